import { JsonReader, type JsonObject } from './json';

/** A stock item a purchase-bill line can add to, with its usual cost. */
export class BillStockItem {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly unitCost: number,
  ) {}

  static fromJson(json: JsonObject): BillStockItem {
    const r = new JsonReader(json);
    r.check('unit', 'text');
    return new BillStockItem(r.int('id'), r.text('name', ''), r.number('unit_cost', 0));
  }
}
