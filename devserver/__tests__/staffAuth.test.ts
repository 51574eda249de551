/**
 * @jest-environment node
 */
import { DEMO_PASSWORD, KINETIC, SMILE_AVENUE } from '../seed';
import { call, freshServer } from './support';

const server = freshServer();

/**
 * The clinic cases below depend on who works where: ADMIN at both clinics, DOCTOR only at Smile
 * Avenue.
 */
const ADMIN = 'admin@molvara.test';
const DOCTOR = 'doctor@molvara.test';
const RECEPTION = 'reception@molvara.test';

/**
 * Checks the status itself, so a failed sign-in shows up here and not as a puzzling 401 later in
 * the test. Each call opens a new session, even for the same user.
 */
async function signIn(email: string, password = DEMO_PASSWORD): Promise<string> {
  const answer = await call(server(), 'POST', '/login', { body: { email, password, device_name: 'Jest' } });
  expect(answer.status).toBe(200);
  return answer.body.token;
}

describe('POST /login', () => {
  it('answers a token and the user working for their first clinic', async () => {
    const answer = await call(server(), 'POST', '/login', {
      body: { email: ADMIN, password: DEMO_PASSWORD, device_name: 'Android phone' },
    });
    expect(answer.status).toBe(200);
    // At least 20 characters and no blanks, since the token travels in a header behind "Bearer ".
    expect(answer.body.token).toEqual(expect.stringMatching(/^\S{20,}$/));
    // Extra fields are allowed on the user, but arrays must match in length and order: exactly
    // these two clinics, with the first one as clinic_id.
    expect(answer.body.user).toMatchObject({
      id: 1,
      email: ADMIN,
      is_admin: true,
      clinic_id: SMILE_AVENUE,
      clinics: [
        { id: SMILE_AVENUE, name: expect.any(String), slug: expect.any(String) },
        { id: KINETIC, name: expect.any(String), slug: expect.any(String) },
      ],
    });
    expect(answer.body.user.roles).toContain('admin');
  });

  it('gives every sign-in its own token', async () => {
    const first = await signIn(ADMIN);
    const second = await signIn(ADMIN);
    expect(first).not.toBe(second);
  });

  it('takes the e-mail in any case and with blanks around it', async () => {
    // The expectation is the status check inside signIn.
    await signIn('  Admin@MOLVARA.test ');
  });

  // The e-mail is trimmed before the required check, so two blanks count as missing. The password
  // is taken as typed, so an added blank makes it wrong. A wrong password and an unknown e-mail
  // get the same message under the same key, so the answer does not tell which it was.
  it.each([
    ['nothing', {}, {
      email: ['The email field is required.'],
      password: ['The password field is required.'],
      device_name: ['The device name field is required.'],
    }],
    ['a blank e-mail', { email: '  ', password: 'x', device_name: 'Jest' }, { email: ['The email field is required.'] }],
    ['no device name', { email: ADMIN, password: DEMO_PASSWORD }, { device_name: ['The device name field is required.'] }],
    ['a wrong password', { email: ADMIN, password: 'wrong', device_name: 'Jest' }, { email: ['These credentials do not match our records.'] }],
    ['the password with a blank added', { email: ADMIN, password: `${DEMO_PASSWORD} `, device_name: 'Jest' }, { email: ['These credentials do not match our records.'] }],
    ['an unknown e-mail', { email: 'nobody@molvara.test', password: DEMO_PASSWORD, device_name: 'Jest' }, { email: ['These credentials do not match our records.'] }],
  ])('refuses %s with 422 and the errors body', async (_case, body, errors) => {
    const answer = await call(server(), 'POST', '/login', { body });
    expect(answer.status).toBe(422);
    // Exact equality: a field that was filled in properly must not appear among the errors.
    expect(answer.body).toEqual({ errors });
    // The app shows the first error: the keys keep the order of the form.
    expect(Object.keys(answer.body.errors)).toEqual(Object.keys(errors));
  });
});

