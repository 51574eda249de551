import { JsonReader, type JsonObject } from './json';

/** A category of purchase bill; the key goes back to the server. */
export class BillCategory {
  constructor(
    readonly key: string,
    readonly label: string,
  ) {}

  static fromJson(json: JsonObject): BillCategory {
    const r = new JsonReader(json);
    return new BillCategory(r.text('key'), r.text('label', ''));
  }
}
