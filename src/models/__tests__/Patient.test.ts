/*
 * Checks how a patient is read from JSON and how the age follows from the birth date and the
 * current day. Most cases go through Patient.fromJson, either with a full text or through bornOn,
 * which varies just the birth date. A birth date is treated as a calendar day, not as a moment in
 * time, so a zone in the text must not move it. The age tests replace the system clock and restore
 * it after each case.
 */
import { JsonReadError, parseJson, type JsonObject } from '../json';
import { Patient } from '../Patient';

const json = (text: string) => parseJson(text) as JsonObject;
const bornOn = (date: string) => Patient.fromJson(json(`{"id": 7, "full_name": "Asha Menon", "date_of_birth": "${date}"}`));

describe('Patient.fromJson', () => {
  it('reads a patient of the register', () => {
    // The email, photo and active flag are in the input but not in the expected patient: they are
    // read without being kept.
    const p = Patient.fromJson(
      json(`{
        "id": 7, "full_name": "Asha Menon", "phone": "+91 98450 12345", "gender": "female",
        "date_of_birth": "1990-05-01", "blood_group": "B+", "city": "Kochi",
        "medical_history": "Diabetes; allergic to penicillin", "was_referred": true, "referral_partner_id": 2,
        "email": "asha@example.in", "photo_url": null, "is_active": true
      }`),
    );
    expect(p).toEqual(
      new Patient({
        id: 7,
        fullName: 'Asha Menon',
        phone: '+91 98450 12345',
        gender: 'female',
        dateOfBirth: new Date(1990, 4, 1),
        bloodGroup: 'B+',
        city: 'Kochi',
        medicalHistory: 'Diabetes; allergic to penicillin',
        wasReferred: true,
        referralPartnerId: 2,
      }),
    );
  });

  it('needs only id and full name', () => {
    // This object skips parseJson, so it also shows that an ordinary JavaScript number is accepted
    // as an id.
    const p = Patient.fromJson({ id: 7, full_name: 'Asha Menon' });
    expect([p.phone, p.dateOfBirth, p.wasReferred, p.referralPartnerId, p.age]).toEqual([
      undefined,
      undefined,
      false,
      undefined,
      undefined,
    ]);
  });

  it('keeps the calendar day of a birth date sent with a zone', () => {
    // The expected value is local midnight on 1 May. Converting the UTC time instead would give
    // 05:30 on that day at UTC+05:30, or 30 April in zones west of UTC.
    expect(bornOn('1990-05-01T00:00:00Z').dateOfBirth).toEqual(new Date(1990, 4, 1));
  });

  // Keys that are not kept, such as "email" and "is_active", still fail on a wrong type. An id
  // written 7.0 is refused, and a date with slashes is not guessed at.
  it.each([
    ['no "full_name"', '{"id": 7}', 'full_name'],
    ['an "id" written 7.0', '{"id": 7.0, "full_name": "A"}', 'id'],
    ['an "email" that is not a text', '{"id": 7, "full_name": "A", "email": 1}', 'email'],
    ['a "photo_url" that is not a text', '{"id": 7, "full_name": "A", "photo_url": false}', 'photo_url'],
    ['an "is_active" text', '{"id": 7, "full_name": "A", "is_active": "yes"}', 'is_active'],
    ['a "date_of_birth" that is not a date', '{"id": 7, "full_name": "A", "date_of_birth": "01/05/1990"}', 'date_of_birth'],
    ['a "medical_history" structure', '{"id": 7, "full_name": "A", "medical_history": {"diabetes": true}}', 'medical_history'],
  ])('fails for %s', (_, text, key) => {
    const read = () => Patient.fromJson(json(text));
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(`Cannot read "${key}"`);
  });
});

describe('Patient.age', () => {
  afterEach(() => {
    // Without this, the faked clock would carry over into later tests.
    jest.useRealTimers();
  });

  // The age is the difference in years, less one while the birthday is still ahead: for 20 May
  // 1990, 3 July 2024 gives 34 and 25 April 2024 gives 33. Comparing days alone would get both
  // wrong. Someone born on 29 February turns a year older on 1 March in a common year. In the last
  // row, 22:00Z is already 2 May at UTC+05:30, yet the age counts from 1 May.
  it.each([
    ['the day before the birthday', '1990-05-01', new Date(2024, 3, 30, 23, 59), 33],
    ['on the birthday, from midnight', '1990-05-01', new Date(2024, 4, 1, 0, 0), 34],
    ['a month after the birthday', '1990-05-01', new Date(2024, 5, 1), 34],
    ['a later month, earlier day', '1990-05-20', new Date(2024, 6, 3), 34],
    ['an earlier month, later day', '1990-05-20', new Date(2024, 3, 25), 33],
    ['on the day of birth', '2024-05-01', new Date(2024, 4, 1, 12, 0), 0],
    ['born 29 February, on 28 February of a common year', '2000-02-29', new Date(2023, 1, 28), 22],
    ['born 29 February, on 1 March of a common year', '2000-02-29', new Date(2023, 2, 1), 23],
    ['born 29 February, on 29 February of a leap year', '2000-02-29', new Date(2024, 1, 29), 24],
    ['born late on a UTC day, shown on that local day', '1990-05-01T22:00:00Z', new Date(2024, 4, 1), 34],
  ])('%s', (_, born, now, expected) => {
    // The clock must be set before the age is read, as the result depends on the current date.
    jest.useFakeTimers().setSystemTime(now);
    expect(bornOn(born).age).toBe(expected);
  });
});
