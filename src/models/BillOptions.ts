/*
 * Gathers the choices of the purchase-bill form into one read-only object. `fromJson` reads the
 * four lists by passing each entry to its own model's `fromJson`, then adds the currency sign and
 * the bill-reading flag, and the constructor copies the result.
 */
import { BillCategory } from './BillCategory';
import { BillMethod } from './BillMethod';
import { BillStockItem } from './BillStockItem';
import { BillVendor } from './BillVendor';
import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';

/** The options of the purchase-bill form. */
export class BillOptions {
  readonly vendors: readonly BillVendor[];
  readonly items: readonly BillStockItem[];
  readonly categories: readonly BillCategory[];
  readonly methods: readonly BillMethod[];
  /** The currency sign shown before amounts. */
  readonly currency: string;
  /** The server can read a bill from a photograph. */
  readonly canRead: boolean;

  constructor(fields: Fields<BillOptions>) {
    this.vendors = fields.vendors;
    this.items = fields.items;
    this.categories = fields.categories;
    this.methods = fields.methods;
    this.currency = fields.currency;
    this.canRead = fields.canRead;
  }

  /** Reads the whole answer. */
  static fromJson(json: JsonObject): BillOptions {
    const r = new JsonReader(json);
    // Every key has a fallback, so an empty answer still gives a usable object: four empty lists,
    // "₹" and no bill reading.
    return new BillOptions({
      vendors: r.list('vendors', BillVendor.fromJson, []),
      items: r.list('items', BillStockItem.fromJson, []),
      categories: r.list('categories', BillCategory.fromJson, []),
      methods: r.list('methods', BillMethod.fromJson, []),
      currency: r.text('currency', '₹'),
      canRead: r.bool('can_read', false),
    });
  }
}
