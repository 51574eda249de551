/*
 * Checks how StockItem.fromJson reads an inventory item and when isExpiringSoon holds. The getter
 * depends on the current time, so its cases run against a frozen clock and build their expiry
 * dates relative to it.
 */
import { addHours, format } from 'date-fns';

import { parseJson, type JsonObject } from '../json';
import { StockItem } from '../StockItem';

const item = (extra: object = {}) => StockItem.fromJson({ id: 1, name: 'Lignocaine 2%', ...extra });

describe('StockItem.fromJson', () => {
  it('reads an item; its expiry is a calendar day', () => {
    const i = item({
      quantity_on_hand: 12,
      is_low: true,
      is_stocked: false,
      strength: '2%',
      category: 'Anaesthetic',
      unit: 'vial',
      expires_at: '2026-01-31',
      batch_number: 'LX-22',
      type: 'medicine',
      vendor: 'Dental Depot',
      reorder_level: 5,
    });
    // The type, vendor and reorder level are sent but not kept. The expiry has no time part and
    // becomes local midnight on 31 January, month 0.
    expect(i).toEqual(
      new StockItem({
        name: 'Lignocaine 2%',
        quantityOnHand: 12,
        isLow: true,
        isStocked: false,
        strength: '2%',
        category: 'Anaesthetic',
        unit: 'vial',
        expiresAt: new Date(2026, 0, 31),
        batchNumber: 'LX-22',
      }),
    );
    // An item sent without stock data counts as zero on hand, not low, yet stocked.
    expect(item()).toEqual(expect.objectContaining({ quantityOnHand: 0, isLow: false, isStocked: true }));
  });

  it.each([
    ['without a name', '{"id": 1}', 'name'],
    ['without its id', '{"name": "Gloves"}', 'id'],
    ['with a reorder level written 5.0', '{"id": 1, "name": "Gloves", "reorder_level": 5.0}', 'reorder_level'],
    ['with a vendor that is an object', '{"id": 1, "name": "Gloves", "vendor": {"id": 2}}', 'vendor'],
  ])('fails %s', (_, text, key) => {
    expect(() => StockItem.fromJson(parseJson(text) as JsonObject)).toThrow(`Cannot read "${key}"`);
  });
});

describe('StockItem.isExpiringSoon', () => {
  const now = new Date(2025, 2, 7, 10, 0);
  beforeEach(() => {
    // Freezes the clock before each case; with real time the 90-day boundary would drift and the
    // cases would depend on the day they run.
    jest.useFakeTimers({ now });
  });
  // Puts the real clock back so that other tests are not left with a frozen one.
  afterEach(() => {
    jest.useRealTimers();
  });

  // A date is read as written, without a zone: the expiry as local wall time.
  const inDays = (days: number, hours = 0) => format(addHours(now, days * 24 + hours), "yyyy-MM-dd'T'HH:mm:ss");

  // The limit is 90 whole days, with a started day dropped. From 7 March 10:00, 90 days and 23
  // hours end on 6 June at 09:00 and still count, while 91 days end an hour later and do not.
  // There is no lower bound, so an item that expired 30 days ago is also true.
  it.each([
    ['90 days and 23 hours away', inDays(90, 23), true],
    ['91 days away', inDays(91), false],
    ['a year away', inDays(365), false],
    ['today', inDays(0), true],
    ['already past', inDays(-30), true],
  ])('an item expiring %s: %s', (_, expiresAt, expected) => {
    expect(item({ expires_at: expiresAt }).isExpiringSoon).toBe(expected);
  });

  it('is false without an expiry date', () => {
    expect(item().isExpiringSoon).toBe(false);
  });
});
