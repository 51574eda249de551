/*
 * Checks that PatientOptions.fromJson demands its four option lists and treats only the "other"
 * value as optional. The cases start from one complete answer and then remove or replace a single
 * entry, so a failure can come from that entry alone.
 */
import { JsonReadError, parseJson, type JsonObject } from '../json';
import { LabelValue } from '../LabelValue';
import { PatientOptions } from '../PatientOptions';

const full = {
  genders: [{ label: 'Female', value: 'female' }],
  blood_groups: ['A+', 'O-'],
  conditions: [{ label: 'Diabetes', value: 'diabetes' }],
  allergies: ['Penicillin'],
};

describe('PatientOptions.fromJson', () => {
  it('reads the new-patient form’s options, "other" by default', () => {
    const o = PatientOptions.fromJson(full);
    expect(o.genders).toEqual([new LabelValue('Female', 'female')]);
    expect(o.bloodGroups).toEqual(['A+', 'O-']);
    expect(o.conditions).toEqual([new LabelValue('Diabetes', 'diabetes')]);
    expect(o.allergies).toEqual(['Penicillin']);
    expect(o.otherConditionValue).toBe('other');
    expect(PatientOptions.fromJson({ ...full, other_condition_value: '__other' }).otherConditionValue).toBe('__other');
  });

  it.each(['genders', 'blood_groups', 'conditions', 'allergies'])('fails without "%s"', (key) => {
    // A shallow copy is enough, since delete takes away a top-level key only; deleting from the
    // shared object would break the cases that follow.
    const json: JsonObject = { ...full };
    delete json[key];
    // Given an error object, toThrow compares the message, so this fixes the exact wording for a
    // missing list as well as the key.
    expect(() => PatientOptions.fromJson(json)).toThrow(new JsonReadError(key, 'missing; expected a list'));
  });

  it.each([
    ['a blood group that is a number', '"blood_groups": [1]', 'blood_groups[0]'],
    ['a gender without a label', '"genders": [{"value": "male"}]', 'genders[0].label'],
    ['an "other" value that is a number', '"other_condition_value": 1', 'other_condition_value'],
  ])('fails for %s', (_, entry, key) => {
    // The parsed entry is spread last and so replaces the valid list of the same key.
    const json = { ...full, ...(parseJson(`{${entry}}`) as JsonObject) };
    expect(() => PatientOptions.fromJson(json)).toThrow(`Cannot read "${key}"`);
  });
});
