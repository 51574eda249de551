import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';

/** One patient file that a checked mobile number belongs to. */
export class AccountChoice {
  readonly id: number;
  readonly fullName: string;
  /** The clinic's name. */
  readonly clinic?: string;
  /** As the server wrote it, a number kept as its text. */
  readonly registrationNumber?: string;

  constructor(fields: Fields<AccountChoice>) {
    this.id = fields.id;
    this.fullName = fields.fullName;
    this.clinic = fields.clinic;
    this.registrationNumber = fields.registrationNumber;
  }

  static fromJson(json: JsonObject): AccountChoice {
    const r = new JsonReader(json);
    return new AccountChoice({
      id: r.int('id'),
      fullName: r.text('full_name', ''),
      clinic: r.optText('clinic'),
      registrationNumber: r.optAnyText('registration_number'),
    });
  }
}
