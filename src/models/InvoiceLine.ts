import { JsonReader, realNumber, type JsonObject } from './json';
import { roundMoney } from './money';

/**
 * One line of a visit's invoice: quantity, unit price, discount and tax rate (in percent),
 * all in the clinic's currency. The visit form edits a line in place; the amounts below are
 * worked out from its fields every time they are asked for.
 */
export class InvoiceLine {
  description: string;
  quantity: number;
  unitPrice: number;
  discount: number;
  taxRate: number;

  /** A new line: no description, one of nothing, no discount, no tax. */
  constructor(fields: Partial<Pick<InvoiceLine, 'description' | 'quantity' | 'unitPrice' | 'discount' | 'taxRate'>> = {}) {
    this.description = fields.description ?? '';
    this.quantity = fields.quantity ?? 1;
    this.unitPrice = fields.unitPrice ?? 0;
    this.discount = fields.discount ?? 0;
    this.taxRate = fields.taxRate ?? 0;
  }

  static fromJson(json: JsonObject): InvoiceLine {
    const r = new JsonReader(json);
    return new InvoiceLine({
      description: r.text('description', ''),
      quantity: r.number('quantity', 1),
      unitPrice: r.number('unit_price', 0),
      discount: r.number('discount', 0),
      taxRate: r.number('tax_rate', 0),
    });
  }

  /** A line counts in the totals and is sent only when it has a description. */
  get billable(): boolean {
    return this.description.trim() !== '';
  }

  /** Quantity × unit price, rounded to paise. */
  get net(): number {
    return roundMoney(this.quantity * this.unitPrice);
  }

  /** Net less the discount, rounded; never below 0 (a discount larger than the line gives 0). */
  get taxable(): number {
    const taxable = roundMoney(this.net - this.discount);
    return taxable < 0 ? 0 : taxable;
  }

  /** The tax on the taxable amount, rounded: the multiplication comes before the division. */
  get tax(): number {
    return roundMoney((this.taxable * this.taxRate) / 100);
  }

  /** Taxable amount plus tax, not rounded again. */
  get total(): number {
    return this.taxable + this.tax;
  }

  /** The line as the server takes it: the description trimmed, the numbers as reals (1 → 1.0). */
  toJson(): JsonObject {
    return {
      description: this.description.trim(),
      quantity: realNumber(this.quantity),
      unit_price: realNumber(this.unitPrice),
      discount: realNumber(this.discount),
      tax_rate: realNumber(this.taxRate),
    };
  }
}
