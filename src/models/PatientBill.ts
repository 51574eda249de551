/*
 * Turns the JSON of one bill into an object with read-only fields. `fromJson` reads the values
 * through one `JsonReader`, has `PatientBillLine.fromJson` build the entries of "items", and hands
 * everything to the constructor, which only copies it.
 */
import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';
import { PatientBillLine } from './PatientBillLine';

/** A bill as the patient sees it. */
export class PatientBill {
  readonly number?: string;
  readonly issuedAt?: Date;
  readonly statusLabel?: string;
  readonly total: number;
  /**
   * 0 is also the fallback in `fromJson`, so it does not prove that a balance was sent.
   */
  readonly balanceDue: number;
  readonly items: readonly PatientBillLine[];
  /** The address of the bill's document page. */
  readonly documentUrl?: string;

  constructor(fields: Fields<PatientBill>) {
    this.number = fields.number;
    this.issuedAt = fields.issuedAt;
    this.statusLabel = fields.statusLabel;
    this.total = fields.total;
    this.balanceDue = fields.balanceDue;
    this.items = fields.items;
    this.documentUrl = fields.documentUrl;
  }

  static fromJson(json: JsonObject): PatientBill {
    const r = new JsonReader(json);
    // The id must be present, and "amount_paid" is checked as well, though neither is kept.
    r.checkRequired('id', 'integer');
    r.check('amount_paid', 'number');
    return new PatientBill({
      number: r.optText('number'),
      issuedAt: r.optTime('issued_at'),
      statusLabel: r.optText('status_label'),
      total: r.number('total', 0),
      balanceDue: r.number('balance_due', 0),
      items: r.list('items', PatientBillLine.fromJson, []),
      documentUrl: r.optText('document_url'),
    });
  }
}
