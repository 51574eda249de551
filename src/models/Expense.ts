/*
 * Turns one expense from JSON into a read-only record: fromJson first checks two keys it does not
 * keep, then passes the values it reads to the constructor.
 */
import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';

/** One expense of the clinic. */
export class Expense {
  /**
   * Reads as 0 when the server gives no amount, so a sum over expenses needs no check for
   * undefined.
   */
  readonly amount: number;
  readonly category?: string;
  readonly methodLabel?: string;
  /** The calendar day it was spent, at local midnight. */
  readonly spentOn?: Date;
  readonly vendor?: string;

  constructor(fields: Fields<Expense>) {
    this.amount = fields.amount;
    this.category = fields.category;
    this.methodLabel = fields.methodLabel;
    this.spentOn = fields.spentOn;
    this.vendor = fields.vendor;
  }

  static fromJson(json: JsonObject): Expense {
    const r = new JsonReader(json);
    r.checkRequired('id', 'integer');
    r.check('notes', 'text');
    return new Expense({
      amount: r.number('amount', 0),
      category: r.optText('category'),
      methodLabel: r.optText('method_label'),
      spentOn: r.optDate('spent_on'),
      vendor: r.optText('vendor'),
    });
  }
}
