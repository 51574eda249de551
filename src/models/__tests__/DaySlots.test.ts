/*
 * Reads the free times of a day, the server's current time and the next free slot. Times and dates
 * stay texts. The date is demanded although the result does not hold it.
 */
import { DaySlots } from '../DaySlots';
import { JsonReadError, parseJson, type JsonObject } from '../json';
import { NextSlot } from '../NextSlot';

const slots = (text: string) => DaySlots.fromJson(parseJson(text) as JsonObject);

describe('DaySlots.fromJson', () => {
  it('reads the free times and the next free slot', () => {
    const d = slots('{"date": "2024-05-01", "slots": ["09:30", "14:00"], "now": "11:05", "next": {"date": "2024-05-02", "time": "09:00"}}');
    expect(d).toEqual(new DaySlots({ slots: ['09:30', '14:00'], now: '11:05', next: new NextSlot('2024-05-02', '09:00') }));
  });

  it('has no slots and no next when the day is full', () => {
    // An absent slot list means a full day, not an error.
    expect(slots('{"date": "2024-05-01"}')).toEqual(new DaySlots({ slots: [], now: undefined, next: undefined }));
  });

  // A next slot may be missing altogether, but once sent it needs both its date and its time.
  it.each([
    ['no "date", though the date is not kept', '{"slots": ["09:30"]}', 'date'],
    ['a "date" that is not a text', '{"date": 20240501}', 'date'],
    ['a slot that is not a text', '{"date": "2024-05-01", "slots": [930]}', 'slots[0]'],
    ['a next slot without a time', '{"date": "2024-05-01", "next": {"date": "2024-05-02"}}', 'next.time'],
    ['a next slot without a date', '{"date": "2024-05-01", "next": {"time": "09:00"}}', 'next.date'],
  ])('fails for %s', (_, text, key) => {
    expect(() => slots(text)).toThrow(JsonReadError);
    expect(() => slots(text)).toThrow(`Cannot read "${key}"`);
  });
});
