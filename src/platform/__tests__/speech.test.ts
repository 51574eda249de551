import { speech, type ListenSettings, type SpeechRecogniser } from '../speech';

type Listener = (payload: unknown) => void;

interface FakeRecognition {
  calls: { name: string; options?: unknown }[];
  listeners: Map<string, Set<Listener>>;
  available: boolean;
  granted: boolean;
  /** The recogniser reports the session's end while it is being aborted or stopped, as some do. */
  endsOnAbort: boolean;
  endsOnStop: boolean;
  emit(event: string, payload?: unknown): void;
  reset(): void;
}

jest.mock('expo-speech-recognition', () => {
  const fake = {
    calls: [] as { name: string; options?: unknown }[],
    listeners: new Map<string, Set<(payload: unknown) => void>>(),
    available: true,
    granted: true,
    endsOnAbort: false,
    endsOnStop: false,
    emit(event: string, payload?: unknown) {
      for (const listener of [...(fake.listeners.get(event) ?? [])]) listener(payload ?? null);
    },
    reset() {
      fake.calls = [];
      fake.available = true;
      fake.granted = true;
      fake.endsOnAbort = false;
      fake.endsOnStop = false;
    },
  };
  return {
    __esModule: true,
    fakeRecognition: fake,
    ExpoSpeechRecognitionModule: {
      start: (options: unknown) => fake.calls.push({ name: 'start', options }),
      stop: () => {
        fake.calls.push({ name: 'stop' });
        if (fake.endsOnStop) fake.emit('end');
      },
      abort: () => {
        fake.calls.push({ name: 'abort' });
        if (!fake.endsOnAbort) return;
        fake.emit('error', { error: 'aborted', message: 'aborted' });
        fake.emit('end');
      },
      isRecognitionAvailable: () => fake.available,
      requestPermissionsAsync: async () => ({ granted: fake.granted, status: fake.granted ? 'granted' : 'denied' }),
      addListener: (event: string, listener: (payload: unknown) => void) => {
        if (!fake.listeners.has(event)) fake.listeners.set(event, new Set());
        fake.listeners.get(event)!.add(listener);
        return { remove: () => fake.listeners.get(event)!.delete(listener) };
      },
    },
  };
});

/**
 * The same object that the factory closed over, so changes made here are seen by the mocked
 * module.
 */
const fake: FakeRecognition = jest.requireMock('expo-speech-recognition').fakeRecognition;

/**
 * The times are milliseconds: 4 seconds of silence and 30 seconds of listening at most.
 */
const wakeSettings: ListenSettings = {
  mode: 'dictation',
  partialResults: true,
  cancelOnError: true,
  pauseFor: 4000,
  listenFor: 30000,
  locale: 'en_IN',
  onDevice: false,
  punctuation: false,
};
/**
 * Differs in the two ways the tests rely on: errors do not abort the session, and the mode is
 * confirmation.
 */
const questionSettings: ListenSettings = { ...wakeSettings, mode: 'confirmation', cancelOnError: false, pauseFor: 3000 };

const result = (transcript: string, isFinal: boolean) => ({ isFinal, results: [{ transcript, confidence: 0.9, segments: [] }] });

// One log of everything the recogniser tells its user, in order.
let log: string[];
let recogniser: SpeechRecogniser;
const onResult = (words: string, final: boolean) => log.push(`${final ? 'final' : 'partial'}:${words}`);
const names = () => fake.calls.map((c) => c.name);