describe('the bearer token', () => {
  it.each([
    ['no Authorization header', {}],
    ['an unknown token', { Authorization: 'Bearer not-a-token' }],
    ['a token without "Bearer"', { Authorization: 'sometoken' }],
    ['"Bearer" and nothing', { Authorization: 'Bearer ' }],
  ])('is refused with 401 for %s', async (_case, headers) => {
    // Signing out needs a valid token just as reading does, so both routes are tried with each
    // header.
    for (const [method, path] of [['GET', '/me'], ['POST', '/logout']]) {
      const answer = await call(server(), method, path, { headers });
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ message: 'Unauthenticated.' });
    }
  });

  it('of a patient does not open staff routes', async () => {
    // A code has to be sent to the number before it can be verified.
    await call(server(), 'POST', '/patient/otp/send', { body: { phone: '9845067890' } });
    const patient = await call(server(), 'POST', '/patient/otp/verify', {
      body: { phone: '9845067890', code: server().world.demoCode, device_name: 'Jest' },
    });
    // The answer is 401, not 403: on staff routes a patient's token counts as no sign-in at all.
    const answer = await call(server(), 'GET', '/me', { token: patient.body.token });
    expect(answer.status).toBe(401);
  });

  it('stops working after /logout, while the same user\'s other sessions go on', async () => {
    // Two sessions of one user. Signing out must end only the token that was sent, so dropping
    // tokens by user would break the last expectation.
    const phone = await signIn(ADMIN);
    const tablet = await signIn(ADMIN);
    const out = await call(server(), 'POST', '/logout', { token: phone });
    expect(out).toMatchObject({ status: 200, body: { message: 'Signed out.' } });
    expect((await call(server(), 'GET', '/me', { token: phone })).status).toBe(401);
    expect((await call(server(), 'GET', '/me', { token: tablet })).status).toBe(200);
  });
});

describe('GET /me and the clinic header', () => {
  it.each([
    ['without X-Clinic: the first clinic', ADMIN, undefined, SMILE_AVENUE],
    ['with X-Clinic of a second clinic', ADMIN, KINETIC, KINETIC],
    ['with X-Clinic of the only clinic', DOCTOR, SMILE_AVENUE, SMILE_AVENUE],
  ])('works %s', async (_case, email, clinic, expected) => {
    const token = await signIn(email);
    const answer = await call(server(), 'GET', '/me', { token, clinic });
    expect(answer.status).toBe(200);
    expect(answer.body.user.clinic_id).toBe(expected);
  });

  // A clinic that does not exist gets the same answer as one the user does not work at. The last
  // row needs the header read as a whole: parseInt would turn "1abc" into 1 and let it through.
  it.each([
    ['a clinic the user does not work at', DOCTOR, KINETIC],
    ['a clinic that does not exist', ADMIN, 99],
    ['a value that is not an id', ADMIN, '1abc'],
  ])('refuses %s with 403', async (_case, email, clinic) => {
    const token = await signIn(email);
    const answer = await call(server(), 'GET', '/me', { token, clinic });
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ message: 'You do not work at that clinic.' });
  });

  it('sends every permission key as true or false', async () => {
    const token = await signIn(RECEPTION);
    const { can } = (await call(server(), 'GET', '/me', { token })).body.user;
    // Both sides are sorted, so order is free but the set is exact: a permission added to the
    // server must be added here too.
    expect(Object.keys(can).sort()).toEqual(
      [
        'add_patients',
        'book_appointments',
        'write_visits',
        'visits',
        'video_consultations',
        'upload_bills',
        'inventory',
        'lab',
        'expenses',
        'control_center',
      ].sort(),
    );
    // A permission the user lacks must be sent as false, not as null.
    expect(Object.values(can).every((value) => typeof value === 'boolean')).toBe(true);
  });

  // Only the keys listed in a row are checked. The two administrator rows use one account and
  // differ in lab, so permissions must be worked out for the clinic in the header and not once per
  // user.
  it.each([
    ['the receptionist', RECEPTION, undefined, { add_patients: true, book_appointments: true, write_visits: false, expenses: false, control_center: false }],
    ['the doctor', DOCTOR, undefined, { write_visits: true, lab: true, control_center: false, expenses: false }],
    ['the administrator at the dental clinic', ADMIN, SMILE_AVENUE, { control_center: true, expenses: true, lab: true }],
    ['the administrator at the physiotherapy clinic', ADMIN, KINETIC, { control_center: true, lab: false }],
  ])('gives %s the permissions of their role and clinic', async (_case, email, clinic, expected) => {
    const token = await signIn(email);
    const { can } = (await call(server(), 'GET', '/me', { token, clinic })).body.user;
    expect(can).toMatchObject(expected);
  });
});

it('answers an unknown API path with 404 and a message', async () => {
  // No token is sent, yet the answer is 404 and not 401, so an unknown path is settled before
  // sign-in is asked for.
  const answer = await call(server(), 'GET', '/no-such-thing');
  expect(answer).toMatchObject({ status: 404, body: { message: expect.any(String) } });
});
