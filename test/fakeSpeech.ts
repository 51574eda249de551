import type { ListenSettings, SpeechRecogniser } from '../src/platform/speech';
import type { Voice, VoiceChoice } from '../src/platform/voice';

interface FakeSession {
  settings: ListenSettings;
  onResult: (words: string, final: boolean) => void;
  ended: boolean;
}

/** A recogniser the test plays: it says what was heard and when a session ends. */
export class FakeRecogniser implements SpeechRecogniser {
  /** What initialise gives. */
  allowed = true;
  initialised = 0;
  calls: string[] = [];
  sessions: FakeSession[] = [];
  private _onError: (message: string) => void = () => undefined;
  private _onStatus: (status: string) => void = () => undefined;

  async initialise(onError: (message: string) => void, onStatus: (status: string) => void): Promise<boolean> {
    this.initialised += 1;
    this._onError = onError;
    this._onStatus = onStatus;
    return this.allowed;
  }

  async listen(settings: ListenSettings, onResult: (words: string, final: boolean) => void): Promise<void> {
    // A new session replaces the running one silently, as the phone's adapter does.
    const running = this.current;
    if (running) running.ended = true;
    this.calls.push(`listen:${settings.mode}`);
    this.sessions.push({ settings, onResult, ended: false });
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    const session = this.current;
    if (session) {
      session.ended = true;
      this._onStatus('notListening');
    }
  }

  /** The running session, if any. */
  get current(): FakeSession | undefined {
    const last = this.sessions[this.sessions.length - 1];
    return last && !last.ended ? last : undefined;
  }

  /** The running session heard these words. */
  hear(words: string, final = true): void {
    const session = this.current;
    if (!session) throw new Error('nothing is listening');
    session.onResult(words, final);
  }

  /** The running session ends with this status ("done" after a result or a stop). */
  finish(status = 'done'): void {
    const session = this.current;
    if (session) session.ended = true;
    this._onStatus(status);
  }

  /** The recogniser reports an error. */
  fail(message = 'no-speech'): void {
    this._onError(message);
  }
}

export interface Spoken {
  text: string;
  locale: string | undefined;
  voice: string | undefined;
  rate: number | undefined;
}

/** A speech engine that records what it said; `holdSpeech` makes each utterance wait for `endSpeech`. */
export class FakeVoice implements Voice {
  installed: VoiceChoice[] = [];
  voicesAsked = 0;
  failVoices = false;
  spoken: Spoken[] = [];
  stops = 0;
  holdSpeech = false;
  private _locale: string | undefined;
  private _voice: string | undefined;
  private _rate: number | undefined;
  private _pending: (() => void)[] = [];

  // As the phone's engine: a language comes with its default voice, a voice with its language.
  setLanguage(locale: string): void {
    this._locale = locale;
    this._voice = undefined;
  }

  async voices(): Promise<VoiceChoice[]> {
    this.voicesAsked += 1;
    if (this.failVoices) throw new Error('no voices');
    return this.installed;
  }

  setVoice(voice: VoiceChoice): void {
    this._voice = voice.name;
    this._locale = voice.locale;
  }

  setRate(rate: number): void {
    this._rate = rate;
  }

  speak(text: string): Promise<void> {
    this.spoken.push({ text, locale: this._locale, voice: this._voice, rate: this._rate });
    if (!this.holdSpeech) return Promise.resolve();
    return new Promise((resolve) => this._pending.push(resolve));
  }

  /** Ends the utterances waiting to finish. */
  endSpeech(): void {
    const pending = this._pending;
    this._pending = [];
    for (const resolve of pending) resolve();
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.endSpeech();
  }

  get texts(): string[] {
    return this.spoken.map((s) => s.text);
  }
}
