/*
 * Checks the arithmetic of invoice lines, the totals of a draft and the exact JSON text that both
 * send. A line works out net, taxable amount, tax and total from its editable fields, and the
 * draft adds up the lines that have a description. Output is compared as text through stringify
 * from lossless-json, because the difference between 1 and 1.0 would vanish once parsed into plain
 * numbers. What the draft sends depends on two switches: raise decides whether items and payment
 * appear at all, payNow whether the payment details do.
 */
import { stringify } from 'lossless-json';

import { InvoiceDraft } from '../InvoiceDraft';
import { InvoiceLine } from '../InvoiceLine';
import { JsonReadError, parseJson, type JsonObject } from '../json';

/** The JSON text the server client would send. */
const sent = (json: unknown) => stringify(json);

/**
 * The default description is not blank on purpose of the totals: a line without one would be left
 * out of a draft's sums.
 */
const line = (quantity: number, unitPrice: number, discount = 0, taxRate = 0, description = 'Scaling') =>
  new InvoiceLine({ description, quantity, unitPrice, discount, taxRate });

describe('InvoiceLine arithmetic', () => {
  it('works out a line with a discount and tax', () => {
    // Net is 2 × 499.5 = 999, less the discount of 100 gives 899 taxable, 18% of that is 161.82,
    // and together they make 1060.82. The discount is an amount, not a percentage, and comes off
    // before tax.
    const l = line(2, 499.5, 100, 18);
    expect([l.net, l.taxable, l.tax, l.total]).toEqual([999, 899, 161.82, 1060.82]);
  });

  // Amounts are rounded to two decimals using the binary value actually held. 0.125 is exact and
  // goes up to 0.13, whereas 1.005 is stored slightly below the half and gives 1. The taxable
  // amount never drops under 0 in these rows: a discount of 150 on a net of 100, or a negative
  // net, leaves 0 and therefore no tax, while net itself may be negative.
  it.each([
    ['a half, away from zero', 1, 0.125, 0, 0, 0.13, 0.13, 0],
    ['a value just below the half', 1, 1.005, 0, 0, 1, 1, 0],
    ['a product that lands above the half', 3, 33.335, 0, 0, 100.01, 100.01, 0],
    ['tax of a half paisa', 1, 2.5, 0, 1, 2.5, 2.5, 0.03],
    ['a discount above the net', 1, 100, 150, 18, 100, 0, 0],
    ['a negative quantity', -1, 100, 0, 18, -100, 0, 0],
    ['a negative price', 2, -50, 0, 18, -100, 0, 0],
  ])('rounds %s', (_, quantity, unitPrice, discount, taxRate, net, taxable, tax) => {
    const l = line(quantity, unitPrice, discount, taxRate);
    expect([l.net, l.taxable, l.tax, l.total]).toEqual([net, taxable, tax, taxable + tax]);
  });

  it('follows edits made in place', () => {
    const l = line(1, 100);
    // Changing fields after construction must show in the results, so the amounts cannot be
    // computed once and stored: 3 × 100 = 300, plus 5% tax of 15, makes 315.
    l.quantity = 3;
    l.taxRate = 5;
    expect([l.net, l.tax, l.total]).toEqual([300, 15, 315]);
  });
});

describe('InvoiceLine.fromJson and toJson', () => {
  it('reads integers and decimals alike and gives the defaults of a new line', () => {
    const l = InvoiceLine.fromJson(parseJson('{"description": "RCT", "quantity": 2, "unit_price": 4500.0, "tax_rate": 12.5}') as JsonObject);
    expect(l).toEqual(new InvoiceLine({ description: 'RCT', quantity: 2, unitPrice: 4500, discount: 0, taxRate: 12.5 }));
    // A null quantity takes the default of 1, the same as a missing one, rather than 0.
    expect(InvoiceLine.fromJson(parseJson('{"quantity": null}') as JsonObject)).toEqual(new InvoiceLine());
    expect(new InvoiceLine()).toEqual(expect.objectContaining({ description: '', quantity: 1, unitPrice: 0, discount: 0, taxRate: 0 }));
  });

  it.each([
    ['a number as description', '{"description": 5}', 'description'],
    ['a text as quantity', '{"quantity": "2"}', 'quantity'],
    ['a text as price', '{"unit_price": "499.50"}', 'unit_price'],
    ['a boolean as tax rate', '{"tax_rate": true}', 'tax_rate'],
  ])('fails for %s', (_, text, key) => {
    const read = () => InvoiceLine.fromJson(parseJson(text) as JsonObject);
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(`Cannot read "${key}"`);
  });

  it('sends the description trimmed and every number as a real', () => {
    // Whole numbers are written with a decimal part, 1 as 1.0 and 18 as 18.0, which plain
    // JSON.stringify would not do. Numbers that already have a fraction stay as they are.
    expect(sent(line(1, 500, 0, 18, '  Filling ').toJson())).toBe(
      '{"description":"Filling","quantity":1.0,"unit_price":500.0,"discount":0.0,"tax_rate":18.0}',
    );
    expect(sent(line(2.5, 499.5, 0.25, 12.5, 'X').toJson())).toBe(
      '{"description":"X","quantity":2.5,"unit_price":499.5,"discount":0.25,"tax_rate":12.5}',
    );
  });
});

