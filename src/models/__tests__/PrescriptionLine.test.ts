/*
 * Checks that PrescriptionLine.fromJson reads a medicine line and that its summary joins dosage,
 * frequency and duration, leaving out what is empty.
 */
import { PrescriptionLine } from '../PrescriptionLine';

/**
 * Supplies the required id so that cases can name only the fields they are about; a case with its
 * own id would override it.
 */
const line = (json: object) => PrescriptionLine.fromJson({ id: 1, ...json });

describe('PrescriptionLine', () => {
  it('reads a line, the drug name "" when absent', () => {
    expect(line({ drug_name: 'Amoxicillin 500', dosage: '1 tab', frequency: 'TDS', duration: '5 days' })).toEqual(
      expect.objectContaining({ drugName: 'Amoxicillin 500', dosage: '1 tab', frequency: 'TDS', duration: '5 days' }),
    );
    expect(line({}).drugName).toBe('');
  });

  // An empty dosage counts as absent, so "BD · 3 days" has no leading separator.
  it.each([
    ['all three', { dosage: '1 tab', frequency: 'TDS', duration: '5 days' }, '1 tab · TDS · 5 days'],
    ['only a frequency', { frequency: 'Twice a day' }, 'Twice a day'],
    ['an empty dosage left out', { dosage: '', frequency: 'BD', duration: '3 days' }, 'BD · 3 days'],
    ['nothing', {}, ''],
  ])('summary of %s', (_, json, expected) => {
    expect(line(json).summary).toBe(expected);
  });

  // These call fromJson directly, since the helper would add the id whose absence is being tested.
  it.each([
    ['without "id", although it is not kept', { drug_name: 'Paracetamol' }, 'id'],
    ['with instructions that are not a text', { id: 1, instructions: 5 }, 'instructions'],
  ])('fails %s', (_, json, key) => {
    expect(() => PrescriptionLine.fromJson(json)).toThrow(`Cannot read "${key}"`);
  });
});
