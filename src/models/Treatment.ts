/*
 * Reads one written-up visit from JSON together with its patient and prescription. `fromJson`
 * delegates the nested records to `Patient.fromJson` and `PrescriptionLine.fromJson`, and keeps
 * just the name from the "doctor" object.
 */
import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';
import { Patient } from './Patient';
import { PrescriptionLine } from './PrescriptionLine';

/** A written-up visit as the staff side lists it. */
export class Treatment {
  readonly id: number;
  readonly issuedAt?: Date;
  readonly diagnosis?: string;
  readonly notes?: string;
  /**
   * Undefined when the visit came without a patient, so check before use.
   */
  readonly patient?: Patient;
  readonly doctorName?: string;
  readonly items: readonly PrescriptionLine[];

  constructor(fields: Fields<Treatment>) {
    this.id = fields.id;
    this.issuedAt = fields.issuedAt;
    this.diagnosis = fields.diagnosis;
    this.notes = fields.notes;
    this.patient = fields.patient;
    this.doctorName = fields.doctorName;
    this.items = fields.items;
  }

  static fromJson(json: JsonObject): Treatment {
    const r = new JsonReader(json);
    // The id is read without a fallback and kept. Each entry of "items" needs an id too, since
    // `PrescriptionLine.fromJson` requires one.
    return new Treatment({
      id: r.int('id'),
      issuedAt: r.optTime('issued_at'),
      diagnosis: r.optText('diagnosis'),
      notes: r.optText('notes'),
      patient: r.optRecord('patient', Patient.fromJson),
      doctorName: r.inner('doctor').optText('name'),
      items: r.list('items', PrescriptionLine.fromJson, []),
    });
  }
}
