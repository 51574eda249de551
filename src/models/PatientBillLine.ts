/*
 * Reads one bill line, falling back to a quantity of 1; `lineTotal` is taken as sent, not computed
 * from the quantity.
 */
import { JsonReader, type JsonObject } from './json';

/** One line of a patient's bill. */
export class PatientBillLine {
  constructor(
    readonly description: string,
    readonly quantity: number,
    readonly lineTotal: number,
  ) {}

  static fromJson(json: JsonObject): PatientBillLine {
    const r = new JsonReader(json);
    return new PatientBillLine(r.text('description', ''), r.number('quantity', 1), r.number('line_total', 0));
  }
}
