import type { Fields } from './Fields';
import { JsonReadError, JsonReader, type JsonObject } from './json';
import { PatientDoctor } from './PatientDoctor';

// A decimal number as a person or a server writes it: 500, -12.5, 500.0, .5, 1e3.
const decimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** What a patient may book and what it costs. */
export class PatientBookingOptions {
  readonly doctors: readonly PatientDoctor[];
  readonly houseVisitsEnabled: boolean;
  readonly houseVisitCharge?: number;
  readonly videoConsultationsEnabled: boolean;
  readonly videoConsultationCharge?: number;
  readonly addressOnFile?: string;

  constructor(fields: Fields<PatientBookingOptions>) {
    this.doctors = fields.doctors;
    this.houseVisitsEnabled = fields.houseVisitsEnabled;
    this.houseVisitCharge = fields.houseVisitCharge;
    this.videoConsultationsEnabled = fields.videoConsultationsEnabled;
    this.videoConsultationCharge = fields.videoConsultationCharge;
    this.addressOnFile = fields.addressOnFile;
  }

  /** Reads the whole answer; a charge that is not a decimal number fails the whole reading. */
  static fromJson(json: JsonObject): PatientBookingOptions {
    const r = new JsonReader(json);
    return new PatientBookingOptions({
      doctors: r.list('doctors', PatientDoctor.fromJson, []),
      houseVisitsEnabled: r.bool('house_visits_enabled', false),
      houseVisitCharge: PatientBookingOptions._charge(r, 'house_visit_charge'),
      videoConsultationsEnabled: r.bool('video_consultations_enabled', true),
      videoConsultationCharge: PatientBookingOptions._charge(r, 'video_consultation_charge'),
      addressOnFile: r.optText('address_on_file'),
    });
  }

  /** A charge written as a number or as a text of one (500, 500.0, "500"); none when absent or null. */
  private static _charge(r: JsonReader, key: string): number | undefined {
    const text = r.optAnyText(key);
    if (text === undefined) return undefined;
    const written = text.trim();
    const value = Number(written);
    if (!decimal.test(written) || !Number.isFinite(value)) {
      throw new JsonReadError(key, `expected a decimal number, got the text ${JSON.stringify(text)}`);
    }
    return value;
  }
}
