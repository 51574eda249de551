import type { ApiClient } from './ApiClient';
import { Notifier } from './Notifier';

/** The voice assistant: wake word, questions to the server, spoken answers. */
export class OrvixService extends Notifier {
  /** Called with the words heard after the assistant's name ("" for the name alone). */
  onWake: ((words: string) => void) | null = null;
  private _holds = 0;

  constructor(readonly api: ApiClient) {
    super();
  }

  /** How many holders keep the wake-word loop quiet. */
  get holds(): number {
    return this._holds;
  }

  async startWaking(): Promise<void> {}

  hold(): void {
    this._holds += 1;
  }

  release(): void {
    if (this._holds > 0) this._holds -= 1;
  }

  async stopWaking(): Promise<void> {}
}
