/**
 * @jest-environment node
 */
import { DEMO_CODE, DEMO_PASSWORD, KINETIC, SMILE_AVENUE } from '../seed';
import { call, freshServer } from './support';

/**
 * The tests count on starting from the seeded data each time: one test closes the Smile Avenue
 * file of the family number, and the next one signs in to that same file again. `server` is a
 * function, so it is called inside tests and helpers where it is needed, not once at load time.
 */
const server = freshServer();

// Seeded numbers: one file on SINGLE, two files (one at each clinic) on FAMILY.
const SINGLE = '9845067890';
const FAMILY = '9820012345';
/**
 * The whole refusal body, compared with `toEqual`. Signing in and closing the account are both
 * held to it, so a change of wording in either one fails here.
 */
const WRONG_CODE = { errors: { code: ['That code is not right.'] } };

/**
 * Checks for 200 itself, so a number the server refuses stops the test here and not at a later,
 * less clear step. Tests that expect a refusal call the endpoint directly instead.
 */
async function sendCode(phone: string) {
  const answer = await call(server(), 'POST', '/patient/otp/send', { body: { phone } });
  expect(answer.status).toBe(200);
  return answer.body;
}

/**
 * Returns the answer unchecked, because callers use it for accepted and refused codes alike. An
 * accepted code is used up, so each successful call needs its own `sendCode` before it.
 */
function verify(phone: string, code = DEMO_CODE) {
  return call(server(), 'POST', '/patient/otp/verify', { body: { phone, code, device_name: 'Jest' } });
}

/**
 * Sends a new code on every call, so calling it twice in one test gives two separate sessions for
 * the same patient.
 */
async function signInSingle(): Promise<string> {
  await sendCode(SINGLE);
  const answer = await verify(SINGLE);
  expect(answer.status).toBe(200);
  return answer.body.token;
}

/** Signs in as one of the family number's files, through the choice. */
async function signInFamily(clinic: string): Promise<{ token: string; id: number }> {
  await sendCode(FAMILY);
  // A shared number gets no token from this step, only the list of files and a ticket. The token
  // comes from the choose call below, which must send that ticket back.
  const { choose, ticket } = (await verify(FAMILY)).body;
  // Matches on the clinic's name, not its id, because the name is what the list carries. Callers
  // get it from `clinicName`.
  const file = choose.find((choice: { clinic: string }) => choice.clinic === clinic);
  const answer = await call(server(), 'POST', '/patient/otp/choose', {
    body: { ticket, patient_id: file.id, device_name: 'Jest' },
  });
  expect(answer.status).toBe(200);
  return { token: answer.body.token, id: file.id };
}

function clinicName(id: number): string {
  return server().world.clinics.find((clinic) => clinic.id === id)!.name;
}

describe('POST /patient/otp/send', () => {
  it('says where the code went, without the country code and with the middle hidden', async () => {
    // With 9845067890 the first two digits (98) and the last two (90) stay, and the six between
    // them become x.
    expect(await sendCode(SINGLE)).toEqual({ sent_to: '98xxxxxx90', resend_in: 30 });
  });

  it.each([
    ['spaces', '98450 67890'],
    ['the country code', '+91 98450 67890'],
  ])('takes the number written with %s', async (_case, phone) => {
    await sendCode(phone);
    // The code was issued for the ten digits.
    expect((await verify(SINGLE)).status).toBe(200);
  });

  it.each([
    ['no number', undefined, 'The phone field is required.'],
    ['nine digits', '984506789', 'Enter a valid 10-digit mobile number.'],
    ['letters', '98450abcde', 'Enter a valid 10-digit mobile number.'],
    ['a number no file has', '9000000001', 'No patient file has this mobile number. Ask your clinic to add it.'],
  ])('refuses %s with 422', async (_case, phone, message) => {
    // An undefined phone becomes an empty body, so that case tests a missing field. 9000000001 has
    // ten digits and passes the format check, so it reaches the different message about no file
    // having the number.
    const answer = await call(server(), 'POST', '/patient/otp/send', { body: phone === undefined ? {} : { phone } });
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ errors: { phone: [message] } });
  });
});