describe('InvoiceDraft', () => {
  const draftWith = (lines: InvoiceLine[]) => {
    const draft = new InvoiceDraft();
    draft.lines = lines;
    return draft;
  };

  it('starts as an invoice to be raised, with no lines, not priced and no payment now', () => {
    const draft = new InvoiceDraft();
    expect(draft).toEqual(expect.objectContaining({ raise: true, lines: [], priced: false, payNow: false }));
    expect([draft.paymentMethod, draft.amountPaid, draft.reference]).toEqual([undefined, undefined, undefined]);
    // With payNow false the key is still sent, and so is the empty item list.
    expect(sent(draft.toJson())).toBe('{"invoice_raise":true,"invoice_items":[],"invoice_pay_now":false}');
  });

  it('counts and sends only the lines with a description, while every line keeps its own total', () => {
    // A description of spaces counts as blank. The line still works out its own total, 300 plus
    // 18% tax of 54 = 354, but the draft leaves it out.
    const blank = line(1, 300, 0, 18, '   ');
    const draft = draftWith([line(2, 499.5, 100, 18), blank, line(1, 0.125, 0, 0, 'Floss')]);
    expect(draft.billable.map((l) => l.description)).toEqual(['Scaling', 'Floss']);
    // The expected sums are spelled out as additions in the same order, since toBe-like equality
    // on floating-point results depends on it. The 0.125 line enters as its rounded 0.13.
    expect([draft.subtotal, draft.tax, draft.total]).toEqual([899 + 0.13, 161.82, 899 + 0.13 + 161.82]);
    expect(blank.total).toBe(354);
    expect((draft.toJson().invoice_items as unknown[]).length).toBe(2);
  });

  it('adds up the lines without rounding again', () => {
    const draft = draftWith([line(1, 0.1), line(1, 0.2)]);
    // The sum is 0.30000000000000004 in floating point, and the exact comparison would fail if the
    // subtotal were rounded to 0.3.
    expect(draft.subtotal).toBe(0.1 + 0.2);
  });

  it('sends "invoice_raise" alone when no invoice is raised, whatever the lines and payment hold', () => {
    const draft = draftWith([line(1, 100)]);
    // Payment details are filled in to show that raise overrides them, even with payNow set.
    Object.assign(draft, { raise: false, payNow: true, paymentMethod: 'upi', amountPaid: 100, reference: 'R1' });
    expect(sent(draft.toJson())).toBe('{"invoice_raise":false}');
  });

  // The third value is the text expected after "invoice_pay_now":true. Each detail is sent just
  // when it is present: a reference is trimmed and dropped if nothing remains, and an amount goes
  // out as a real, 1060 as 1060.0.
  it.each<[string, Partial<InvoiceDraft>, string]>([
    ['no method and no amount', {}, ''],
    ['a method, an amount and a reference', { paymentMethod: 'upi', amountPaid: 1060, reference: ' UTR 123 ' }, ',"invoice_payment_method":"upi","invoice_amount_paid":1060.0,"invoice_reference":"UTR 123"'],
    ['a reference of blanks', { paymentMethod: 'cash', reference: '   ' }, ',"invoice_payment_method":"cash"'],
    ['only an amount', { amountPaid: 499.5 }, ',"invoice_amount_paid":499.5'],
  ])('sends the payment taken now with %s', (_, payment, keys) => {
    const draft = draftWith([]);
    Object.assign(draft, { payNow: true, ...payment });
    expect(sent(draft.toJson())).toBe(`{"invoice_raise":true,"invoice_items":[],"invoice_pay_now":true${keys}}`);
  });

  it('keeps the payment keys out when payment is not taken now', () => {
    const draft = draftWith([]);
    // The details stay on the draft while payNow is false; they are filtered out at sending, not
    // cleared.
    Object.assign(draft, { paymentMethod: 'upi', amountPaid: 100, reference: 'R1' });
    expect(sent(draft.toJson())).toBe('{"invoice_raise":true,"invoice_items":[],"invoice_pay_now":false}');
  });
});
