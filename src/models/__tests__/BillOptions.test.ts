/*
 * Reads the choices offered for a purchase bill: vendors, stock items, categories and methods,
 * with the currency and whether bills can be read. The lists may be absent, but an entry that is
 * sent must carry its identifying key, and a bad one fails the whole read with its position in the
 * path.
 */
import { BillCategory } from '../BillCategory';
import { BillMethod } from '../BillMethod';
import { BillOptions } from '../BillOptions';
import { BillStockItem } from '../BillStockItem';
import { BillVendor } from '../BillVendor';
import { parseJson, type JsonObject } from '../json';

const options = (text: string) => BillOptions.fromJson(parseJson(text) as JsonObject);

describe('BillOptions.fromJson', () => {
  it('reads the purchase-bill options', () => {
    const o = options(`{
      "vendors": [{"id": 1, "name": "Dental Depot"}, {"id": 2}],
      "items": [{"id": 7, "name": "Gloves", "unit_cost": 12.5, "unit": "box"}, {"id": 8}],
      "categories": [{"key": "consumables", "label": "Consumables"}, {"key": "rent"}],
      "methods": [{"value": "upi", "label": "UPI"}, {"value": "cash"}],
      "currency": "Rs", "can_read": true
    }`);
    // A missing name becomes an empty text; the entry itself stays in the list.
    expect(o.vendors).toEqual([new BillVendor(1, 'Dental Depot'), new BillVendor(2, '')]);
    // The unit is not kept on the item, yet it is still checked: a number there fails in the cases
    // below. A missing cost becomes 0.
    expect(o.items).toEqual([new BillStockItem(7, 'Gloves', 12.5), new BillStockItem(8, '', 0)]);
    expect(o.categories).toEqual([new BillCategory('consumables', 'Consumables'), new BillCategory('rent', '')]);
    expect(o.methods).toEqual([new BillMethod('upi', 'UPI'), new BillMethod('cash', '')]);
    expect([o.currency, o.canRead]).toEqual(['Rs', true]);
  });

  it('gives empty lists, "₹" and no bill reading for an empty answer', () => {
    expect(options('{}')).toEqual(
      new BillOptions({ vendors: [], items: [], categories: [], methods: [], currency: '₹', canRead: false }),
    );
  });

  // Each path counts from 0, so the first vendor is vendors[0].
  it.each([
    ['a vendor without an id', '{"vendors": [{"name": "Dental Depot"}]}', 'vendors[0].id'],
    ['an item whose unit is a number', '{"items": [{"id": 7, "unit": 1}]}', 'items[0].unit'],
    ['a category without a key', '{"categories": [{"label": "Rent"}]}', 'categories[0].key'],
    ['a method without a value', '{"methods": [{"label": "UPI"}]}', 'methods[0].value'],
    ['vendors that are not a list', '{"vendors": {"id": 1}}', 'vendors'],
  ])('fails for %s', (_, text, key) => {
    expect(() => options(text)).toThrow(`Cannot read "${key}"`);
  });
});
