import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';

/** One patient of the register; also carried by appointments, visits and lab orders. */
export class Patient {
  readonly id: number;
  readonly fullName: string;
  readonly phone?: string;
  readonly gender?: string;
  /** The calendar day of birth, at local midnight. */
  readonly dateOfBirth?: Date;
  readonly bloodGroup?: string;
  readonly city?: string;
  /** Read back as one text, although a new patient's history is sent as a structure. */
  readonly medicalHistory?: string;
  readonly wasReferred: boolean;
  readonly referralPartnerId?: number;

  constructor(fields: Fields<Patient, 'age'>) {
    this.id = fields.id;
    this.fullName = fields.fullName;
    this.phone = fields.phone;
    this.gender = fields.gender;
    this.dateOfBirth = fields.dateOfBirth;
    this.bloodGroup = fields.bloodGroup;
    this.city = fields.city;
    this.medicalHistory = fields.medicalHistory;
    this.wasReferred = fields.wasReferred;
    this.referralPartnerId = fields.referralPartnerId;
  }

  static fromJson(json: JsonObject): Patient {
    const r = new JsonReader(json);
    r.check('email', 'text');
    r.check('photo_url', 'text');
    r.check('is_active', 'boolean');
    return new Patient({
      id: r.int('id'),
      fullName: r.text('full_name'),
      phone: r.optText('phone'),
      gender: r.optText('gender'),
      dateOfBirth: r.optDate('date_of_birth'),
      bloodGroup: r.optText('blood_group'),
      city: r.optText('city'),
      medicalHistory: r.optText('medical_history'),
      wasReferred: r.bool('was_referred', false),
      referralPartnerId: r.optInt('referral_partner_id'),
    });
  }

  /** Whole years since the date of birth, by today's local calendar; none without a date of birth. */
  get age(): number | undefined {
    const born = this.dateOfBirth;
    if (born === undefined) return undefined;
    const today = new Date();
    const beforeBirthday =
      today.getMonth() < born.getMonth() ||
      (today.getMonth() === born.getMonth() && today.getDate() < born.getDate());
    return today.getFullYear() - born.getFullYear() - (beforeBirthday ? 1 : 0);
  }
}
