/**
 * @jest-environment node
 */
// The member of staff who may do nothing beyond what every member may: the consent form and
// their own account.
import { PERMISSIONS } from '../world';
import { PNG } from './clinicSupport';
import { call, freshServer, postForm } from './support';
import { signIn } from './utilitiesSupport';

/**
 * Registers hooks that start a server before each test and close it afterwards, so `server()`
 * works only while a test or a hook runs, and what one test files is gone for the next.
 */
const server = freshServer();

const ASSISTANT = 'assistant@molvara.test';

describe('the dental assistant', () => {
  it('signs in with every permission refused', async () => {
    const answer = await call(server(), 'POST', '/login', {
      body: { email: ASSISTANT, password: 'password', device_name: 'Jest' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.user).toMatchObject({ name: 'Ravi Kumar', roles: ['dental_assistant'], is_admin: false });
    // Builds the expected map from PERMISSIONS itself, so a permission added to that list must
    // come back refused here too, and `toEqual` also fails on a key that the list lacks.
    expect(answer.body.user.can).toEqual(Object.fromEntries(PERMISSIONS.map((permission) => [permission, false])));
  });

  it("finds a patient's visit and files a consent page with it, but is kept out of the control centre", async () => {
    const token = await signIn(server(), ASSISTANT);
    const patients = await call(server(), 'GET', '/patients?page=1', { token });
    expect(patients.status).toBe(200);
    let visit: number | undefined;
    for (const patient of patients.body.data as { id: number }[]) {
      const visits = await call(server(), 'GET', `/patients/${patient.id}/treatments`, { token });
      // Keeps the first visit found. A patient without visits gives undefined, so the search goes
      // on with the next one; once an id is set, `??=` leaves it alone.
      visit ??= visits.body.data[0]?.id;
    }
    expect(visit).toBeDefined();
    const filed = await postForm(server(), `/treatments/${visit}/consent`, {
      token,
      files: [{ field: 'photo', filename: 'consent.png', type: 'image/png', data: PNG }],
    });
    expect(filed).toMatchObject({ status: 201, body: { consent_photos: 1 } });
    expect((await call(server(), 'GET', '/control/staff', { token })).status).toBe(403);
  });
});
