import type { JsonObject } from '../models/json';
import { OrvixAnswer } from '../models/OrvixAnswer';
import { secureStore, type KeyValueStore } from '../platform/secureStore';
import { speech, type ListenSettings, type SpeechRecogniser } from '../platform/speech';
import { voice, type Voice, type VoiceChoice } from '../platform/voice';
import { ApiException, FALLBACK_MESSAGE, type ApiClient } from './ApiClient';
import { Notifier } from './Notifier';

export { OrvixAnswer, OrvixPatient } from '../models/OrvixAnswer';

/** The stored wake-word setting: "yes" is on, anything else (or nothing) off. */
export const WAKE_KEY = 'orvix.wake';

/** Listening for the name: long sessions that end on 4 s of silence. */
export const WAKE_LISTENING: ListenSettings = {
  mode: 'dictation',
  partialResults: true,
  cancelOnError: true,
  pauseFor: 4000,
  listenFor: 30_000,
  locale: 'en_IN',
  onDevice: false,
  punctuation: false,
};

/** Listening for one question (or one dictated answer). */
export const QUESTION_LISTENING: ListenSettings = {
  ...WAKE_LISTENING,
  mode: 'confirmation',
  cancelOnError: false,
  pauseFor: 3000,
};

/** How long after a wake-word session ends the next one starts. */
export const REARM_MS = 800;

export const CANNOT_LISTEN = 'This device will not let the app listen.';
export const NOT_HEARD = 'Could not hear that.';

/** The voices we like for each language, best first (network voices sound better). */
const PREFERRED_VOICES: Record<string, readonly string[]> = {
  'en-IN': ['en-in-x-enc-network', 'en-in-x-ena-network', 'en-in-x-enc-local', 'en-in-x-ena-local'],
  'hi-IN': ['hi-in-x-hic-network', 'hi-in-x-hia-network', 'hi-in-x-hic-local', 'hi-in-x-hia-local'],
};

/** An optional greeting, the name as a word, punctuation, then whatever was asked. */
const NAME_PATTERN = /(?:^|\b)(?:hey|hi|hello|ok|okay|arre|are)?[\s,]*orvix\b[\s,.:!?-]*(.*)$/is;

/** The phone's pieces the assistant drives; tests hand in fakes. */
export interface OrvixDevices {
  recogniser?: SpeechRecogniser;
  voice?: Voice;
  store?: KeyValueStore;
}

/**
 * The voice assistant and the one user of the phone's recogniser and speech engine: it listens
 * for its name while the staff shell is shown, listens for a question, asks the clinic server
 * and speaks the answer.
 */
export class OrvixService extends Notifier {
  available = false;
  /** A question (or dictated answer) is being listened to. */
  listening = false;
  /** A question is with the server. */
  thinking = false;
  /** The words heard so far, or the question last asked. */
  heard = '';
  answer: OrvixAnswer | undefined;
  error: string | undefined;
  /** What the server wants back with the next question. */
  context: JsonObject = {};
  /** The language of the last answer, "english" or "hinglish"; none before the first. */
  language: string | undefined;
  /** Counts the question listening runs, so a reader can tell one run's words from the next. */
  listeningRun = 0;
  /** The user wants the wake word. */
  wakeEnabled = false;
  /** The staff shell runs the wake loop. */
  waking = false;

  /** Called with the words heard after the name ("" for the name alone); set by the staff shell. */
  onWake: ((words: string) => void) | null = null;
  /** Called with each answer once it has been spoken; set by the assistant sheet while it is open. */
  onAnswer: ((answer: OrvixAnswer) => unknown) | null = null;

  private _waitingForName = false;
  private _holds = 0;
  private _toOrvix = true;
  private readonly _voices = new Map<string, VoiceChoice | undefined>();
  private _wakeTimer: ReturnType<typeof setTimeout> | undefined;
  private _ended = false;
  private readonly _devices: OrvixDevices;

  constructor(
    readonly api: ApiClient,
    devices: OrvixDevices = {},
  ) {
    super();
    this._devices = devices;
  }

  private get _recogniser(): SpeechRecogniser {
    return (this._devices.recogniser ??= speech());
  }

  private get _voice(): Voice {
    return (this._devices.voice ??= voice());
  }

  private get _store(): KeyValueStore {
    return this._devices.store ?? secureStore();
  }

  /** The open sheet takes each spoken answer; null when it closes. */
  setOnAnswer(handler: ((answer: OrvixAnswer) => unknown) | null): void {
    this.onAnswer = handler;
  }

