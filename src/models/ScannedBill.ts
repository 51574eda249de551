import { BillLine } from './BillLine';
import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';

/** What the server read from a photographed bill. */
export class ScannedBill {
  /** Something was read. */
  readonly read: boolean;
  readonly message?: string;
  readonly vendorId?: number;
  readonly billNumber?: string;
  /** The bill's date when it reads as one; an unreadable date is left out. */
  readonly billedOn?: Date;
  readonly amount?: number;
  readonly items: readonly BillLine[];

  constructor(fields: Fields<ScannedBill>) {
    this.read = fields.read;
    this.message = fields.message;
    this.vendorId = fields.vendorId;
    this.billNumber = fields.billNumber;
    this.billedOn = fields.billedOn;
    this.amount = fields.amount;
    this.items = fields.items;
  }

  /** Reads the whole answer; what was read sits under the optional "data". */
  static fromJson(json: JsonObject): ScannedBill {
    const r = new JsonReader(json);
    const data = r.inner('data');
    data.check('vendor_name', 'text');
    // A text is expected; what it says is read leniently, since it comes from a photograph.
    data.check('billed_on', 'text');
    return new ScannedBill({
      read: r.bool('read', false),
      message: r.optText('message'),
      vendorId: data.optInt('vendor_id'),
      billNumber: data.optText('bill_number'),
      billedOn: data.is('billed_on', 'date') ? data.optDate('billed_on') : undefined,
      amount: data.optNumber('amount'),
      items: data.list('items', BillLine.fromJson, []),
    });
  }
}
