import { speakable, speakingBoundMs, voice, VOICES_WAIT_MS } from '../voice';

interface SpeakCall {
  text: string;
  options: { language?: string; voice?: string; rate?: number; onDone?: () => void; onStopped?: () => void; onError?: (e: Error) => void };
  /** The language and the voice the engine read the text in. */
  spokenWith: { language: string; voice: string };
}

// The engine as a phone's keeps it: one language and one voice at a time. A voice carries its
// language; setting a language puts the engine's default voice for it in place of the one before.
jest.mock('expo-speech', () => {
  const installed = [
    { identifier: 'en-in-x-ene-local', name: 'English India', language: 'en-IN', quality: 'Default' },
    { identifier: 'hi-in-x-hia-network', name: 'Hindi', language: 'hi-IN', quality: 'Enhanced' },
  ];
  const defaultVoice = (language: string) => `${language} default`;
  const fake = {
    spoken: [] as unknown[],
    stops: 0,
    engine: { language: 'en-US', voice: defaultVoice('en-US') },
    reset() {
      fake.spoken = [];
      fake.stops = 0;
      fake.engine = { language: 'en-US', voice: defaultVoice('en-US') };
    },
  };
  return {
    __esModule: true,
    fakeSpeech: fake,
    maxSpeechInputLength: 4000,
    // The order of the phone's module: the language first, then the voice.
    speak: (text: string, options: { language?: string; voice?: string }) => {
      if (options.language) fake.engine = { language: options.language, voice: defaultVoice(options.language) };
      const chosen = installed.find((v) => v.identifier === options.voice);
      if (chosen) fake.engine = { language: chosen.language, voice: chosen.identifier };
      fake.spoken.push({ text, options, spokenWith: { ...fake.engine } });
    },
    stop: async () => {
      fake.stops += 1;
    },
    getAvailableVoicesAsync: async () => installed,
  };
});

const fake: { spoken: SpeakCall[]; stops: number; reset: () => void } = jest.requireMock('expo-speech').fakeSpeech;

beforeEach(() => {
  fake.reset();
});

// Every utterance ends, so that no bound is left waiting after the test.
afterEach(() => {
  for (const call of fake.spoken) call.options.onDone?.();
});

const lastCall = () => fake.spoken[fake.spoken.length - 1];

it.each([
  [0.5, 1],
  [0.25, 0.5],
  [1, 2],
])('the rate %s is the engine rate %s', async (rate, engine) => {
  voice().setRate(rate);
  // Not awaited, because the fake never calls an end callback and the promise would stay pending.
  void voice().speak('Hello');
  expect(lastCall().options.rate).toBe(engine);
});

it('speaks with the language and the voice set', () => {
  voice().setLanguage('hi-IN');
  void voice().speak('Namaste');
  expect(lastCall().options).toMatchObject({ language: 'hi-IN' });
  // The voice's locale has to replace the language set before: hi-IN becomes en-IN.
  voice().setVoice({ name: 'en-in-x-ene-local', locale: 'en-IN' });
  void voice().speak('Hello');
  expect(lastCall()).toMatchObject({ text: 'Hello', options: { language: 'en-IN', voice: 'en-in-x-ene-local' } });
});

it('speaks each language in its own voice, or in the default voice for it when it has none of its own', () => {
  const english = { name: 'en-in-x-ene-local', locale: 'en-IN' };
  // An English answer with its voice, a Hinglish one with none installed, English again.
  const turns = [
    { locale: 'en-IN', own: english, text: 'You have four patients today' },
    { locale: 'hi-IN', own: undefined, text: 'Aaj chaar patient hain' },
    { locale: 'en-IN', own: english, text: 'Next is Rohan Mehta' },
  ];
  for (const { locale, own, text } of turns) {
    voice().setLanguage(locale);
    if (own) voice().setVoice(own);
    void voice().speak(text);
  }
  const sent = fake.spoken.map(({ text, options, spokenWith }) => ({
    text,
    language: options.language,
    voice: 'voice' in options ? options.voice : 'none passed',
    spokenWith,
  }));
  expect(sent).toEqual([
    {
      text: 'You have four patients today',
      language: 'en-IN',
      voice: 'en-in-x-ene-local',
      spokenWith: { language: 'en-IN', voice: 'en-in-x-ene-local' },
    },
    { text: 'Aaj chaar patient hain', language: 'hi-IN', voice: 'none passed', spokenWith: { language: 'hi-IN', voice: 'hi-IN default' } },
    {
      text: 'Next is Rohan Mehta',
      language: 'en-IN',
      voice: 'en-in-x-ene-local',
      spokenWith: { language: 'en-IN', voice: 'en-in-x-ene-local' },
    },
  ]);
});

