/*
 * Reads one written-up visit from JSON, with each prescription entry built by
 * `PatientMedicine.fromJson`. The constructor copies the values as given, so the fallbacks live in
 * `fromJson`.
 */
import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';
import { PatientMedicine } from './PatientMedicine';

/** A written-up visit as the patient sees it, with its prescription. */
export class PatientVisit {
  readonly issuedAt?: Date;
  readonly diagnosis?: string;
  readonly notes?: string;
  readonly doctorName?: string;
  /**
   * Empty, not undefined, when no list was sent, so it can be looped over without a check.
   */
  readonly items: readonly PatientMedicine[];
  readonly documentUrl?: string;

  constructor(fields: Fields<PatientVisit>) {
    this.issuedAt = fields.issuedAt;
    this.diagnosis = fields.diagnosis;
    this.notes = fields.notes;
    this.doctorName = fields.doctorName;
    this.items = fields.items;
    this.documentUrl = fields.documentUrl;
  }

  static fromJson(json: JsonObject): PatientVisit {
    const r = new JsonReader(json);
    // The id must be present even though the visit does not carry it.
    r.checkRequired('id', 'integer');
    return new PatientVisit({
      issuedAt: r.optTime('issued_at'),
      diagnosis: r.optText('diagnosis'),
      notes: r.optText('notes'),
      doctorName: r.inner('doctor').optText('name'),
      items: r.list('items', PatientMedicine.fromJson, []),
      documentUrl: r.optText('document_url'),
    });
  }
}
