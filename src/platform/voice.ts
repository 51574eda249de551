import * as Speech from 'expo-speech';

/** An installed text-to-speech voice: its identifier and its language ("en-IN"). */
export interface VoiceChoice {
  name: string;
  locale: string;
}

/** The phone's text-to-speech engine, as the app uses it. */
export interface Voice {
  /** The language of what is spoken next, "en-IN" or "hi-IN". */
  setLanguage(locale: string): void;
  /** The installed voices. */
  voices(): Promise<VoiceChoice[]>;
  setVoice(voice: VoiceChoice): void;
  /** The app's rate: 0.5 is the engine's normal speed. */
  setRate(rate: number): void;
  /** Speaks the text; resolves when the utterance has ended (done, stopped or failed). */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

/** The engine's rate for the app's: the app counts normal speed as 0.5, the engine as 1. */
export function engineRate(rate: number): number {
  return rate * 2;
}

/** How long the list of installed voices may take before it counts as empty. */
export const VOICES_WAIT_MS = 2000;

const deviceVoice = (): Voice => {
  let language: string | undefined;
  let voiceName: string | undefined;
  let rate = 1;
  return {
    setLanguage(locale) {
      language = locale;
    },
    async voices() {
      // A browser without voices never answers the list: after a while, take it as empty.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const none = new Promise<Speech.Voice[]>((resolve) => {
        timer = setTimeout(() => resolve([]), VOICES_WAIT_MS);
      });
      try {
        const installed = await Promise.race([Speech.getAvailableVoicesAsync(), none]);
        return installed.map((v) => ({ name: v.identifier, locale: v.language }));
      } finally {
        clearTimeout(timer);
      }
    },
    setVoice(voice) {
      voiceName = voice.name;
      language = voice.locale;
    },
    setRate(next) {
      rate = engineRate(next);
    },
    speak(text) {
      return new Promise<void>((resolve) => {
        const ended = () => resolve();
        try {
          Speech.speak(text, { language, voice: voiceName, rate, onDone: ended, onStopped: ended, onError: ended });
        } catch {
          resolve();
        }
      });
    },
    stop: () => Speech.stop(),
  };
};

let current: Voice | undefined;

/** The one text-to-speech engine of the app. */
export function voice(): Voice {
  current ??= deviceVoice();
  return current;
}

/** Replaces the text-to-speech engine (tests put a fake in). */
export function setVoiceEngine(next: Voice): void {
  current = next;
}
