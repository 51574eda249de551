import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';

/** A doctor's free start times on the asked day, and the next day and time that has one. */
export class PatientSlots {
  readonly nextDate?: string;
  readonly nextTime?: string;
  /** Start times as the server words them, such as "09:30". */
  readonly slots: readonly string[];

  constructor(fields: Fields<PatientSlots>) {
    this.nextDate = fields.nextDate;
    this.nextTime = fields.nextTime;
    this.slots = fields.slots;
  }

  /** Reads the whole answer of the slots call; each slot in its text form, none when absent. */
  static fromJson(json: JsonObject): PatientSlots {
    const r = new JsonReader(json);
    const next = r.inner('next');
    return new PatientSlots({
      nextDate: next.optText('date'),
      nextTime: next.optText('time'),
      slots: r.anyTexts('slots', []),
    });
  }
}