describe('POST /patient/otp/verify', () => {
  it('signs a number with one file straight in', async () => {
    await sendCode(SINGLE);
    const answer = await verify(SINGLE);
    expect(answer.status).toBe(200);
    expect(answer.body.token).toEqual(expect.any(String));
    expect(answer.body.patient).toMatchObject({ full_name: 'Lakshmi Venkatesh', phone: SINGLE });
    // A caller tells the two outcomes apart by what is present: `token` and `patient` for a single
    // file, `choose` and `ticket` for a shared number.
    expect(answer.body.choose).toBeUndefined();
  });

  it('refuses a wrong code and still takes the right one after it', async () => {
    await sendCode(SINGLE);
    const wrong = await verify(SINGLE, '654321');
    expect(wrong.status).toBe(422);
    expect(wrong.body).toEqual(WRONG_CODE);
    // No second `sendCode` comes before this, so it passes only if the failed attempt left the
    // issued code valid.
    expect((await verify(SINGLE)).status).toBe(200);
  });

  // The second column holds functions because the table is built while the tests are being
  // collected. The requests inside must wait until the test itself runs.
  it.each([
    ['before any code was sent', async () => undefined],
    ['a second time with the same code', async () => {
      await sendCode(SINGLE);
      await verify(SINGLE);
    }],
  ])('refuses a code %s', async (_case, before) => {
    await before();
    const answer = await verify(SINGLE);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual(['code']);
  });

  it('does not take a code sent to another number', async () => {
    await sendCode(FAMILY);
    // The demo code has the same value for both numbers, so the refusal can only come from codes
    // being kept per number.
    expect((await verify(SINGLE)).status).toBe(422);
  });

  it('lists the files of a shared number with a ticket, and signs nobody in', async () => {
    await sendCode(FAMILY);
    const answer = await verify(FAMILY);
    expect(answer.status).toBe(200);
    expect(answer.body.token).toBeUndefined();
    expect(answer.body.ticket).toEqual(expect.any(String));
    // `toEqual` on the array also fixes the order, Smile Avenue first and Kinetic second, which
    // later tests rely on when they pick `choose[0]` or `choose[1]`. Registration numbers keep
    // their type: 1024 is a number, the other a string.
    expect(answer.body.choose).toEqual([
      { id: expect.any(Number), full_name: 'Aarav Mehta', clinic: clinicName(SMILE_AVENUE), registration_number: 1024 },
      { id: expect.any(Number), full_name: 'Sunita Mehta', clinic: clinicName(KINETIC), registration_number: 'KPC/2024/017' },
    ]);
    // Looks at the server's own state, so a session that was created but not mentioned in the
    // answer would still be noticed.
    expect(server().world.patientTokens.size).toBe(0);
  });
});

describe('POST /patient/otp/choose', () => {
  // Only fits a shared number: for a number with one file the answer has no `ticket` or `choose`,
  // and the cast would not reveal that.
  async function ticketFor(phone: string) {
    await sendCode(phone);
    return (await verify(phone)).body as { ticket: string; choose: { id: number }[] };
  }

  it('signs the chosen file in, once per ticket', async () => {
    const { ticket, choose } = await ticketFor(FAMILY);
    const body = { ticket, patient_id: choose[1].id, device_name: 'Jest' };
    const answer = await call(server(), 'POST', '/patient/otp/choose', { body });
    expect(answer.status).toBe(200);
    expect(answer.body.patient).toMatchObject({ id: choose[1].id, full_name: 'Sunita Mehta' });

    // The body is the same as the one just accepted, so the used ticket is the only thing that can
    // cause the refusal.
    const again = await call(server(), 'POST', '/patient/otp/choose', { body });
    expect(again.status).toBe(422);
    expect(Object.keys(again.body.errors)).toEqual(['ticket']);
  });

  // Each case builds its body from the ticket issued within the test. The second case needs 3 to
  // stay an id outside the family number's two files, or it would no longer be refused.
  it.each([
    ['an unknown ticket', () => ({ ticket: 'made-up', patient_id: 1 }), 'ticket'],
    ['a file that was not offered', (t: { ticket: string }) => ({ ticket: t.ticket, patient_id: 3 }), 'patient_id'],
    ['no patient id', (t: { ticket: string }) => ({ ticket: t.ticket }), 'patient_id'],
  ])('refuses %s with 422', async (_case, bodyOf, field) => {
    // Holds the whole answer, ticket and list together; `bodyOf` takes out the part its case
    // needs.
    const ticket = await ticketFor(FAMILY);
    const answer = await call(server(), 'POST', '/patient/otp/choose', {
      body: { ...bodyOf(ticket), device_name: 'Jest' },
    });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual([field]);
  });

  it('takes the file id as the text a form would send', async () => {
    const { ticket, choose } = await ticketFor(FAMILY);
    const answer = await call(server(), 'POST', '/patient/otp/choose', {
      body: { ticket, patient_id: String(choose[0].id), device_name: 'Jest' },
    });
    expect(answer.status).toBe(200);
  });
});

describe('GET /patient/me', () => {
  it('describes the signed-in patient and their clinic', async () => {
    const { token } = await signInFamily(clinicName(KINETIC));
    const answer = await call(server(), 'GET', '/patient/me', { token });
    expect(answer.status).toBe(200);
    const clinic = server().world.clinics.find((c) => c.id === KINETIC)!;
    // Compares the full body, so a new field in the answer, including any other clinic field,
    // fails this test until it is added here.
    expect(answer.body).toEqual({
      patient: {
        id: expect.any(Number),
        full_name: 'Sunita Mehta',
        patient_number: 17,
        phone: FAMILY,
        email: null,
        photo_url: null,
        chat_rules_accepted: false,
        clinic: { name: clinic.name, phone: clinic.phone, address: clinic.address },
      },
    });
  });

  it('pays no attention to "X-Clinic"', async () => {
    const token = await signInSingle();
    expect((await call(server(), 'GET', '/patient/me', { token, clinic: 999 })).status).toBe(200);
  });

  // All cases are async functions because the staff token has to be fetched by a login during the
  // test. That token belongs to a staff session, and the patient endpoint must refuse it like an
  // unknown one.
  it.each([
    ['no token', async () => undefined],
    ['an unknown token', async () => 'made-up'],
    ['a staff token', async () => {
      const answer = await call(server(), 'POST', '/login', {
        body: { email: 'admin@molvara.test', password: DEMO_PASSWORD, device_name: 'Jest' },
      });
      return answer.body.token as string;
    }],
  ])('is refused with 401 for %s', async (_case, tokenOf) => {
    const answer = await call(server(), 'GET', '/patient/me', { token: await tokenOf() });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ message: 'Unauthenticated.' });
  });
});

