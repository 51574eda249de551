/*
 * Checks how Treatment.fromJson assembles a written-up visit from its own fields, a nested
 * patient, the doctor's name and a list of prescription lines. The nested parts are optional, but
 * one that is present has to be valid, and its errors carry the path from the visit down.
 */
import { parseJson, type JsonObject } from '../json';
import { Treatment } from '../Treatment';

const json = (text: string) => parseJson(text) as JsonObject;

describe('Treatment.fromJson', () => {
  it('reads a written-up visit with its patient, doctor and lines', () => {
    const t = Treatment.fromJson(
      json(`{
        "id": 12, "issued_at": "2025-03-07T04:00:00Z", "diagnosis": "Caries", "notes": "Soft food",
        "patient": {"id": 3, "full_name": "Lakshmi Venkatesh"}, "doctor": {"id": 1, "name": "Dr. Ananya Rao"},
        "items": [{"id": 1, "drug_name": "Ibuprofen"}, {"id": 2, "drug_name": "Chlorhexidine"}]
      }`),
    );
    expect(t).toEqual(
      expect.objectContaining({ id: 12, diagnosis: 'Caries', notes: 'Soft food', doctorName: 'Dr. Ananya Rao' }),
    );
    // 04:00 UTC is 09:30 at +05:30, so the expected local time relies on the tests running in that
    // zone.
    expect(t.issuedAt).toEqual(new Date(2025, 2, 7, 9, 30));
    expect(t.patient?.fullName).toBe('Lakshmi Venkatesh');
    expect(t.items.map((item) => item.drugName)).toEqual(['Ibuprofen', 'Chlorhexidine']);
  });

  it('a bare visit has no patient, doctor or lines', () => {
    expect(Treatment.fromJson({ id: 12 })).toEqual(
      expect.objectContaining({ issuedAt: undefined, patient: undefined, doctorName: undefined, items: [] }),
    );
    // A doctor without a name is treated like no doctor at all.
    expect(Treatment.fromJson(json('{"id": 12, "doctor": {"id": 4}}')).doctorName).toBeUndefined();
  });

  // Unlike an absent issue time, which gives undefined, one that cannot be parsed is an error. A
  // line needs its own id, hence items[0].id.
  it.each([
    ['an id written 12.0', '{"id": 12.0}', 'id'],
    ['a doctor name that is a number', '{"id": 12, "doctor": {"name": 7}}', 'doctor.name'],
    ['a line without its id', '{"id": 12, "items": [{"drug_name": "Ibuprofen"}]}', 'items[0].id'],
    ['an issue time that is not a time', '{"id": 12, "issued_at": "yesterday"}', 'issued_at'],
  ])('fails for %s', (_, text, key) => {
    expect(() => Treatment.fromJson(json(text))).toThrow(`Cannot read "${key}"`);
  });
});
