/*
 * Checks how a single dose time and its medicines are read from JSON. The dose helper parses a
 * text and passes it to MedicineDose.fromJson, and the result is compared with one made by the
 * constructor. The first case expects a UTC time on the local clock, so it holds where the local
 * zone is UTC+05:30.
 */
import { JsonReadError, parseJson, type JsonObject } from '../json';
import { MedicineDose } from '../MedicineDose';

const dose = (text: string) => MedicineDose.fromJson(parseJson(text) as JsonObject);

describe('MedicineDose.fromJson', () => {
  it('reads a dose time in local time with its medicines as texts', () => {
    // 02:30Z plus 5:30 hours is 08:00 local time. The medicine 2.50 keeps its final zero as text,
    // which would be lost if it passed through an ordinary JavaScript number and became "2.5".
    expect(dose('{"at": "2024-05-01T02:30:00Z", "slot": "morning", "slot_label": "Morning", "medicines": ["Amoxicillin 500", 2, 2.50]}')).toEqual(
      new MedicineDose({ at: new Date(2024, 4, 1, 8, 0), slotLabel: 'Morning', medicines: ['Amoxicillin 500', '2', '2.50'] }),
    );
  });

  it('has an empty label and no medicines when they are missing', () => {
    // A time without a zone is taken as local, so 08:00 stays 08:00.
    expect(dose('{"at": "2024-05-01T08:00:00"}')).toEqual(
      new MedicineDose({ at: new Date(2024, 4, 1, 8, 0), slotLabel: '', medicines: [] }),
    );
  });

  // "at" has no default, unlike the label and the medicines. The slot is checked for its type
  // although the dose does not hold it.
  it.each([
    ['no "at"', '{"slot_label": "Morning"}', 'at'],
    ['an "at" that is not a time', '{"at": "8 am"}', 'at'],
    ['a "slot" that is a number, though it is not kept', '{"at": "2024-05-01T08:00:00", "slot": 1}', 'slot'],
    ['a medicine that is an object', '{"at": "2024-05-01T08:00:00", "medicines": [{"name": "Amoxicillin"}]}', 'medicines[0]'],
  ])('fails for %s', (_, text, key) => {
    const read = () => dose(text);
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(`Cannot read "${key}"`);
  });
});
