import type { VisitDraft } from '../models/VisitDraft';
import { ApiException, FALLBACK_MESSAGE } from '../services/ApiClient';
import type { DictatedMedicine, DictationService } from '../services/DictationService';
import { Notifier } from '../services/Notifier';
import type { OrvixService } from '../services/OrvixService';

export type DictationStep = 'complaint' | 'notes' | 'medicines';

export const QUESTIONS: Record<DictationStep, string> = {
  complaint: 'What did they come in with?',
  notes: 'Any notes? Say skip if none.',
  medicines: 'Which medicines? Say done when finished.',
};

export const DONE_WORDS = ['done', 'bas', 'ho gaya', 'finish', 'khatam'];
export const SKIP_WORDS = ['skip', 'nahi', 'no', 'none', 'kuch nahi'];

export const NO_PATIENT = 'Could not work out who this visit is for.';

/** Whether the phrase says one of the words, as whole words ("no" is not found in "know"). */
function saysAny(text: string, words: readonly string[]): boolean {
  const said = ` ${text.toLowerCase().split(/[^\p{L}\p{N}]+/u).filter(Boolean).join(' ')} `;
  return words.some((word) => said.includes(` ${word} `));
}

export const isDone = (text: string): boolean => saysAny(text, DONE_WORDS);
export const isSkip = (text: string): boolean => saysAny(text, SKIP_WORDS);

export interface DictationArgs {
  orvix: OrvixService;
  dictation: DictationService;
  /** The patient's name. */
  name: string;
  /** Known when the assistant opened the dictation. */
  id?: number;
  /** What the assistant heard them come in with. */
  complaint?: string;
  /** Opens the review of the draft; true when the visit was saved there. */
  review: (draft: VisitDraft) => Promise<boolean>;
  /** Closes the dictation with the visit saved. */
  close: () => void;
  snack: (text: string) => void;
  /** Whether the screen is still shown (checked after every wait). */
  shown: () => boolean;
}

/**
 * A visit dictated one answer at a time: the complaint, notes, then the medicines until a done
 * word or "Review". Listening and speaking go through the assistant, whose heard words this
 * takes itself, once per listening run that it started, when the run has ended.
 */
export class Dictation extends Notifier {
  step: DictationStep;
  complaint: string | undefined;
  notes: string | undefined;
  medicines: DictatedMedicine[] = [];
  busy = false;
  private _ownRun: number | undefined;
  private _takenRun: number | undefined;

  constructor(private readonly _args: DictationArgs) {
    super();
    const given = _args.complaint;
    const hasComplaint = given !== undefined && given.trim() !== '';
    this.complaint = hasComplaint ? given : undefined;
    this.step = hasComplaint ? 'notes' : 'complaint';
  }

  get question(): string {
    return QUESTIONS[this.step];
  }

  /** The screen opened: hold the wake loop; opened by the assistant, ask aloud and listen. */
  opened(): void {
    this._args.orvix.hold();
  }

  /** After the first frame. */
  async start(): Promise<void> {
    if (this._args.id === undefined) return;
    await this._args.orvix.speak(this.question);
    if (this._args.shown() && this._ownRun === undefined) await this.listen();
  }

  closed(): void {
    const { orvix } = this._args;
    if (orvix.listening) void orvix.stopListening();
    orvix.release();
  }

  /** The microphone: stop a running run, else start one. */
  async listen(): Promise<void> {
    const { orvix } = this._args;
    if (orvix.listening) {
      await orvix.stopListening();
      return;
    }
    if (!(await orvix.initialise()) || !this._args.shown()) return;
    const before = orvix.listeningRun;
    await orvix.startListening({ toOrvix: false });
    if (orvix.listeningRun !== before) this._ownRun = orvix.listeningRun;
    this.takeHeard();
  }

  /** Looked at after every change of the assistant: takes the words of our ended run, once. */
  takeHeard(): void {
    const { orvix } = this._args;
    const run = this._ownRun;
    if (run === undefined || run === this._takenRun || run !== orvix.listeningRun) return;
    if (orvix.listening || this.busy || orvix.heard.trim() === '') return;
    this._takenRun = run;
    void this.accept(orvix.heard);
  }

  /** One heard answer for the current step. */
  async accept(heard: string): Promise<void> {
    const text = heard.trim();
    if (text === '') return;
    this._setBusy(true);
    try {
      switch (this.step) {
        case 'complaint':
          this.complaint = text;
          this.step = 'notes';
          break;
        case 'notes':
          this.notes = isSkip(text) ? undefined : text;
          this.step = 'medicines';
          break;
        case 'medicines':
          if (isDone(text)) await this.buildDraft();
          else this.medicines = [...this.medicines, { name: text, frequency: text, duration: text }];
          break;
      }
    } finally {
      if (this._args.shown()) this._setBusy(false);
    }
  }

  /** "Review" and the done word: the server's draft, opened for review. */
  async buildDraft(): Promise<void> {
    const { dictation, id, name, shown } = this._args;
    this._setBusy(true);
    try {
      const draft = await dictation.draft({
        complaint: this.complaint,
        medicines: this.medicines,
        notes: this.notes,
        patientId: id,
        patientName: name,
      });
      if (!shown()) return;
      if (!draft) {
        this._args.snack(NO_PATIENT);
        return;
      }
      const saved = await this._args.review(draft);
      if (saved && shown()) this._args.close();
    } catch (error) {
      if (shown()) this._args.snack(error instanceof ApiException ? error.message : FALLBACK_MESSAGE);
    } finally {
      if (shown()) this._setBusy(false);
    }
  }

  private _setBusy(busy: boolean): void {
    this.busy = busy;
    this.notify();
  }
}