  /** How many holders keep the wake loop quiet. */
  get holds(): number {
    return this._holds;
  }

  /** A wake-word session is running. */
  get waitingForName(): boolean {
    return this._waitingForName;
  }

  /** The next wait for the name is due. */
  get armed(): boolean {
    return this._wakeTimer !== undefined;
  }

  /** The words after the assistant's name ("" for the name alone), or undefined when the name was not said. */
  static afterName(words: string): string | undefined {
    const match = NAME_PATTERN.exec(words);
    return match ? (match[1] ?? '').trim() : undefined;
  }

  /** Readies the recogniser (asking for the microphone); a refusal is asked again next time. */
  async initialise(): Promise<boolean> {
    if (this.available) return true;
    const ok = await this._recogniser.initialise(
      (message) => this._onError(message),
      (status) => this._onStatus(status),
    );
    this.available = ok;
    this.notify();
    return ok;
  }

  // --- the wake loop -----------------------------------------------------

  /** The staff shell is up: listen for the name when the user wants it. */
  async startWaking(): Promise<void> {
    this.waking = true;
    let stored: string | null = null;
    try {
      stored = await this._store.getItem(WAKE_KEY);
    } catch {
      // An unreadable setting counts as off.
    }
    this.wakeEnabled = stored === 'yes';
    this.notify();
    this._scheduleWake({ immediately: true });
  }

  /** The staff shell is going away. */
  async stopWaking(): Promise<void> {
    this.waking = false;
    await this._stopWaiting();
  }

  /** Pauses the wake loop until the matching release. */
  hold(): void {
    this._holds += 1;
    void this._stopWaiting();
  }

  release(): void {
    if (this._holds > 0) this._holds -= 1;
    this._scheduleWake();
  }

  /** The sheet's wake-word switch. */
  async toggleWake(): Promise<void> {
    this.wakeEnabled = !this.wakeEnabled;
    this.notify();
    try {
      await this._store.setItem(WAKE_KEY, this.wakeEnabled ? 'yes' : 'no');
    } catch {
      // Kept for this run even when the phone would not store it.
    }
    if (!this.wakeEnabled) await this._stopWaiting();
    this._scheduleWake();
  }

  private _scheduleWake({ immediately = false }: { immediately?: boolean } = {}): void {
    if (this._wakeTimer !== undefined) clearTimeout(this._wakeTimer);
    this._wakeTimer = undefined;
    if (this._ended || !this._mayWait()) return;
    this._wakeTimer = setTimeout(
      () => {
        this._wakeTimer = undefined;
        void this._waitForName();
      },
      immediately ? 0 : REARM_MS,
    );
  }

  private _mayWait(): boolean {
    return this.wakeEnabled && this.waking && this._holds === 0;
  }

  private _mayStartWaiting(): boolean {
    return this._mayWait() && !this._waitingForName && !this.listening && !this.thinking && !this._ended;
  }

  private async _waitForName(): Promise<void> {
    if (!this._mayStartWaiting()) return;
    if (!(await this.initialise())) return;
    // A hold, a stop or a question may have come while the recogniser was readied.
    if (!this._mayStartWaiting()) return;
    this._waitingForName = true;
    await this._recogniser.listen(WAKE_LISTENING, (words, final) => {
      if (!this._waitingForName || !final) return;
      const rest = OrvixService.afterName(words);
      if (rest === undefined) return;
      this._waitingForName = false;
      void this._recogniser.stop();
      this.onWake?.(rest);
    });
  }

  private async _stopWaiting(): Promise<void> {
    if (this._wakeTimer !== undefined) clearTimeout(this._wakeTimer);
    this._wakeTimer = undefined;
    if (this._waitingForName) {
      this._waitingForName = false;
      await this._recogniser.cancel();
    }
  }

  private _onStatus(status: string): void {
    if (status !== 'done' && status !== 'notListening') return;
    if (this._waitingForName) {
      this._waitingForName = false;
    } else if (this.listening) {
      this.listening = false;
      this.notify();
    } else {
      return;
    }
    this._scheduleWake();
  }

  private _onError(message: string): void {
    void message;
    if (this.listening) {
      this.error = NOT_HEARD;
      this.listening = false;
      this.notify();
    } else {
      this._waitingForName = false;
    }
    this._scheduleWake();
  }

  // --- questions ---------------------------------------------------------

