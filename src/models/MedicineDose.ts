import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';

/** One dose time of the patient's prescriptions, with the medicines to take then. */
export class MedicineDose {
  /** Local time. */
  readonly at: Date;
  /** The part of the day, such as "Morning"; "" when the server gives none. */
  readonly slotLabel: string;
  readonly medicines: readonly string[];

  constructor(fields: Fields<MedicineDose>) {
    this.at = fields.at;
    this.slotLabel = fields.slotLabel;
    this.medicines = fields.medicines;
  }

  static fromJson(json: JsonObject): MedicineDose {
    const r = new JsonReader(json);
    r.check('slot', 'text');
    return new MedicineDose({
      at: r.time('at'),
      slotLabel: r.text('slot_label', ''),
      medicines: r.anyTexts('medicines', []),
    });
  }
}

