import {
  ExpoSpeechRecognitionModule,
  type ExpoSpeechRecognitionErrorEvent,
  type ExpoSpeechRecognitionOptions,
  type ExpoSpeechRecognitionResultEvent,
} from 'expo-speech-recognition';

/** How one listening session runs. */
export interface ListenSettings {
  /** Dictation keeps listening across pauses (continuous); confirmation ends after one utterance. */
  mode: 'dictation' | 'confirmation';
  /** Whether words are reported while they are still being recognised. */
  partialResults: boolean;
  /** An error ends the session at once (the recogniser is aborted). */
  cancelOnError: boolean;
  /** Milliseconds of silence that end the utterance (Android's complete-silence length). */
  pauseFor: number;
  /** Milliseconds after which the session is stopped, whatever is being said. */
  listenFor: number;
  /** The language, "en_IN" or "en-IN". */
  locale: string;
  /** Recognise on the phone only (no network). */
  onDevice: boolean;
  /** Let the recogniser add punctuation. */
  punctuation: boolean;
}

/**
 * The phone's speech recogniser, one session at a time. Statuses: "listening" when a session
 * starts, "done" when it ends after a result or a stop, "notListening" when it ends otherwise.
 */
export interface SpeechRecogniser {
  /** Asks for the microphone; false when refused or when the phone cannot recognise speech. */
  initialise(onError: (message: string) => void, onStatus: (status: string) => void): Promise<boolean>;
  /** Starts a session (ending any running one silently); resolves once it has been asked to start. */
  listen(settings: ListenSettings, onResult: (words: string, final: boolean) => void): Promise<void>;
  /** Ends the session, keeping what was said (a final result may still follow). */
  stop(): Promise<void>;
  /** Ends the session without a result. */
  cancel(): Promise<void>;
}

/** The part of the library's module this adapter uses (tests give a fake of the same shape). */
export type RecognitionModule = Pick<
  typeof ExpoSpeechRecognitionModule,
  'start' | 'stop' | 'abort' | 'requestPermissionsAsync' | 'isRecognitionAvailable' | 'addListener'
>;

/** The library's start options for our settings. */
export function startOptions(settings: ListenSettings): ExpoSpeechRecognitionOptions {
  return {
    lang: settings.locale.replace(/_/g, '-'),
    interimResults: settings.partialResults,
    continuous: settings.mode === 'dictation',
    maxAlternatives: 1,
    requiresOnDeviceRecognition: settings.onDevice,
    addsPunctuation: settings.punctuation,
    androidIntentOptions: {
      EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: settings.pauseFor,
    },
  };
}

interface Session {
  id: number;
  settings: ListenSettings;
  onResult: (words: string, final: boolean) => void;
  /** The recogniser has reported this session's start (or an error of it). */
  live: boolean;
  heardFinal: boolean;
  lastPartial: string | undefined;
  stopped: boolean;
  failed: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The library has one recogniser and its events carry no session: the adapter numbers the
 * sessions itself and hands events to the current one only. A new session accepts results and
 * its end only after the recogniser reports its start, so a late end of the session before
 * cannot end it.
 */
export function createSpeechRecogniser(module: RecognitionModule): SpeechRecogniser {
  let onError: (message: string) => void = () => undefined;
  let onStatus: (status: string) => void = () => undefined;
  let subscribed = false;
  let lastId = 0;
  let current: Session | undefined;

  /** Lets go of the session: nothing it reports any more reaches the user. False when it was not current. */
  function letGo(session: Session): boolean {
    if (current !== session) return false;
    current = undefined;
    clearTimeout(session.timer);
    return true;
  }

  function finish(session: Session, status: 'done' | 'notListening'): void {
    if (letGo(session)) onStatus(status);
  }

  /**
   * Aborts the session, letting go of it first: a recogniser may report its end (or its last
   * words) while it is being aborted, and those belong to a session that is over.
   */
  function abort(session: Session, status: 'done' | 'notListening' | undefined): void {
    if (!letGo(session)) return;
    module.abort();
    if (status) onStatus(status);
  }

  function subscribe(): void {
    if (subscribed) return;
    subscribed = true;
    module.addListener('start', () => {
      const session = current;
      if (!session || session.live) return;
      session.live = true;
      onStatus('listening');
    });
    module.addListener('result', (event: ExpoSpeechRecognitionResultEvent) => {
      const session = current;
      if (!session?.live) return;
      const words = event.results[0]?.transcript ?? '';
      if (event.isFinal) {
        session.heardFinal = true;
        session.lastPartial = undefined;
      } else {
        session.lastPartial = words;
      }
      session.onResult(words, event.isFinal);
    });
    module.addListener('error', (event: ExpoSpeechRecognitionErrorEvent) => {
      const session = current;
      // "aborted" is the echo of our own abort.
      if (!session || event.error === 'aborted') return;
      session.live = true;
      session.failed = true;
      onError(event.message || event.error);
      if (session.settings.cancelOnError) abort(session, 'notListening');
    });
    module.addListener('end', () => {
      const session = current;
      if (!session?.live) return;
      // Some recognisers end on a stop with only partial words: those are the session's result.
      if (!session.failed && !session.heardFinal && session.lastPartial !== undefined) {
        session.heardFinal = true;
        session.onResult(session.lastPartial, true);
      }
      finish(session, !session.failed && (session.heardFinal || session.stopped) ? 'done' : 'notListening');
    });
  }

  function stopSession(session: Session): void {
    session.stopped = true;
    if (session.live) {
      module.stop();
    } else {
      // Not started yet: nothing has been heard, and no end may ever come.
      abort(session, 'done');
    }
  }

  return {
    async initialise(errorCallback, statusCallback) {
      onError = errorCallback;
      onStatus = statusCallback;
      try {
        if (!module.isRecognitionAvailable()) return false;
        const permission = await module.requestPermissionsAsync();
        if (!permission.granted) return false;
      } catch {
        return false;
      }
      subscribe();
      return true;
    },

    async listen(settings, onResult) {
      subscribe();
      // Whoever runs a new session has given up the old one: end it without a status.
      if (current) abort(current, undefined);
      const session: Session = {
        id: ++lastId,
        settings,
        onResult,
        live: false,
        heardFinal: false,
        lastPartial: undefined,
        stopped: false,
        failed: false,
        timer: undefined,
      };
      current = session;
      session.timer = setTimeout(() => {
        if (current === session) stopSession(session);
      }, settings.listenFor);
      try {
        module.start(startOptions(settings));
      } catch (e) {
        onError(e instanceof Error ? e.message : String(e));
        finish(session, 'notListening');
      }
    },

    async stop() {
      if (current) stopSession(current);
    },

    async cancel() {
      if (current) abort(current, 'notListening');
    },
  };
}

let recogniser: SpeechRecogniser | undefined;

/** The one speech recogniser of the app. */
export function speech(): SpeechRecogniser {
  recogniser ??= createSpeechRecogniser(ExpoSpeechRecognitionModule);
  return recogniser;
}

/** Replaces the speech recogniser (tests put a fake in). */
export function setSpeech(next: SpeechRecogniser): void {
  recogniser = next;
}
