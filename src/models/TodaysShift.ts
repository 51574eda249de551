import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';

/** The signed-in staff member's attendance today. */
export class TodaysShift {
  /** Attendance is kept for this member. */
  readonly tracked: boolean;
  /** The next attendance step: "in", "out" or "done". */
  readonly next: string;
  readonly checkInAt?: Date;
  readonly checkOutAt?: Date;
  readonly statusLabel?: string;

  constructor(fields: Fields<TodaysShift, 'action' | 'isDone'>) {
    this.tracked = fields.tracked;
    this.next = fields.next;
    this.checkInAt = fields.checkInAt;
    this.checkOutAt = fields.checkOutAt;
    this.statusLabel = fields.statusLabel;
  }

  /** Reads the whole answer. */
  static fromJson(json: JsonObject): TodaysShift {
    const r = new JsonReader(json);
    return new TodaysShift({
      tracked: r.bool('tracked', false),
      next: r.text('next', 'in'),
      checkInAt: r.optTime('check_in_at'),
      checkOutAt: r.optTime('check_out_at'),
      statusLabel: r.optText('status_label'),
    });
  }

  /** The button's text: "Check out" when checking out is next, else "Check in". */
  get action(): string {
    return this.next === 'out' ? 'Check out' : 'Check in';
  }

  get isDone(): boolean {
    return this.next === 'done';
  }
}
