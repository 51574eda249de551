/*
 * Turns the "clinic" object of an answer into labelled rows for display. The order and the labels
 * are fixed by the reader, not by the answer, and keys without a usable value get no row. The
 * object itself is required.
 */
import { ClinicDetails } from '../ClinicDetails';
import { parseJson, type JsonObject } from '../json';
import { LabelValue } from '../LabelValue';

const details = (clinic: string) => ClinicDetails.fromJson(parseJson(`{"clinic": ${clinic}}`) as JsonObject);

describe('ClinicDetails.fromJson', () => {
  it('gives a row for each known key, in a fixed order, whatever the answer’s order', () => {
    const d = details(`{
      "registration_number": "KA-DEN-4471", "gst_number": "29ABCDE1234F1Z5", "state": "Karnataka",
      "city": "Bengaluru", "address": "12, 4th Cross", "phone": "+91 80 4123 5678", "email": "hello@smile.in",
      "tagline": "Gentle care", "code": "SAD", "name": "Smile Avenue", "slug": "smile-avenue"
    }`);
    // The keys are sent in nearly the reverse order to prove that the rows do not follow them.
    // "slug" is sent as well but yields no row.
    expect(d.rows).toEqual([
      new LabelValue('Name', 'Smile Avenue'),
      new LabelValue('Code', 'SAD'),
      new LabelValue('Tagline', 'Gentle care'),
      new LabelValue('Email', 'hello@smile.in'),
      new LabelValue('Phone', '+91 80 4123 5678'),
      new LabelValue('Address', '12, 4th Cross'),
      new LabelValue('City', 'Bengaluru'),
      new LabelValue('State', 'Karnataka'),
      new LabelValue('GSTIN', '29ABCDE1234F1Z5'),
      new LabelValue('Registration', 'KA-DEN-4471'),
    ]);
  });

  // Empty texts and nulls are skipped. Numbers keep their written form, so 12.50 does not shrink
  // to 12.5, and Code still precedes Phone.
  it.each([
    ['only a name and an empty tagline', '{"name": "Smile Avenue", "tagline": ""}', [['Name', 'Smile Avenue']]],
    ['a numeric phone, as written', '{"phone": 8041235678, "code": 12.50}', [['Code', '12.50'], ['Phone', '8041235678']]],
    ['null values', '{"name": null, "city": "Pune"}', [['City', 'Pune']]],
    ['a boolean', '{"state": true}', [['State', 'true']]],
    ['nothing', '{}', []],
  ])('%s', (_, clinic, rows) => {
    expect(details(clinic).rows.map((row) => [row.label, row.value])).toEqual(rows);
  });

  it('fails without a "clinic" object', () => {
    // An absent object and a text in its place give the same error.
    expect(() => ClinicDetails.fromJson({})).toThrow('Cannot read "clinic"');
    expect(() => ClinicDetails.fromJson({ clinic: 'Smile Avenue' })).toThrow('Cannot read "clinic"');
  });
});
