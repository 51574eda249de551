/*
 * Checks that PatientSlots.fromJson yields a list of time texts plus the next free date and time,
 * each of which may be absent. Slots are read leniently, with numbers turned into text, whereas
 * the next time must already be a text.
 */
import { JsonReadError, parseJson, type JsonObject } from '../json';
import { PatientSlots } from '../PatientSlots';

const slots = (text: string) => PatientSlots.fromJson(parseJson(text) as JsonObject);

describe('PatientSlots.fromJson', () => {
  it('reads the free times and the next free day and time', () => {
    expect(slots('{"date": "2024-05-01", "slots": ["09:30", "14:00"], "next": {"date": "2024-05-02", "time": "09:00"}}')).toEqual(
      new PatientSlots({ nextDate: '2024-05-02', nextTime: '09:00', slots: ['09:30', '14:00'] }),
    );
  });

  // A number keeps the digits it was sent with: 14.0 becomes "14.0" and not "14". That works only
  // because parseJson preserves the written form.
  it.each([
    ['no "slots" and no "next"', '{}', new PatientSlots({ nextDate: undefined, nextTime: undefined, slots: [] })],
    ['a "next" with a date only', '{"next": {"date": "2024-05-02"}}', new PatientSlots({ nextDate: '2024-05-02', nextTime: undefined, slots: [] })],
    ['slots written as numbers, each in its text form', '{"slots": [930, 14.0, "15:00"]}', new PatientSlots({ nextDate: undefined, nextTime: undefined, slots: ['930', '14.0', '15:00'] })],
  ])('reads %s', (_, text, expected) => {
    expect(slots(text)).toEqual(expected);
  });

  // Only an object or other non-scalar slot fails here, and the index in slots[1] is zero-based,
  // pointing at the second entry.
  it.each([
    ['"slots" that is a text', '{"slots": "09:30"}', 'slots'],
    ['a slot that is an object', '{"slots": ["09:30", {"time": "10:00"}]}', 'slots[1]'],
    ['a next time that is a number', '{"next": {"time": 9}}', 'next.time'],
  ])('fails for %s', (_, text, key) => {
    const read = () => slots(text);
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(`Cannot read "${key}"`);
  });
});
