/*
 * Checks the reading of one month of clinic expenses from JSON: its total, its list of expenses
 * and the error for a malformed key. The month helper parses the text and passes it to
 * ExpenseMonth.fromJson, so parsing and reading are tested together. Amounts fall back to 0,
 * optional details to undefined, but the list itself and the id of an expense must be present.
 */
import { ExpenseMonth } from '../ExpenseMonth';
import { parseJson, type JsonObject } from '../json';

const month = (text: string) => ExpenseMonth.fromJson(parseJson(text) as JsonObject);

describe('ExpenseMonth.fromJson', () => {
  it('reads the month’s total and expenses; a spending day is not shifted', () => {
    const m = month(`{"month": "2025-03", "total": 4250.5, "data": [
      {"id": 1, "amount": 4000, "category": "Rent", "method_label": "UPI", "spent_on": "2025-03-01",
       "vendor": "Landlord", "notes": "March"},
      {"id": 2, "amount": 250.5}
    ]}`);
    expect(m.total).toBe(4250.5);
    // Partial matching, so the id and the notes of the expense are not compared here.
    expect(m.data[0]).toEqual(
      expect.objectContaining({
        amount: 4000,
        category: 'Rent',
        methodLabel: 'UPI',
        spentOn: new Date(2025, 2, 1),
        vendor: 'Landlord',
      }),
    );
    expect(m.data[1]).toEqual(expect.objectContaining({ amount: 250.5, category: undefined, spentOn: undefined }));
  });

  it('a total and an amount default to 0', () => {
    // An expense needs no more than its id; the missing total and amount both read as 0 instead of
    // undefined, so they can be added up.
    const m = month('{"data": [{"id": 1}]}');
    expect([m.total, m.data[0].amount]).toEqual([0, 0]);
  });

  // A missing "data" fails although a missing total does not. The last row shows that "10" in
  // quotes is not converted to a number.
  it.each([
    ['without "data"', '{"total": 0}', 'data'],
    ['with a "month" that is not a text', '{"month": 3, "data": []}', 'month'],
    ['with an expense without its id', '{"data": [{"amount": 10}]}', 'data[0].id'],
    ['with notes that are not a text', '{"data": [{"id": 1, "notes": []}]}', 'data[0].notes'],
    ['with an amount that is a text', '{"data": [{"id": 1, "amount": "10"}]}', 'data[0].amount'],
  ])('fails %s', (_, text, key) => {
    expect(() => month(text)).toThrow(`Cannot read "${key}"`);
  });
});
