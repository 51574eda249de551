import { realNumber, type JsonObject } from './json';
import type { InvoiceLine } from './InvoiceLine';

/**
 * The invoice part of a visit being written up: whether an invoice is raised, its lines,
 * whether the server has priced the visit since the last change that affects the price,
 * and the payment taken on the spot. The visit form edits it in place.
 */
export class InvoiceDraft {
  /** An invoice is raised for this visit. */
  raise = true;
  lines: InvoiceLine[] = [];
  /** Set and cleared by the visit form; never sent. */
  priced = false;
  /** Payment is taken now. */
  payNow = false;
  /** The value of one of the clinic's payment methods. */
  paymentMethod?: string;
  amountPaid?: number;
  /** A transfer or cheque number, say. */
  reference?: string;

  /** The lines that count: those with a description. */
  get billable(): InvoiceLine[] {
    return this.lines.filter((line) => line.billable);
  }

  /** The billable lines' taxable amounts added up in order, not rounded again. */
  get subtotal(): number {
    return this.billable.reduce((sum, line) => sum + line.taxable, 0);
  }

  /** The billable lines' tax added up in order, not rounded again. */
  get tax(): number {
    return this.billable.reduce((sum, line) => sum + line.tax, 0);
  }

  get total(): number {
    return this.subtotal + this.tax;
  }

  /**
   * The invoice keys of a visit's body. Without an invoice only "invoice_raise" goes;
   * the payment keys only when payment is taken now.
   */
  toJson(): JsonObject {
    const json: JsonObject = { invoice_raise: this.raise };
    if (!this.raise) return json;
    json.invoice_items = this.billable.map((line) => line.toJson());
    json.invoice_pay_now = this.payNow;
    if (!this.payNow) return json;
    if (this.paymentMethod !== undefined) json.invoice_payment_method = this.paymentMethod;
    if (this.amountPaid !== undefined) json.invoice_amount_paid = realNumber(this.amountPaid);
    const reference = this.reference?.trim();
    if (reference) json.invoice_reference = reference;
    return json;
  }
}
