/*
 * Checks how a patient's bill and its lines are read from JSON. The bill helper parses the text
 * and passes it to PatientBill.fromJson, and results are compared with objects made by the
 * constructors. Some keys are validated without being kept, so a bill can fail over a value it
 * would not show. The issue time is expected in local time, which holds at UTC+05:30.
 */
import { JsonReadError, parseJson, type JsonObject } from '../json';
import { PatientBill } from '../PatientBill';
import { PatientBillLine } from '../PatientBillLine';

const bill = (text: string) => PatientBill.fromJson(parseJson(text) as JsonObject);

describe('PatientBill.fromJson', () => {
  it('reads a bill with its lines', () => {
    const b = bill(`{
      "id": 12, "number": "INV-0012", "issued_at": "2024-05-01T04:30:00Z", "status_label": "Partly paid",
      "total": 2360.0, "amount_paid": 1000, "balance_due": 1360.5,
      "items": [{"description": "Scaling", "quantity": 2, "line_total": 1500.0}, {}],
      "document_url": "https://clinic.test/p/bills/12"
    }`);
    // The time 04:30Z becomes 10:00 local. The balance is taken as sent, not worked out: 2360 less
    // 1000 would be 1360, but 1360.5 is expected. The empty line object becomes a line with no
    // description, quantity 1 and total 0.
    expect(b).toEqual(
      new PatientBill({
        number: 'INV-0012',
        issuedAt: new Date(2024, 4, 1, 10, 0),
        statusLabel: 'Partly paid',
        total: 2360,
        balanceDue: 1360.5,
        items: [new PatientBillLine('Scaling', 2, 1500), new PatientBillLine('', 1, 0)],
        documentUrl: 'https://clinic.test/p/bills/12',
      }),
    );
  });

  it('gives zero amounts and no lines for a bare bill', () => {
    // Amounts default to 0, while the number, time, status and link stay undefined, so a missing
    // text can be told from an empty one.
    expect(bill('{"id": 12}')).toEqual(
      new PatientBill({
        number: undefined,
        issuedAt: undefined,
        statusLabel: undefined,
        total: 0,
        balanceDue: 0,
        items: [],
        documentUrl: undefined,
      }),
    );
  });

  // Numbers and texts are not converted into each other in either direction: a quantity of "2"
  // fails, and so does a bill number given as 12.
  it.each([
    ['no "id", though it is not kept', '{"total": 100}', 'id'],
    ['an "amount_paid" that is a text, though it is not kept', '{"id": 12, "amount_paid": "100"}', 'amount_paid'],
    ['an "issued_at" that is not a time', '{"id": 12, "issued_at": "1 May"}', 'issued_at'],
    ['a line whose quantity is a text', '{"id": 12, "items": [{"quantity": "2"}]}', 'items[0].quantity'],
    ['a bill number that is a number', '{"id": 12, "number": 12}', 'number'],
  ])('fails for %s', (_, text, key) => {
    const read = () => bill(text);
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(`Cannot read "${key}"`);
  });
});
