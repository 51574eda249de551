import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';

/** One medicine of a written-up visit. */
export class PrescriptionLine {
  readonly drugName: string;
  readonly dosage?: string;
  readonly frequency?: string;
  readonly duration?: string;

  constructor(fields: Fields<PrescriptionLine, 'summary'>) {
    this.drugName = fields.drugName;
    this.dosage = fields.dosage;
    this.frequency = fields.frequency;
    this.duration = fields.duration;
  }

  /** Its "id" must be there although it is not kept. */
  static fromJson(json: JsonObject): PrescriptionLine {
    const r = new JsonReader(json);
    r.checkRequired('id', 'integer');
    r.check('instructions', 'text');
    return new PrescriptionLine({
      drugName: r.text('drug_name', ''),
      dosage: r.optText('dosage'),
      frequency: r.optText('frequency'),
      duration: r.optText('duration'),
    });
  }

  /** Dosage, frequency and duration, those that are given, joined with " · ". */
  get summary(): string {
    return [this.dosage, this.frequency, this.duration].filter((part) => part !== undefined && part !== '').join(' · ');
  }
}
