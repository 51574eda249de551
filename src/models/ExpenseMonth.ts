import { Expense } from './Expense';
import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';

/** A month of expenses with its total. */
export class ExpenseMonth {
  readonly total: number;
  readonly data: readonly Expense[];

  constructor(fields: Fields<ExpenseMonth>) {
    this.total = fields.total;
    this.data = fields.data;
  }

  /** Reads the whole answer; its "month" is checked, not kept. */
  static fromJson(json: JsonObject): ExpenseMonth {
    const r = new JsonReader(json);
    r.check('month', 'text');
    return new ExpenseMonth({
      total: r.number('total', 0),
      data: r.list('data', Expense.fromJson),
    });
  }
}
