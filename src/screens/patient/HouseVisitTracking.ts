import type { Appointment } from '../../models/Appointment';
import { ApiException } from '../../services/ApiClient';
import { Notifier } from '../../services/Notifier';
import type { PatientRepository } from '../../services/PatientRepository';

/** How often the page asks for the visit again. */
export const TRACKING_POLL_MS = 15_000;

export interface HouseVisitTrackingArgs {
  /** Read afresh at every reload. */
  repository: () => PatientRepository;
  /** Whether the page is still shown (checked when an answer comes). */
  shown: () => boolean;
}

const isCompleted = (appointment: Appointment) => appointment.houseVisit?.stage === 'completed';

/**
 * The tracking page's state: the appointment as the server last gave it, and the message of the
 * last failed reload. It asks again every 15 s, first 15 s after the page opens, until an answer
 * carries a visit that is completed; a pull to refresh asks at once and starts nothing again.
 * Ticks and pulls may overlap: a tick asks even while older questions are still out (a slow
 * answer is never cut off), and an answer older than the one shown is dropped.
 */
export class HouseVisitTracking extends Notifier {
  private _appointment: Appointment;
  private _failure: string | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  /** Numbers the reloads in the order they start. */
  private _asked = 0;
  /** The number of the reload whose answer is shown (0: the appointment the page was given). */
  private _shownFrom = 0;

  constructor(
    appointment: Appointment,
    private readonly _args: HouseVisitTrackingArgs,
  ) {
    super();
    this._appointment = appointment;
  }

  get appointment(): Appointment {
    return this._appointment;
  }

  get failure(): string | undefined {
    return this._failure;
  }

  /** Whether the page still asks the server every 15 s. */
  get polling(): boolean {
    return this._timer !== undefined;
  }

  /** The page has opened; nothing is asked yet, the page shows the appointment it was given. */
  start(): void {
    this._schedule();
  }

  private _schedule(): void {
    this._cancel();
    if (isCompleted(this._appointment)) return;
    this._timer = setInterval(() => void this.reload(), TRACKING_POLL_MS);
  }

  /**
   * Asks for the appointment again. A good answer replaces what is shown and clears the failure;
   * a completed visit ends the polling for good. An `ApiException` keeps what is shown and shows
   * its message; other failures are not caught. An answer or failure that comes after a newer
   * answer has been shown changes nothing.
   */
  async reload(): Promise<void> {
    const number = ++this._asked;
    let answer: Appointment;
    try {
      answer = await this._args.repository().appointment(this._appointment.id);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this._args.shown() || number < this._shownFrom) return;
      this._failure = error.message;
      this.notify();
      return;
    }
    if (!this._args.shown() || number < this._shownFrom) return;
    this._shownFrom = number;
    this._appointment = answer;
    this._failure = undefined;
    if (isCompleted(answer)) this._cancel();
    this.notify();
  }

  private _cancel(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  /** The page has gone: no more ticks. */
  stop(): void {
    this._cancel();
  }
}
