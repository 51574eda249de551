import { JsonReader, type JsonObject } from './json';

/** A way of paying a purchase bill; the value goes back to the server. */
export class BillMethod {
  constructor(
    readonly value: string,
    readonly label: string,
  ) {}

  static fromJson(json: JsonObject): BillMethod {
    const r = new JsonReader(json);
    return new BillMethod(r.text('value'), r.text('label', ''));
  }
}