describe('POST /patient/logout', () => {
  it('ends only the session it is sent with', async () => {
    // `phone` and `tablet` are session tokens of the same patient, not phone numbers.
    const phone = await signInSingle();
    const tablet = await signInSingle();
    const answer = await call(server(), 'POST', '/patient/logout', { token: phone });
    expect(answer).toMatchObject({ status: 200, body: { message: expect.any(String) } });
    expect((await call(server(), 'GET', '/patient/me', { token: phone })).status).toBe(401);
    expect((await call(server(), 'GET', '/patient/me', { token: tablet })).status).toBe(200);
  });
});

describe('closing the account', () => {
  // Does not ask for a closing code first. Tests request one themselves, or leave it out to show
  // that closing is then refused.
  function close(token: string, code: unknown) {
    return call(server(), 'POST', '/patient/account/close', { token, body: { code } });
  }

  it('sends a closing code to the patient\'s number', async () => {
    const token = await signInSingle();
    const answer = await call(server(), 'POST', '/patient/account/close/code', { token });
    expect(answer).toMatchObject({ status: 200, body: { sent_to: '98xxxxxx90', resend_in: 30 } });
  });

  it.each([
    ['a wrong code', '000000', WRONG_CODE],
    ['no code', '', { errors: { code: ['The code field is required.'] } }],
  ])('refuses %s and leaves the patient signed in', async (_case, code, body) => {
    const token = await signInSingle();
    await call(server(), 'POST', '/patient/account/close/code', { token });
    const answer = await close(token, code);
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual(body);
    // The same token must still work, which shows that a refused closing ends no session.
    expect((await call(server(), 'GET', '/patient/me', { token })).status).toBe(200);
  });

  it('refuses the sign-in code when no closing code was asked for', async () => {
    const token = await signInSingle();
    // The code's value is the one that closes the account in the next test, so what is missing
    // here is the request for a closing code, not the right digits.
    expect((await close(token, DEMO_CODE)).status).toBe(422);
  });

  it('closes the account, ends all its sessions, and the number no longer signs in', async () => {
    const token = await signInSingle();
    // A second session that takes no part in the closing. It must end too, unlike at logout, where
    // other sessions go on.
    const other = await signInSingle();
    await call(server(), 'POST', '/patient/account/close/code', { token });
    const answer = await close(token, DEMO_CODE);
    expect(answer).toEqual(expect.objectContaining({ status: 200, body: { message: 'Your account is closed.' } }));
    for (const session of [token, other]) {
      expect((await call(server(), 'GET', '/patient/me', { token: session })).status).toBe(401);
    }
    const again = await call(server(), 'POST', '/patient/otp/send', { body: { phone: SINGLE } });
    // The number's only file is closed, so the request for a code is already refused and
    // verification is never reached.
    expect(again.status).toBe(422);
  });

  it('on a shared number leaves the other file, which then signs in without a choice', async () => {
    const { token } = await signInFamily(clinicName(SMILE_AVENUE));
    await call(server(), 'POST', '/patient/account/close/code', { token });
    expect((await close(token, DEMO_CODE)).status).toBe(200);

    await sendCode(FAMILY);
    const answer = await verify(FAMILY);
    expect(answer.status).toBe(200);
    // Two files less the closed one leaves one, so verification answers with the patient directly
    // and no ticket step is needed.
    expect(answer.body.patient.full_name).toBe('Sunita Mehta');
  });

  it('keeps a ticket from signing in a file closed after it was issued', async () => {
    await sendCode(FAMILY);
    // This ticket is issued while both files are open and is kept unused. The sign-in below goes
    // through a ticket of its own and closes Aarav's file, so the final choose call offers an
    // unspent ticket for a file that was on its list but has since been closed.
    const { ticket, choose } = (await verify(FAMILY)).body;
    const { token } = await signInFamily(clinicName(SMILE_AVENUE));
    await call(server(), 'POST', '/patient/account/close/code', { token });
    await close(token, DEMO_CODE);
    const aarav = choose.find((c: { full_name: string }) => c.full_name === 'Aarav Mehta');
    const answer = await call(server(), 'POST', '/patient/otp/choose', {
      body: { ticket, patient_id: aarav.id, device_name: 'Jest' },
    });
    expect(answer.status).toBe(422);
  });
});
