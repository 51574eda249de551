/*
 * Reads one vendor entry, requiring a whole-number id but letting an absent name become empty
 * text.
 */
import { JsonReader, type JsonObject } from './json';

/** A vendor the clinic buys from. */
export class BillVendor {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): BillVendor {
    const r = new JsonReader(json);
    return new BillVendor(r.int('id'), r.text('name', ''));
  }
}
