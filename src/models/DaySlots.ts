import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';
import { NextSlot } from './NextSlot';

/** A doctor's free start times on one day. */
export class DaySlots {
  /** Start times on the 24-hour clock, such as "09:30". */
  readonly slots: readonly string[];
  readonly now?: string;
  readonly next?: NextSlot;

  constructor(fields: Fields<DaySlots>) {
    this.slots = fields.slots;
    this.now = fields.now;
    this.next = fields.next;
  }

  /** Reads the whole answer; its "date" must be there although it is not kept. */
  static fromJson(json: JsonObject): DaySlots {
    const r = new JsonReader(json);
    r.checkRequired('date', 'text');
    return new DaySlots({
      slots: r.texts('slots', []),
      now: r.optText('now'),
      next: r.optRecord('next', NextSlot.fromJson),
    });
  }
}
