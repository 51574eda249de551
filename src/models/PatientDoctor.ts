/*
 * Reads one bookable doctor from JSON; the id is read without a fallback, unlike the name.
 */
import { JsonReader, type JsonObject } from './json';

/** A doctor the patient may book with. */
export class PatientDoctor {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly specialization?: string,
  ) {}

  static fromJson(json: JsonObject): PatientDoctor {
    const r = new JsonReader(json);
    // Checked for its type only; the value is dropped.
    r.check('slot_minutes', 'integer');
    return new PatientDoctor(r.int('id'), r.text('name', ''), r.optText('specialization'));
  }
}
