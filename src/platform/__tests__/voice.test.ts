import { speakable, speakingBoundMs, voice, VOICES_WAIT_MS } from '../voice';

interface SpeakCall {
  text: string;
  options: { language?: string; voice?: string; rate?: number; onDone?: () => void; onStopped?: () => void; onError?: (e: Error) => void };
}

jest.mock('expo-speech', () => {
  const fake = { spoken: [] as unknown[], stops: 0 };
  return {
    __esModule: true,
    fakeSpeech: fake,
    maxSpeechInputLength: 4000,
    speak: (text: string, options: unknown) => fake.spoken.push({ text, options }),
    stop: async () => {
      fake.stops += 1;
    },
    getAvailableVoicesAsync: async () => [
      { identifier: 'en-in-x-ene-local', name: 'English India', language: 'en-IN', quality: 'Default' },
      { identifier: 'hi-in-x-hia-network', name: 'Hindi', language: 'hi-IN', quality: 'Enhanced' },
    ],
  };
});

const fake: { spoken: SpeakCall[]; stops: number } = jest.requireMock('expo-speech').fakeSpeech;

beforeEach(() => {
  fake.spoken = [];
  fake.stops = 0;
});

const lastCall = () => fake.spoken[fake.spoken.length - 1];

it.each([
  [0.5, 1],
  [0.25, 0.5],
  [1, 2],
])('the rate %s is the engine rate %s', async (rate, engine) => {
  voice().setRate(rate);
  void voice().speak('Hello');
  expect(lastCall().options.rate).toBe(engine);
});

it('speaks with the language and the voice set', () => {
  voice().setLanguage('hi-IN');
  void voice().speak('Namaste');
  expect(lastCall().options).toMatchObject({ language: 'hi-IN' });
  voice().setVoice({ name: 'en-in-x-ene-local', locale: 'en-IN' });
  void voice().speak('Hello');
  expect(lastCall()).toMatchObject({ text: 'Hello', options: { language: 'en-IN', voice: 'en-in-x-ene-local' } });
});

it.each(['onDone', 'onStopped', 'onError'] as const)('speak resolves only when the utterance ends (%s)', async (end) => {
  let ended = false;
  const speaking = voice()
    .speak('Your next patient is waiting')
    .then(() => {
      ended = true;
    });
  await Promise.resolve();
  expect(ended).toBe(false);
  const options = lastCall().options;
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
