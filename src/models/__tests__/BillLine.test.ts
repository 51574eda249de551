/*
 * Takes bill lines through reading, changing and writing, then through flatten, which turns the
 * written object into form fields. Reading and constructing share the same defaults. Money and
 * quantity must reach the form with a fraction, while the stock item id stays whole.
 */
import { flatten } from '../../services/ApiClient';
import { BillLine } from '../BillLine';
import { parseJson, type JsonObject } from '../json';

describe('BillLine', () => {
  it('a new line is one of nothing at no price', () => {
    expect(new BillLine()).toEqual(
      expect.objectContaining({ inventoryItemId: undefined, name: '', quantity: 1, unitPrice: 0 }),
    );
  });

  it('reads a line, with the defaults of a new line for what is absent', () => {
    // A quantity of 2.0 is accepted and equals 2, unlike an id, for which 7.0 is an error.
    const read = BillLine.fromJson(parseJson('{"inventory_item_id": 7, "name": "Gloves", "quantity": 2.0, "unit_price": 12.5}') as JsonObject);
    expect(read).toEqual(new BillLine({ inventoryItemId: 7, name: 'Gloves', quantity: 2, unitPrice: 12.5 }));
    expect(BillLine.fromJson({})).toEqual(new BillLine());
  });

  it.each([
    ['a stock item id written 7.0', '{"inventory_item_id": 7.0}', 'inventory_item_id'],
    ['a quantity that is a text', '{"quantity": "2"}', 'quantity'],
  ])('fails for %s', (_, text, key) => {
    expect(() => BillLine.fromJson(parseJson(text) as JsonObject)).toThrow(`Cannot read "${key}"`);
  });

  it('gives its four keys in order, and in a form the numbers carry a fraction', () => {
    const line = new BillLine({ inventoryItemId: 7, name: 'Gloves', quantity: 2, unitPrice: 12.5 });
    // toEqual on the key array also fixes the order, which the flattened fields below follow.
    expect(Object.keys(line.toJson())).toEqual(['inventory_item_id', 'name', 'quantity', 'unit_price']);
    expect(flatten({ items: [line.toJson()] })).toEqual([
      ['items[0][inventory_item_id]', '7'],
      ['items[0][name]', 'Gloves'],
      ['items[0][quantity]', '2.0'],
      ['items[0][unit_price]', '12.5'],
    ]);
  });

  it('a line without a stock item sends no field for it; its fields can be changed in place', () => {
    const line = new BillLine();
    // The key is present with null in the JSON object; flatten then leaves null out, so the form
    // gets three fields, not four.
    expect(line.toJson().inventory_item_id).toBeNull();
    line.name = 'Cotton rolls';
    line.quantity = 3;
    expect(flatten({ items: [line.toJson()] })).toEqual([
      ['items[0][name]', 'Cotton rolls'],
      ['items[0][quantity]', '3.0'],
      ['items[0][unit_price]', '0.0'],
    ]);
  });
});
