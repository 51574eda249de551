import { JsonReader, realNumber, type JsonObject } from './json';

/**
 * One procedure charted on one tooth. The tooth sheet changes `quantity` and `done` in
 * place, the treatment plan `done`; the name, fee and date are set once.
 */
export class ChartedProcedure {
  readonly name: string;
  /** The price of one, in the clinic's currency. */
  readonly fee: number;
  quantity: number;
  /** Carried out at this visit; false: planned. */
  done: boolean;
  /** The local date it was charted, as yyyy-MM-dd. */
  readonly at: string;

  /** Made in the app a procedure is planned unless told otherwise, one of it, charted today. */
  constructor(
    name: string,
    fee: number,
    { quantity = 1, done = false, at }: { quantity?: number; done?: boolean; at?: string } = {},
  ) {
    this.name = name;
    this.fee = fee;
    this.quantity = quantity;
    this.done = done;
    this.at = at ?? ChartedProcedure._today();
  }

  /**
   * Read from the server a procedure without "done" counts as done: charts sent without the
   * flag show their procedures as carried out. "qty" is cut to a whole number (2.7 gives 2).
   */
  static fromJson(json: JsonObject): ChartedProcedure {
    const r = new JsonReader(json);
    return new ChartedProcedure(r.text('name', ''), r.number('fee', 0), {
      quantity: Math.trunc(r.number('qty', 1)) + 0,
      done: r.bool('done', true),
      at: r.optText('at'),
    });
  }

  /** All five keys, always. */
  toJson(): JsonObject {
    return { name: this.name, fee: realNumber(this.fee), qty: this.quantity, done: this.done, at: this.at };
  }

  /** Today's local date as yyyy-MM-dd (the 7th of March 2025 gives 2025-03-07). */
  static _today(): string {
    const now = new Date();
    const pad = (value: number, width: number) => String(value).padStart(width, '0');
    return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}`;
  }
}
