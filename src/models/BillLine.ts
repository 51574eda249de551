import { JsonReader, Real, type JsonObject } from './json';

/** A bill line as it goes into the purchase-bill form: the quantity and price as reals. */
export type BillLineFields = {
  inventory_item_id: number | null;
  name: string;
  quantity: Real;
  unit_price: Real;
};

/**
 * One line of a purchase bill, read from a scanned bill and sent back with the bill. The
 * purchase bill screen edits its fields in place.
 */
export class BillLine {
  /** The stock item the line adds to. */
  inventoryItemId?: number;
  name: string;
  quantity: number;
  unitPrice: number;

  /** A new line: no stock item, no name, one of them at no price. */
  constructor({
    inventoryItemId,
    name = '',
    quantity = 1,
    unitPrice = 0,
  }: { inventoryItemId?: number; name?: string; quantity?: number; unitPrice?: number } = {}) {
    this.inventoryItemId = inventoryItemId;
    this.name = name;
    this.quantity = quantity;
    this.unitPrice = unitPrice;
  }

  static fromJson(json: JsonObject): BillLine {
    const r = new JsonReader(json);
    return new BillLine({
      inventoryItemId: r.optInt('inventory_item_id'),
      name: r.text('name', ''),
      quantity: r.number('quantity', 1),
      unitPrice: r.number('unit_price', 0),
    });
  }

  /**
   * The four keys, always; no stock item is null (the form then sends no field for it), and the
   * numbers are reals so that a whole quantity travels as 2.0.
   */
  toJson(): BillLineFields {
    return {
      inventory_item_id: this.inventoryItemId ?? null,
      name: this.name,
      quantity: new Real(this.quantity),
      unit_price: new Real(this.unitPrice),
    };
  }
}
