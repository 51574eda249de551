import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';

const DAY_MS = 24 * 60 * 60 * 1000;

/** One item of the clinic's inventory. */
export class StockItem {
  readonly name: string;
  readonly quantityOnHand: number;
  readonly isLow: boolean;
  readonly isStocked: boolean;
  readonly strength?: string;
  readonly category?: string;
  readonly unit?: string;
  /** The calendar day it expires, at local midnight. */
  readonly expiresAt?: Date;
  readonly batchNumber?: string;

  constructor(fields: Fields<StockItem, 'isExpiringSoon'>) {
    this.name = fields.name;
    this.quantityOnHand = fields.quantityOnHand;
    this.isLow = fields.isLow;
    this.isStocked = fields.isStocked;
    this.strength = fields.strength;
    this.category = fields.category;
    this.unit = fields.unit;
    this.expiresAt = fields.expiresAt;
    this.batchNumber = fields.batchNumber;
  }

  static fromJson(json: JsonObject): StockItem {
    const r = new JsonReader(json);
    r.checkRequired('id', 'integer');
    r.check('type', 'text');
    r.check('vendor', 'text');
    r.check('reorder_level', 'integer');
    return new StockItem({
      name: r.text('name'),
      quantityOnHand: r.int('quantity_on_hand', 0),
      isLow: r.bool('is_low', false),
      isStocked: r.bool('is_stocked', true),
      strength: r.optText('strength'),
      category: r.optText('category'),
      unit: r.optText('unit'),
      expiresAt: r.optDate('expires_at'),
      batchNumber: r.optText('batch_number'),
    });
  }

  /**
   * Expires within 90 whole days from now (the days counted from now to the expiry and cut toward
   * zero); an item already past its expiry counts too.
   */
  get isExpiringSoon(): boolean {
    if (this.expiresAt === undefined) return false;
    return Math.trunc((this.expiresAt.getTime() - Date.now()) / DAY_MS) < 91;
  }
}
