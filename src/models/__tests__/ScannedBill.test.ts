/*
 * Checks how ScannedBill.fromJson unpacks the outcome of a bill scan, with the read flag and
 * message on top and the bill's fields under "data". An unusable date is dropped and the rest
 * kept, but a value of the wrong type still fails the whole read.
 */
import { BillLine } from '../BillLine';
import { parseJson, type JsonObject } from '../json';
import { ScannedBill } from '../ScannedBill';

const scanned = (text: string) => ScannedBill.fromJson(parseJson(text) as JsonObject);

describe('ScannedBill.fromJson', () => {
  it('reads what was read from the photograph', () => {
    const s = scanned(`{"read": true, "message": "Read 2 lines", "data": {
      "vendor_id": 1, "vendor_name": "Dental Depot", "bill_number": "DD-118", "billed_on": "2025-03-05",
      "amount": 1250.0, "items": [{"name": "Gloves", "quantity": 2, "unit_price": 500}, {"inventory_item_id": 8}]
    }}`);
    // The vendor name is sent but not expected in the result; only the vendor id is kept. The
    // second line has an item id alone, and its other fields fall back to the BillLine defaults.
    expect(s).toEqual(
      new ScannedBill({
        read: true,
        message: 'Read 2 lines',
        vendorId: 1,
        billNumber: 'DD-118',
        billedOn: new Date(2025, 2, 5),
        amount: 1250,
        items: [new BillLine({ name: 'Gloves', quantity: 2, unitPrice: 500 }), new BillLine({ inventoryItemId: 8 })],
      }),
    );
  });

  // An absent read flag counts as false, and the items are an empty list rather than undefined.
  it('without "data" nothing was read', () => {
    expect(scanned('{"message": "Could not read that bill."}')).toEqual(
      new ScannedBill({ read: false, message: 'Could not read that bill.', items: [] }),
    );
  });

  // The third text has the right shape but a month of 13, so matching the pattern alone would not
  // be enough to accept a date.
  it.each(['05/03/2025', 'yesterday', '2025-13-45', ''])(
    'a "billed_on" of %j is no date, and the other fields are kept',
    (billedOn) => {
      const s = scanned(`{"read": true, "data": {"billed_on": ${JSON.stringify(billedOn)}, "bill_number": "DD-118", "amount": 10}}`);
      expect([s.billedOn, s.billNumber, s.amount]).toEqual([undefined, 'DD-118', 10]);
    },
  );

  // The vendor name must be a text even though it is not kept.
  it.each([
    ['a vendor name that is a number', '{"data": {"vendor_name": 3}}', 'data.vendor_name'],
    ['a vendor id written 1.0', '{"data": {"vendor_id": 1.0}}', 'data.vendor_id'],
    ['"data" that is a list', '{"data": []}', 'data'],
    ['a line that is not an object', '{"data": {"items": ["Gloves"]}}', 'data.items[0]'],
  ])('fails for %s', (_, text, key) => {
    expect(() => scanned(text)).toThrow(`Cannot read "${key}"`);
  });
});
