/*
 * Checks how a visit and its prescription are read, and how a medicine's four optional details are
 * joined into one line. PatientVisit.fromJson reads the scalar fields, lifts the name out of the
 * nested doctor and builds a PatientMedicine from each item. An error inside a nested object is
 * reported with its full path from the visit.
 */
import { JsonReadError, parseJson, type JsonObject } from '../json';
import { PatientMedicine } from '../PatientMedicine';
import { PatientVisit } from '../PatientVisit';

const visit = (text: string) => PatientVisit.fromJson(parseJson(text) as JsonObject);

describe('PatientVisit.fromJson', () => {
  it('reads a written-up visit with its prescription', () => {
    const v = visit(`{
      "id": 5, "issued_at": "2024-05-01T10:00:00", "diagnosis": "Pulpitis", "notes": "Review in a week",
      "doctor": {"id": 3, "name": "Dr. Ananya Rao"}, "document_url": "https://clinic.test/p/visits/5",
      "items": [{"drug_name": "Amoxicillin 500", "dosage": "1 tab", "frequency": "1-0-1"}]
    }`);
    // The issue time carries no zone and is taken as local wall time. Months count from zero in
    // the Date constructor, so 4 is May.
    expect(v).toEqual(
      new PatientVisit({
        issuedAt: new Date(2024, 4, 1, 10, 0),
        diagnosis: 'Pulpitis',
        notes: 'Review in a week',
        doctorName: 'Dr. Ananya Rao',
        items: [
          new PatientMedicine({
            drugName: 'Amoxicillin 500',
            dosage: '1 tab',
            frequency: '1-0-1',
            duration: undefined,
            instructions: undefined,
          }),
        ],
        documentUrl: 'https://clinic.test/p/visits/5',
      }),
    );
  });

  // The doctor's name stays undefined here instead of turning into "", unlike a medicine's absent
  // drug name.
  it.each([
    ['no "doctor"', '{"id": 5}'],
    ['a "doctor" without a name', '{"id": 5, "doctor": {"id": 3}}'],
  ])('has no doctor name with %s', (_, text) => {
    expect(visit(text).doctorName).toBeUndefined();
  });

  // The id is required although the expected visit above does not hold it.
  it.each([
    ['no "id"', '{"diagnosis": "Pulpitis"}', 'id'],
    ['a doctor name that is a number', '{"id": 5, "doctor": {"name": 3}}', 'doctor.name'],
    ['a medicine that is a text', '{"id": 5, "items": ["Amoxicillin"]}', 'items[0]'],
  ])('fails for %s', (_, text, key) => {
    const read = () => visit(text);
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(`Cannot read "${key}"`);
  });
});

describe('PatientMedicine.details', () => {
  const medicine = (json: JsonObject) => PatientMedicine.fromJson(json);

  // The first row lists its keys in reverse to show that the order of the line comes from the
  // class and not from the JSON. Empty texts are dropped before joining, so no separator is left
  // at the start, in the middle or at the end.
  it.each([
    ['all four, in their order', { instructions: 'After food', duration: '5 days', frequency: '1-0-1', dosage: '1 tab' }, '1 tab · 1-0-1 · 5 days · After food'],
    ['empty and absent ones left out', { dosage: '', frequency: '1-0-1', instructions: 'After food' }, '1-0-1 · After food'],
    ['none at all', {}, ''],
  ])('joins %s', (_, json, expected) => {
    expect(medicine(json).details).toBe(expected);
  });

  it('has an empty drug name when none is given', () => {
    expect(medicine({}).drugName).toBe('');
  });
});