// Fake timers come first, so that timers set later are under the test's control. The log and the
// calls are emptied last, because initialise and cancel may leave entries of their own.
beforeEach(async () => {
  jest.useFakeTimers();
  fake.reset();
  log = [];
  recogniser = speech();
  await recogniser.initialise(
    (message) => log.push(`error:${message}`),
    (status) => log.push(`status:${status}`),
  );
  // Every test starts with nothing running.
  await recogniser.cancel();
  log = [];
  fake.calls = [];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('initialise', () => {
  // Both a recogniser and the permission are needed; either one missing gives false and not an
  // error.
  it.each([
    ['permission and recogniser', true, true, true],
    ['permission refused', true, false, false],
    ['no recogniser on the phone', false, true, false],
  ])('%s → %s', async (_, available, granted, expected) => {
    fake.available = available;
    fake.granted = granted;
    await expect(speech().initialise(jest.fn(), jest.fn())).resolves.toBe(expected);
  });
});

describe('start options', () => {
  // The locale en_IN becomes the language tag en-IN. Dictation listens continuously and
  // confirmation does not, and pauseFor becomes Android's silence length unchanged.
  it.each([
    [wakeSettings, { lang: 'en-IN', interimResults: true, continuous: true, requiresOnDeviceRecognition: false, addsPunctuation: false }, 4000],
    [
      { ...questionSettings, partialResults: false, onDevice: true, punctuation: true, locale: 'hi-IN' },
      { lang: 'hi-IN', interimResults: false, continuous: false, requiresOnDeviceRecognition: true, addsPunctuation: true },
      3000,
    ],
  ])('settings %#', async (settings, expected, silence) => {
    await recogniser.listen(settings, onResult);
    expect(fake.calls).toHaveLength(1);
    expect(fake.calls[0].options).toMatchObject({
      ...expected,
      androidIntentOptions: { EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: silence },
    });
  });
});

describe('a session', () => {
  it('reports listening, the words, then done after the final result', async () => {
    await recogniser.listen(questionSettings, onResult);
    fake.emit('start');
    fake.emit('result', result('what is', false));
    fake.emit('result', result('what is today', true));
    fake.emit('end');
    expect(log).toEqual(['status:listening', 'partial:what is', 'final:what is today', 'status:done']);
  });

  it('ends with notListening when nothing was heard', async () => {
    await recogniser.listen(questionSettings, onResult);
    fake.emit('start');
    fake.emit('end');
    expect(log).toEqual(['status:listening', 'status:notListening']);
  });

  // Words heard only as partial would be lost at the end, so they are repeated once as final
  // before "done".
  it('gives the last partial words as final when it ends without a final result', async () => {
    await recogniser.listen(questionSettings, onResult);
    fake.emit('start');
    fake.emit('result', result('hey orvix', false));
    await recogniser.stop();
    fake.emit('end');
    expect(log).toEqual(['status:listening', 'partial:hey orvix', 'final:hey orvix', 'status:done']);
  });

  it('is stopped by its own timer after the listening time, and the stop keeps the result', async () => {
    await recogniser.listen(wakeSettings, onResult);
    fake.emit('start');
    // One millisecond short of the 30,000 in listenFor nothing happens; the next one sends "stop".
    // An abort would throw away the words heard so far.
    jest.advanceTimersByTime(29_999);
    expect(names()).toEqual(['start']);
    jest.advanceTimersByTime(1);
    expect(names()).toEqual(['start', 'stop']);
    fake.emit('end');
    expect(log).toEqual(['status:listening', 'status:done']);
  });

  it('clears its timer when it ends, so a later session is not stopped by it', async () => {
    await recogniser.listen(wakeSettings, onResult);
    fake.emit('start');
    fake.emit('end');
    // The first session's timer would fire at 30 seconds. The second session starts at 20 and is
    // 15 seconds old at 35, so a stop by then could come only from the old timer. The one timer
    // left is the second session's.
    jest.advanceTimersByTime(20_000);
    await recogniser.listen({ ...wakeSettings, listenFor: 30_000 }, onResult);
    fake.emit('start');
    jest.advanceTimersByTime(15_000);
    expect(names()).toEqual(['start', 'start']);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('cancel aborts it, reports notListening and drops whatever it still sends', async () => {
    await recogniser.listen(questionSettings, onResult);
    fake.emit('start');
    // Reports notListening straight away, without waiting for the recogniser's "end"; the three
    // events after it change nothing.
    await recogniser.cancel();
    fake.emit('result', result('late words', true));
    fake.emit('error', { error: 'aborted', message: 'aborted' });
    fake.emit('end');
    expect(names()).toEqual(['start', 'abort']);
    expect(log).toEqual(['status:listening', 'status:notListening']);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('sessions one after another', () => {
  // Events carry no mark of their session, so "start" is the dividing line: what arrives before it
  // belongs to the older session and reaches neither callback. The second listen aborts the first,
  // and that abort is not reported as a status.
  it('drops the events of an older session until the new one has started', async () => {
    const older: string[] = [];
    await recogniser.listen(wakeSettings, (words) => older.push(words));
    fake.emit('start');
    await recogniser.listen(questionSettings, onResult);
    // The first session's last events arrive after the second was asked for.
    fake.emit('result', result('hey orvix', true));
    fake.emit('end');
    fake.emit('start');
    fake.emit('result', result('new question', true));
    fake.emit('end');
    expect(older).toEqual([]);
    expect(log).toEqual(['status:listening', 'status:listening', 'final:new question', 'status:done']);
    expect(names()).toEqual(['start', 'abort', 'start']);
  });
});

describe('a recogniser that reports the end at once, while it is aborted or stopped', () => {
  beforeEach(() => {
    fake.endsOnAbort = true;
    fake.endsOnStop = true;
  });

  it.each([
    ['while it listens', false],
    // The wake word was heard: that session was stopped, and the sheet listens before its end came.
    ['after it was stopped, before its end came', true],
  ])('a new session replaces the one before %s, and listens', async (_case, stoppedFirst) => {
    const older: string[] = [];
    await recogniser.listen(wakeSettings, (words, final) => older.push(`${final ? 'final' : 'partial'}:${words}`));
    fake.emit('start');
    fake.emit('result', result('hey orvix', false));
    if (stoppedFirst) {
      fake.endsOnStop = false;
      await recogniser.stop();
    }
    log = [];
    await expect(recogniser.listen(questionSettings, onResult)).resolves.toBeUndefined();
    // Nothing of the old session reached its user: no words, no end to take as the new one's.
    expect(log).toEqual([]);
    fake.emit('start');
    fake.emit('result', result('who is next', true));
    fake.emit('end');
    expect(older).toEqual(['partial:hey orvix']);
    expect(log).toEqual(['status:listening', 'final:who is next', 'status:done']);
    expect(names()).toEqual(['start', ...(stoppedFirst ? ['stop'] : []), 'abort', 'start']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['a stop ends it keeping the words', () => recogniser.stop(), ['final:hey orvix', 'status:done']],
    ['a cancel ends it without them', () => recogniser.cancel(), ['status:notListening']],
  ])('%s', async (_case, end, reported) => {
    await recogniser.listen(questionSettings, onResult);
    fake.emit('start');
    fake.emit('result', result('hey orvix', false));
    await end();
    fake.emit('end');
    expect(log).toEqual(['status:listening', 'partial:hey orvix', ...reported]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('an error that cancels the session reports it once and ends it once', async () => {
    await recogniser.listen(wakeSettings, onResult);
    fake.emit('start');
    fake.emit('error', { error: 'network', message: 'Network failed' });
    fake.emit('end');
    expect(log).toEqual(['status:listening', 'error:Network failed', 'status:notListening']);
  });
});

describe('errors', () => {
  // The error text comes before the closing status, and the session is closed at once, so the
  // later result and "end" add nothing and no timer remains.
  it('with cancel on error: aborts, reports the message, then notListening, and ignores the rest', async () => {
    await recogniser.listen(wakeSettings, onResult);
    fake.emit('start');
    fake.emit('error', { error: 'network', message: 'Network failed' });
    fake.emit('result', result('late', true));
    fake.emit('end');
    expect(names()).toEqual(['start', 'abort']);
    expect(log).toEqual(['status:listening', 'error:Network failed', 'status:notListening']);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Here the error only passes on its message; the session stays open, with no abort, until "end"
  // closes it.
  it('without cancel on error: reports the message and ends with notListening when the recogniser ends', async () => {
    await recogniser.listen(questionSettings, onResult);
    fake.emit('start');
    fake.emit('error', { error: 'no-speech', message: 'No speech was detected' });
    expect(names()).toEqual(['start']);
    fake.emit('end');
    expect(log).toEqual(['status:listening', 'error:No speech was detected', 'status:notListening']);
  });

  // No "start" came, so there is no listening status, but the "end" still has to be reported or
  // the user would wait for ever.
  it('an error before the session started still ends it', async () => {
    await recogniser.listen(questionSettings, onResult);
    fake.emit('error', { error: 'language-not-supported', message: 'Not supported' });
    fake.emit('end');
    expect(log).toEqual(['error:Not supported', 'status:notListening']);
  });
});
