import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';
import { Patient } from './Patient';

/** One piece of work sent to a dental laboratory. */
export class LabOrder {
  readonly status: string;
  readonly statusLabel: string;
  readonly isOverdue: boolean;
  readonly labName?: string;
  readonly itemDescription?: string;
  /** The calendar day the work is due back, at local midnight. */
  readonly expectedAt?: Date;
  readonly cost?: number;
  readonly patient?: Patient;

  constructor(fields: Fields<LabOrder>) {
    this.status = fields.status;
    this.statusLabel = fields.statusLabel;
    this.isOverdue = fields.isOverdue;
    this.labName = fields.labName;
    this.itemDescription = fields.itemDescription;
    this.expectedAt = fields.expectedAt;
    this.cost = fields.cost;
    this.patient = fields.patient;
  }

  static fromJson(json: JsonObject): LabOrder {
    const r = new JsonReader(json);
    r.checkRequired('id', 'integer');
    // Read as dates although not kept: a text that is not a date fails the reading.
    r.check('sent_at', 'date');
    r.check('received_at', 'date');
    return new LabOrder({
      status: r.text('status', ''),
      statusLabel: r.text('status_label', ''),
      isOverdue: r.bool('is_overdue', false),
      labName: r.optText('lab_name'),
      itemDescription: r.optText('item_description'),
      expectedAt: r.optDate('expected_at'),
      cost: r.optNumber('cost'),
      patient: r.optRecord('patient', Patient.fromJson),
    });
  }
}
