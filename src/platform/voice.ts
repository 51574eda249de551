import * as Speech from 'expo-speech';

/** An installed text-to-speech voice: its identifier and its language ("en-IN"). */
export interface VoiceChoice {
  name: string;
  locale: string;
}

/** The phone's text-to-speech engine, as the app uses it. */
export interface Voice {
  /**
   * The language of what is spoken next, "en-IN" or "hi-IN", in the engine's own voice for it:
   * a voice set before is let go, as the phone's engine does.
   */
  setLanguage(locale: string): void;
  /** The installed voices. */
  voices(): Promise<VoiceChoice[]>;
  /** The voice of what is spoken next; its language goes with it. */
  setVoice(voice: VoiceChoice): void;
  /** The app's rate: 0.5 is the engine's normal speed. */
  setRate(rate: number): void;
  /**
   * Speaks the text (as much of it as the engine takes); resolves when the utterance has ended
   * (done, stopped or failed), or when the engine has said nothing for longer than it could take.
   */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

/** The engine's rate for the app's: the app counts normal speed as 0.5, the engine as 1. */
export function engineRate(rate: number): number {
  return rate * 2;
}

/** How long the list of installed voices may take before it counts as empty. */
export const VOICES_WAIT_MS = 2000;

/** What Android's engine takes in one utterance when it does not say. */
const DEFAULT_INPUT_LIMIT = 4000;

/** The text as the engine takes it: cut to its limit, at the last blank before it when there is one. */
export function speakable(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = text.slice(0, limit);
  // Cut between words: where the text goes on with a blank, or at the last blank before it.
  const blank = /\s/.test(text[limit]) ? limit : cut.search(/\s\S*$/);
  return (blank > limit / 2 ? cut.slice(0, blank) : cut).trimEnd();
}

function inputLimit(): number {
  const limit = Speech.maxSpeechInputLength;
  // The library gives the largest number when the engine did not say.
  return limit > 0 && limit < Number.MAX_SAFE_INTEGER ? limit : DEFAULT_INPUT_LIMIT;
}

/** Time to start, plus well over the time a slow voice takes per character at normal speed. */
const SPEAKING_GRACE_MS = 5000;
const SPEAKING_MS_PER_CHARACTER = 150;

/**
 * How long an utterance may go without the engine telling that it ended: an engine that failed
 * to start, or dropped the text, tells nothing, and whoever waits on it must go on.
 */
export function speakingBoundMs(text: string, engineRate: number): number {
  return SPEAKING_GRACE_MS + (text.length * SPEAKING_MS_PER_CHARACTER) / Math.max(engineRate, 0.1);
}

const deviceVoice = (): Voice => {
  let language: string | undefined;
  // Only ever a voice of `language`: the engine is never asked to read one language in another's voice.
  let voiceName: string | undefined;
  let rate = 1;
  return {
    setLanguage(locale) {
      language = locale;
      voiceName = undefined;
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
      const said = speakable(text, inputLimit());
      return new Promise<void>((resolve) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const ended = () => {
          clearTimeout(timer);
          resolve();
        };
        timer = setTimeout(ended, speakingBoundMs(said, rate));
        try {
          // Without a voice of its own the engine speaks in its default voice for the language.
          const own = voiceName === undefined ? {} : { voice: voiceName };
          Speech.speak(said, { language, ...own, rate, onDone: ended, onStopped: ended, onError: ended });
        } catch {
          ended();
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