it.each(['onDone', 'onStopped', 'onError'] as const)('speak resolves only when the utterance ends (%s)', async (end) => {
  let ended = false;
  const speaking = voice()
    .speak('Your next patient is waiting')
    .then(() => {
      ended = true;
    });
  // Gives a promise that resolved too early the turn it needs to set `ended`.
  await Promise.resolve();
  expect(ended).toBe(false);
  const options = lastCall().options;
  // An engine error must also resolve the promise; a rejection would make `await speaking` throw.
  if (end === 'onError') options.onError?.(new Error('engine failed'));
  else options[end]?.();
  await speaking;
  expect(ended).toBe(true);
});

it('stop stops the engine', async () => {
  await voice().stop();
  expect(fake.stops).toBe(1);
});

it('lists the installed voices by identifier and language', async () => {
  await expect(voice().voices()).resolves.toEqual([
    { name: 'en-in-x-ene-local', locale: 'en-IN' },
    { name: 'hi-in-x-hia-network', locale: 'hi-IN' },
  ]);
});

it('takes the voice list as empty when the engine never gives it (a browser without voices)', async () => {
  jest.useFakeTimers();
  try {
    const Speech: { getAvailableVoicesAsync: () => Promise<unknown> } = jest.requireMock('expo-speech');
    jest.spyOn(Speech, 'getAvailableVoicesAsync').mockReturnValueOnce(new Promise(() => undefined));
    const listed = voice().voices();
    // The async form also runs pending promise callbacks, so a timer set after an await still
    // fires.
    await jest.advanceTimersByTimeAsync(VOICES_WAIT_MS);
    await expect(listed).resolves.toEqual([]);
  } finally {
    jest.useRealTimers();
  }
});

it.each([
  ['fits', 'Two patients are waiting.', 40, 'Two patients are waiting.'],
  ['cut at the last blank before the limit', 'Two patients are waiting outside', 24, 'Two patients are waiting'],
  ['cut hard when no blank is near', 'Twopatientsarewaitingoutside', 10, 'Twopatient'],
])('a text that %s', (_case, text, limit, said) => {
  expect(speakable(text, limit)).toBe(said);
});

it('an answer longer than the engine takes is cut to what it takes', () => {
  const answer = 'Rohan Mehta has a cleaning booked. '.repeat(200);
  void voice().speak(answer);
  const said = lastCall().text;
  expect(said.length).toBeLessThanOrEqual(4000);
  expect(said.length).toBeGreaterThan(3900);
  // Between two words of the answer.
  expect(answer.startsWith(said)).toBe(true);
  expect(answer[said.length]).toBe(' ');
});

it('an utterance the engine never reports on counts as ended after a bound that grows with its length', async () => {
  jest.useFakeTimers();
  try {
    voice().setRate(0.5);
    const short = 'Yes.';
    const long = 'The next patient is Lakshmi Venkatesh, for a root canal at eleven.';
    expect(speakingBoundMs(long, 1)).toBeGreaterThan(speakingBoundMs(short, 1));
    expect(speakingBoundMs(long, 0.5)).toBeGreaterThan(speakingBoundMs(long, 1));
    let ended = false;
    const speaking = voice()
      .speak(long)
      .then(() => {
        ended = true;
      });
    await jest.advanceTimersByTimeAsync(speakingBoundMs(long, 1) - 1);
    expect(ended).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await speaking;
    expect(ended).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});
