/*
 * Builds the signed-in patient's record from one JSON object that nests the clinic. `fromJson`
 * first checks some values it does not keep, then reads the patient from the outer object and the
 * clinic from the inner one, flattening both into one set of fields.
 */
import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';

/** The signed-in patient, with the clinic they belong to. */
export class PatientSession {
  readonly fullName: string;
  readonly clinicName: string;
  readonly patientNumber?: number;
  readonly phone?: string;
  readonly clinicPhone?: string;
  readonly clinicAddress?: string;

  constructor(fields: Fields<PatientSession>) {
    this.fullName = fields.fullName;
    this.clinicName = fields.clinicName;
    this.patientNumber = fields.patientNumber;
    this.phone = fields.phone;
    this.clinicPhone = fields.clinicPhone;
    this.clinicAddress = fields.clinicAddress;
  }

  static fromJson(json: JsonObject): PatientSession {
    const r = new JsonReader(json);
    // These four values are not stored; of them only the id has to be present.
    r.checkRequired('id', 'integer');
    r.check('email', 'text');
    r.check('photo_url', 'text');
    r.check('chat_rules_accepted', 'boolean');
    const clinic = r.inner('clinic');
    // "phone" is read twice on purpose: from `r` it is the patient's, from `clinic` the clinic's.
    return new PatientSession({
      fullName: r.text('full_name', ''),
      clinicName: clinic.text('name', 'Your clinic'),
      patientNumber: r.optInt('patient_number'),
      phone: r.optText('phone'),
      clinicPhone: clinic.optText('phone'),
      clinicAddress: clinic.optText('address'),
    });
  }
}
