import { JsonReader, type JsonObject } from './json';

/** Someone who refers patients to the clinic. */
export class ReferralPartner {
  constructor(
    readonly id: number,
    readonly label: string,
  ) {}

  static fromJson(json: JsonObject): ReferralPartner {
    const r = new JsonReader(json);
    return new ReferralPartner(r.int('id'), r.text('label'));
  }
}
