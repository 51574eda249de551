import { Clinic } from './Clinic';
import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';

/**
 * The signed-in staff member. Permissions the screens ask about: "add_patients",
 * "book_appointments", "write_visits", "visits", "video_consultations",
 * "upload_bills", "inventory", "lab", "expenses", "control_center".
 */
export class AppUser {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly roles: readonly string[];
  readonly isAdmin: boolean;
  readonly clinicId?: number;
  readonly clinics: readonly Clinic[];
  readonly can: ReadonlyMap<string, boolean>;

  constructor(fields: Fields<AppUser>) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.roles = fields.roles;
    this.isAdmin = fields.isAdmin;
    this.clinicId = fields.clinicId;
    this.clinics = fields.clinics;
    this.can = fields.can;
  }

  static fromJson(json: JsonObject): AppUser {
    const r = new JsonReader(json);
    return new AppUser({
      id: r.int('id'),
      name: r.text('name'),
      email: r.text('email'),
      roles: r.texts('roles'),
      isAdmin: r.bool('is_admin', false),
      clinicId: r.optInt('clinic_id'),
      clinics: r.list('clinics', Clinic.fromJson),
      can: r.flags('can'),
    });
  }

  /** Whether the server grants this permission; false for one it did not mention. */
  may(permission: string): boolean {
    return this.can.get(permission) ?? false;
  }
}
