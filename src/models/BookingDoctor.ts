import { JsonReader, type JsonObject } from './json';

/** A doctor on the booking form. */
export class BookingDoctor {
  constructor(
    readonly id: number,
    readonly name: string,
    /** The fee as the server wrote it (500.0 stays "500.0"). */
    readonly consultationFee?: string,
  ) {}

  static fromJson(json: JsonObject): BookingDoctor {
    const r = new JsonReader(json);
    return new BookingDoctor(r.int('id'), r.text('name'), r.optAnyText('consultation_fee'));
  }
}
