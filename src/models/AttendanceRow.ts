/*
 * Reads one attendance entry from the server's JSON, leaving the raw status and both times
 * undefined when they are absent.
 */
import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';

/** One staff member's attendance on a day. */
export class AttendanceRow {
  readonly name: string;
  readonly statusLabel: string;
  readonly status?: string;
  readonly checkInAt?: Date;
  readonly checkOutAt?: Date;

  constructor(fields: Fields<AttendanceRow>) {
    this.name = fields.name;
    this.statusLabel = fields.statusLabel;
    this.status = fields.status;
    this.checkInAt = fields.checkInAt;
    this.checkOutAt = fields.checkOutAt;
  }

  static fromJson(json: JsonObject): AttendanceRow {
    const r = new JsonReader(json);
    // The id is checked but not kept, so an entry without a whole-number id is refused even though
    // nothing here uses the value.
    r.checkRequired('id', 'integer');
    return new AttendanceRow({
      name: r.text('name', ''),
      statusLabel: r.text('status_label', ''),
      status: r.optText('status'),
      checkInAt: r.optTime('check_in_at'),
      checkOutAt: r.optTime('check_out_at'),
    });
  }
}