  /**
   * Listens for one question. With `toOrvix` false the words are only kept in `heard` (the
   * dictation reads them); `keepAnswer` leaves the last answer shown while listening.
   */
  async startListening({ keepAnswer = false, toOrvix = true }: { keepAnswer?: boolean; toOrvix?: boolean } = {}): Promise<void> {
    if (!(await this.initialise())) {
      this.error = CANNOT_LISTEN;
      this.notify();
      return;
    }
    await this._stopWaiting();
    this._toOrvix = toOrvix;
    this.error = undefined;
    this.heard = '';
    if (!keepAnswer) this.answer = undefined;
    this.listening = true;
    this.listeningRun += 1;
    this.notify();
    await this._recogniser.listen(QUESTION_LISTENING, (words, final) => {
      this.heard = words;
      this.notify();
      if (final && this._toOrvix && this.heard.trim() !== '') this.ask(this.heard).catch(() => undefined);
    });
  }

  async stopListening(): Promise<void> {
    await this._recogniser.stop();
    this.listening = false;
    this.notify();
    this._scheduleWake();
  }

  /**
   * Asks the server one question, speaks the answer, hands it to the open sheet and, when the
   * server waits for a follow-up and the sheet is still open, listens for it. A server failure
   * is shown in `error` and gives undefined; any other failure is shown too and then raised.
   */
  async ask(text: string): Promise<OrvixAnswer | undefined> {
    this.heard = text;
    this.thinking = true;
    this.error = undefined;
    this.notify();
    let answer: OrvixAnswer;
    try {
      const body: JsonObject = { heard: text, context: this.context };
      if (this.language !== undefined) body.language = this.language;
      answer = OrvixAnswer.fromJson(await this.api.post('/orvix/ask', { body }));
    } catch (error) {
      this.thinking = false;
      this.error = error instanceof ApiException ? error.message : FALLBACK_MESSAGE;
      this.notify();
      this._scheduleWake();
      if (error instanceof ApiException) return undefined;
      throw error;
    }
    this.answer = answer;
    this.context = answer.context;
    this.language = answer.language;
    this.thinking = false;
    this.notify();
    try {
      await this.speak(answer.say);
      if (this.onAnswer) void Promise.resolve(this.onAnswer(answer)).catch(() => undefined);
      if (answer.expects !== undefined && this.onAnswer) await this.startListening({ keepAnswer: true });
    } finally {
      // Nothing else re-arms the wake loop when the sheet closed while this was answered.
      this._scheduleWake();
    }
    return answer;
  }

  // --- speaking ----------------------------------------------------------

  /** The locale answers are spoken in: Indian English for English answers, else Hindi. */
  get speakLocale(): string {
    return this.language === 'english' ? 'en-IN' : 'hi-IN';
  }

  /** Speaks the text in the conversation's language; resolves when it has been said. */
  async speak(text: string): Promise<void> {
    if (text.trim() === '') return;
    const locale = this.speakLocale;
    const engine = this._voice;
    engine.setLanguage(locale);
    await this._useVoice(locale);
    engine.setRate(0.5);
    await engine.speak(text);
  }

  stopSpeaking(): Promise<void> {
    return this._voice.stop();
  }

  private async _useVoice(locale: string): Promise<void> {
    if (!this._voices.has(locale)) this._voices.set(locale, await this._pickVoice(locale));
    const chosen = this._voices.get(locale);
    if (chosen) this._voice.setVoice(chosen);
  }

  private async _pickVoice(locale: string): Promise<VoiceChoice | undefined> {
    const preferred = PREFERRED_VOICES[locale];
    if (!preferred) return undefined;
    try {
      const installed = new Set(
        (await this._voice.voices()).filter((v) => v.locale === locale).map((v) => String(v.name)),
      );
      const name = preferred.find((candidate) => installed.has(candidate));
      return name === undefined ? undefined : { name, locale };
    } catch {
      return undefined;
    }
  }

  // --- the rest ----------------------------------------------------------

  /** "New question": the conversation starts again (the language stays). */
  reset(): void {
    this.context = {};
    this.heard = '';
    this.answer = undefined;
    this.error = undefined;
    this.notify();
  }

  override dispose(): void {
    this._ended = true;
    if (this._wakeTimer !== undefined) clearTimeout(this._wakeTimer);
    this._wakeTimer = undefined;
    void this._recogniser.cancel().catch(() => undefined);
    void this._voice.stop().catch(() => undefined);
    super.dispose();
  }
}
