/*
 * Checks how PatientBookingOptions.fromJson turns a JSON booking answer into an object: what it
 * keeps, what it fills in for absent keys and which values it refuses. Cases go in as JSON text
 * through parseJson and then fromJson, and the result is compared whole or by its two charges. A
 * refused value has to end in an error that names the path of the offending key.
 */
import { JsonReadError, parseJson, type JsonObject } from '../json';
import { PatientBookingOptions } from '../PatientBookingOptions';
import { PatientDoctor } from '../PatientDoctor';

const options = (text: string) => PatientBookingOptions.fromJson(parseJson(text) as JsonObject);

describe('PatientBookingOptions.fromJson', () => {
  it('reads the doctors, what may be booked and what it costs', () => {
    const o = options(`{
      "doctors": [
        {"id": 3, "name": "Dr. Ananya Rao", "specialization": "Endodontist", "slot_minutes": 30},
        {"id": 4}
      ],
      "house_visits_enabled": true, "house_visit_charge": 750.0,
      "video_consultations_enabled": false, "video_consultation_charge": "400",
      "address_on_file": "12, 4th Cross, Indiranagar"
    }`);
    // The first doctor's slot_minutes has no counterpart in the expected PatientDoctor. The second
    // doctor shows two kinds of default: an absent name becomes "", while an absent specialization
    // stays undefined.
    expect(o).toEqual(
      new PatientBookingOptions({
        doctors: [new PatientDoctor(3, 'Dr. Ananya Rao', 'Endodontist'), new PatientDoctor(4, '', undefined)],
        houseVisitsEnabled: true,
        houseVisitCharge: 750,
        videoConsultationsEnabled: false,
        videoConsultationCharge: 400,
        addressOnFile: '12, 4th Cross, Indiranagar',
      }),
    );
  });

  it('gives the defaults for an empty answer: no house visits, video on, no charges', () => {
    expect(options('{}')).toEqual(
      new PatientBookingOptions({
        doctors: [],
        houseVisitsEnabled: false,
        houseVisitCharge: undefined,
        videoConsultationsEnabled: true,
        videoConsultationCharge: undefined,
        addressOnFile: undefined,
      }),
    );
  });

  it.each([
    ['the number 500', '500', 500],
    ['the number 500.0', '500.0', 500],
    ['the text 500', '"500"', 500],
    ['the text 499.50', '"499.50"', 499.5],
    ['a text with blanks around it', '" 250 "', 250],
    ['JSON null', 'null', undefined],
  ])('reads a charge sent as %s', (_, value, expected) => {
    // The value is pasted in as raw JSON, so the quotes in a row decide its type: 500.0 arrives as
    // a number, "499.50" as a text that must still become 499.5.
    const o = options(`{"house_visit_charge": ${value}, "video_consultation_charge": ${value}}`);
    expect([o.houseVisitCharge, o.videoConsultationCharge]).toEqual([expected, expected]);
  });

  it.each([
    ['an empty text', '""'],
    ['a word', '"free"'],
    ['a rupee sign', '"₹500"'],
    ['two numbers', '"500 600"'],
    ['a text "Infinity"', '"Infinity"'],
    ['true', 'true'],
    ['a list', '[500]'],
  ])('fails to read a charge that is %s', (_, value) => {
    // One key per object, because with both present the first failure would hide whether the
    // second charge is checked too.
    for (const key of ['house_visit_charge', 'video_consultation_charge']) {
      const read = () => options(`{"${key}": ${value}}`);
      expect(read).toThrow(JsonReadError);
      expect(read).toThrow(`Cannot read "${key}"`);
    }
  });

  // A key that is checked but not kept still fails the whole read, and list entries are named by a
  // zero-based index.
  it.each([
    ['a doctor without an id', '{"doctors": [{"name": "Dr. Rao"}]}', 'doctors[0].id'],
    ['a "slot_minutes" of 30.5, though it is not kept', '{"doctors": [{"id": 3, "slot_minutes": 30.5}]}', 'doctors[0].slot_minutes'],
    ['"house_visits_enabled" as a text', '{"house_visits_enabled": "yes"}', 'house_visits_enabled'],
  ])('fails for %s', (_, text, key) => {
    expect(() => options(text)).toThrow(`Cannot read "${key}"`);
  });
});
