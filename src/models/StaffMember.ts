/*
 * Reads one staff entry from JSON. Without the matching keys, a member has an empty name, no roles
 * and counts as active.
 */
import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';

/** One member of the clinic's staff, as the control centre lists them. */
export class StaffMember {
  readonly name: string;
  readonly roles: readonly string[];
  readonly isActive: boolean;

  constructor(fields: Fields<StaffMember>) {
    this.name = fields.name;
    this.roles = fields.roles;
    this.isActive = fields.isActive;
  }

  static fromJson(json: JsonObject): StaffMember {
    const r = new JsonReader(json);
    // The id must be present and the email is checked, but neither reaches the object.
    r.checkRequired('id', 'integer');
    r.check('email', 'text');
    return new StaffMember({
      name: r.text('name', ''),
      roles: r.texts('roles', []),
      isActive: r.bool('is_active', true),
    });
  }
}
