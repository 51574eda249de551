/*
 * Reads one prescribed medicine from JSON and can word its directions as a single line. The drug
 * name falls back to empty text, while the other parts stay undefined, and `details` works from
 * those four parts on each access.
 */
import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';

/** One medicine of a written-up visit's prescription. */
export class PatientMedicine {
  readonly drugName: string;
  readonly dosage?: string;
  readonly frequency?: string;
  readonly duration?: string;
  readonly instructions?: string;

  /**
   * `details` is excluded from the fields because the getter derives it.
   */
  constructor(fields: Fields<PatientMedicine, 'details'>) {
    this.drugName = fields.drugName;
    this.dosage = fields.dosage;
    this.frequency = fields.frequency;
    this.duration = fields.duration;
    this.instructions = fields.instructions;
  }

  static fromJson(json: JsonObject): PatientMedicine {
    const r = new JsonReader(json);
    return new PatientMedicine({
      drugName: r.text('drug_name', ''),
      dosage: r.optText('dosage'),
      frequency: r.optText('frequency'),
      duration: r.optText('duration'),
      instructions: r.optText('instructions'),
    });
  }

  /** Dosage, frequency, duration and instructions, those that are there, joined with " · ". */
  get details(): string {
    // With dosage "1 tablet", no frequency, duration "5 days" and empty instructions this gives "1
    // tablet · 5 days"; with no parts it gives "".
    return [this.dosage, this.frequency, this.duration, this.instructions]
      .filter((part): part is string => part !== undefined && part !== '')
      .join(' · ');
  }
}
