/*
 * Checks that PatientSession.fromJson flattens the patient and the nested clinic into one session
 * object, with a fallback name for the clinic. Keys that the session does not keep are still
 * type-checked, so a wrong one fails the read.
 */
import { JsonReadError, parseJson, type JsonObject } from '../json';
import { PatientSession } from '../PatientSession';

const session = (text: string) => PatientSession.fromJson(parseJson(text) as JsonObject);

describe('PatientSession.fromJson', () => {
  it('reads the patient and their clinic', () => {
    const s = session(`{
      "id": 12, "full_name": "Rahul Sharma", "patient_number": 1043, "phone": "9810012345",
      "email": "rahul@example.in", "photo_url": null, "chat_rules_accepted": true,
      "clinic": {"name": "Smile Dental", "phone": "080 4123 4567", "address": "MG Road, Bengaluru"}
    }`);
    // The id, email, photo and chat rules flag are sent but missing from the expected session;
    // toEqual would fail if the result carried any of them with a value.
    expect(s).toEqual(
      new PatientSession({
        fullName: 'Rahul Sharma',
        clinicName: 'Smile Dental',
        patientNumber: 1043,
        phone: '9810012345',
        clinicPhone: '080 4123 4567',
        clinicAddress: 'MG Road, Bengaluru',
      }),
    );
  });

  // An absent clinic, a null one and one without a name all lead to the same fallback, while an
  // absent full_name gives "" and the patient number stays undefined.
  it.each([
    ['no "clinic"', '{"id": 12}'],
    ['a null "clinic"', '{"id": 12, "clinic": null}'],
    ['a "clinic" without a name', '{"id": 12, "clinic": {"phone": "080 4123 4567"}}'],
  ])('names the clinic "Your clinic" for %s', (_, text) => {
    const s = session(text);
    expect([s.fullName, s.clinicName, s.patientNumber, s.clinicAddress]).toEqual(['', 'Your clinic', undefined, undefined]);
  });

  // A clinic that is present with the wrong type is an error, not a reason to fall back to the
  // default name.
  it.each([
    ['no "id", though it is not kept', '{"full_name": "Rahul"}', 'id'],
    ['an "id" text', '{"id": "12"}', 'id'],
    ['a "patient_number" written 1043.0', '{"id": 12, "patient_number": 1043.0}', 'patient_number'],
    ['an "email" that is not a text', '{"id": 12, "email": true}', 'email'],
    ['a "chat_rules_accepted" text', '{"id": 12, "chat_rules_accepted": "yes"}', 'chat_rules_accepted'],
    ['a clinic name that is not a text', '{"id": 12, "clinic": {"name": 4}}', 'clinic.name'],
    ['a "clinic" that is a text', '{"id": 12, "clinic": "Smile Dental"}', 'clinic'],
  ])('fails for %s', (_, text, key) => {
    expect(() => session(text)).toThrow(JsonReadError);
    expect(() => session(text)).toThrow(`Cannot read "${key}"`);
  });
});
