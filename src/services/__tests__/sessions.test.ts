/*
 * Runs the staff and patient session services against a development server, so tokens, refusals
 * and messages come from its answers. A MemoryStore plays the device: a second start() over the
 * same store is an app restart, and the store's contents show what a step kept or forgot. Where a
 * test needs an answer or failure the server would not give, one post is replaced by a spy and the
 * other calls stay real. The last group installs a recording web data object to check when the web
 * views are cleared as sessions begin and end.
 */
import { DEMO_CODE, DEMO_PASSWORD } from '../../../devserver/seed';
import { startServer, type RunningServer } from '../../../devserver/server';
import { JsonReadError } from '../../models/json';
import { MemoryStore } from '../../platform/MemoryStore';
import { setWebData } from '../../platform/webData';
import { ApiClient } from '../ApiClient';
import { AuthService } from '../AuthService';
import { PatientAuthService } from '../PatientAuthService';
import { FORGET_WEB_DATA_WAIT_MS } from '../sessionSteps';

let server: RunningServer;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // read from server.url.
  server = await startServer({ port: 0 });
});
afterEach(() => server.close());

/** One app start on a device whose store outlives the process. */
function start(store: MemoryStore, url = server.url) {
  // The default url is evaluated on each call, so it belongs to the running test's server. Both
  // clients write to one store under different keys (api_token and patient_api_token), so a store
  // size of 0 speaks for both sessions.
  const staff = new ApiClient({ baseUrl: url, storage: store });
  const patient = new ApiClient({ scope: 'patient', baseUrl: url, storage: store });
  return { staff, patient, auth: new AuthService(staff), portal: new PatientAuthService(patient) };
}

describe('AuthService', () => {
  it('restores nothing, without a request, when no token is stored', async () => {
    const store = new MemoryStore();
    const { auth } = start(store, 'http://127.0.0.1:9/api/v1');
    const notified = jest.fn();
    auth.addListener(notified);
    await auth.restore();
    // Even with nothing to restore, listeners are told once that loading has ended; a view waiting
    // on loading would otherwise never move on.
    expect([auth.loading, auth.user, notified.mock.calls.length]).toEqual([false, undefined, 1]);
  });

  it('a remembered sign-in comes back after a restart, with its clinic', async () => {
    const store = new MemoryStore();
    const first = start(store);
    expect(await first.auth.signIn('admin@molvara.test', DEMO_PASSWORD, true)).toBe(true);
    expect(first.auth.user?.isAdmin).toBe(true);
    expect(store.values.get('clinic_id')).toBe(String(first.auth.clinic?.id));

    // Nothing in memory is carried over, so the user can only come back through the stored token.
    const again = start(store);
    await again.auth.restore();
    expect(again.auth.user?.email).toBe('admin@molvara.test');
  });

  it('a sign-in that is not remembered writes nothing and clears what an earlier one stored', async () => {
    const store = new MemoryStore();
    const first = start(store);
    await first.auth.signIn('admin@molvara.test', DEMO_PASSWORD, true);
    const second = start(store);
    // The first session was never signed out. keepSignIn clears the stored credentials before
    // saving the new token, so the admin's token goes even though the new one is not written;
    // otherwise the restart below would bring the admin back.
    expect(await second.auth.signIn('reception@molvara.test', DEMO_PASSWORD, false)).toBe(true);
    expect(store.values.has('api_token')).toBe(false);
    expect(store.values.has('clinic_id')).toBe(false);
    // The unremembered token still works for this process: the client sends it from memory while
    // the store holds none.
    expect((await second.staff.get('/me')).user).toMatchObject({ email: 'reception@molvara.test' });

    const restarted = start(store);
    await restarted.auth.restore();
    expect(restarted.auth.user).toBeUndefined();
  });

  it('a refused sign-in gives false with the server message and keeps nothing', async () => {
    const store = new MemoryStore();
    const { auth } = start(store);
    // A refusal resolves to false and leaves its message in auth.error, whereas an unreadable
    // answer, in the next test, rejects.
    expect(await auth.signIn('admin@molvara.test', 'wrong', true)).toBe(false);
    expect(auth.error).toBe('These credentials do not match our records.');
    expect(store.values.size).toBe(0);
  });

  it('an answer whose user does not read keeps no token and reaches the caller', async () => {
    const store = new MemoryStore();
    const { staff, auth } = start(store);
    // The user lacks the fields the model needs. A token left behind here would be picked up at
    // the next restore, although the sign-in had failed.
    jest.spyOn(staff, 'post').mockResolvedValueOnce({ token: 'abc', user: { id: 1 } });
    await expect(auth.signIn('admin@molvara.test', DEMO_PASSWORD, true)).rejects.toBeInstanceOf(JsonReadError);
    expect(store.values.size).toBe(0);
    expect(auth.user).toBeUndefined();
  });

  // With no clinics there is no id to save, so clinic_id stays absent. With clinic_id 7 and only
  // clinic 3 listed, the store keeps '7' as the server sent it, while the clinic shown falls to 3.
  it.each([
    ['no clinic at all', { clinics: [] }, undefined, undefined],
    ['a clinic id that matches none', { clinic_id: 7, clinics: [{ id: 3, name: 'Annexe' }] }, '7', 3],
  ])('a user with %s keeps what the server said', async (_case, extra, storedClinic, shownClinic) => {
    const store = new MemoryStore();
    const { staff, auth } = start(store);
    const user = { id: 1, name: 'Asha', email: 'asha@clinic.in', roles: ['doctor'], ...extra };
    jest.spyOn(staff, 'post').mockResolvedValueOnce({ token: 'abc', user });
    expect(await auth.signIn('asha@clinic.in', 'pw', true)).toBe(true);
    expect(store.values.get('clinic_id')).toBe(storedClinic);
    expect(auth.clinic?.id).toBe(shownClinic);
  });

  it('forgets a token the server refuses, and keeps it while the server is unreachable', async () => {
    const store = new MemoryStore();
    // Written straight to the store, as an earlier run would have left it. The server never issued
    // this token, so it answers with a 401.
    await store.setItem('api_token', 'revoked');
    await store.setItem('clinic_id', '1');
    const offline = start(store, 'http://127.0.0.1:9/api/v1');
    // A failed connection is not a 401, so restoreFrom gives no user but leaves the token for the
    // next start.
    await offline.auth.restore();
    expect([offline.auth.loading, offline.auth.user]).toEqual([false, undefined]);
    expect(store.values.get('api_token')).toBe('revoked');

    const online = start(store);
    await online.auth.restore();
    expect(online.auth.user).toBeUndefined();
    // Clearing the credentials removes the clinic id together with the token.
    expect(store.values.size).toBe(0);
  });

  it('switches clinic, and puts the previous one back when the new user cannot be read', async () => {
    const store = new MemoryStore();
    const { auth } = start(store);
    await auth.signIn('admin@molvara.test', DEMO_PASSWORD, true);
    const [home, other] = auth.user!.clinics;
    await auth.switchClinic(other.id);
    expect(auth.clinic?.id).toBe(other.id);
    expect(store.values.get('clinic_id')).toBe(String(other.id));

    // The admin does not work at clinic 999, so the switch rejects, and both the stored id and the
    // clinic shown must stay on the one chosen before.
    await expect(auth.switchClinic(999)).rejects.toThrow('You do not work at that clinic.');
    expect(store.values.get('clinic_id')).toBe(String(other.id));
    expect(auth.clinic?.id).toBe(other.id);
    // Guards the test itself: if both seeded clinics had the same id, the switch above would prove
    // nothing.
    expect(home.id).not.toBe(other.id);
  });

  it('signs out on the device whatever the server call does', async () => {
    const store = new MemoryStore();
    const { staff, auth } = start(store);
    await auth.signIn('admin@molvara.test', DEMO_PASSWORD, true);
    // Set only after signing in, because signIn uses post too and would consume the one-time
    // failure. A TypeError shows that signOutOf swallows more than the client's own ApiException.
    jest.spyOn(staff, 'post').mockRejectedValueOnce(new TypeError('network stack broke'));
    await auth.signOut();
    expect(auth.user).toBeUndefined();
    expect(store.values.size).toBe(0);
  });
});

describe('PatientAuthService', () => {
  it('a number with one file signs in at once and survives a restart, without a clinic header', async () => {
    const store = new MemoryStore();
    const { portal } = start(store);
    const sent = await portal.sendCode('9845067890');
    expect(sent.resendIn).toBeGreaterThan(0);
    const check = await portal.verifyCode(DEMO_CODE, '9845067890');
    expect(check.choose).toEqual([]);
    expect(portal.patient?.fullName).toBeTruthy();
    // The patient session passes no clinic id to keepSignIn, so the token is the only key written.
    expect([...store.values.keys()]).toEqual(['patient_api_token']);

    const again = start(store);
    await again.portal.restore();
    expect(again.portal.patient?.fullName).toBe(portal.patient?.fullName);
  });

  it('a number on two files offers both, and signs in only once one is chosen', async () => {
    const store = new MemoryStore();
    const { portal } = start(store);
    await portal.sendCode('9820012345');
    // With two files, a correct code signs nobody in: it returns the choices and a ticket, which
    // chooseAccount needs to finish. Choosing the second entry shows that the id decides, not the
    // order.
    const check = await portal.verifyCode(DEMO_CODE, '9820012345');
    expect(check.choose).toHaveLength(2);
    expect(check.ticket).toBeTruthy();
    expect(portal.patient).toBeUndefined();
    expect(store.values.size).toBe(0);
    await portal.chooseAccount(check.choose[1].id, check.ticket!);
    expect(portal.patient?.fullName).toBe(check.choose[1].fullName);
  });

  it('a wrong code is refused with the server message', async () => {
    const { portal } = start(new MemoryStore());
    await portal.sendCode('9845067890');
    // Unlike the staff signIn, which returns false, verifyCode rejects and leaves the caller to
    // show the message.
    await expect(portal.verifyCode('000000', '9845067890')).rejects.toMatchObject({ status: 422 });
    expect(portal.patient).toBeUndefined();
  });

  it('closing the account signs out and returns the server words; sign-out forgets regardless', async () => {
    const store = new MemoryStore();
    const { patient, portal } = start(store);
    await portal.sendCode('9845067890');
    await portal.verifyCode(DEMO_CODE, '9845067890');
    // Closing takes a code of its own, requested while the patient is still signed in.
    await portal.sendCloseCode();
    expect(await portal.closeAccount(DEMO_CODE)).toBe('Your account is closed.');
    expect(portal.patient).toBeUndefined();
    expect(store.values.size).toBe(0);

    // Another number is used because the first one's account has just been closed.
    await portal.sendCode('9900112233');
    await portal.verifyCode(DEMO_CODE, '9900112233');
    jest.spyOn(patient, 'post').mockRejectedValueOnce(new Error('offline'));
    await portal.signOut();
    expect([portal.patient, store.values.size]).toEqual([undefined, 0]);
  });

  it('keeps no token when the signed-in patient does not read', async () => {
    const store = new MemoryStore();
    const { patient, portal } = start(store);
    jest.spyOn(patient, 'post').mockResolvedValueOnce({ token: 'abc', patient: { full_name: 'No id' } });
    await expect(portal.verifyCode(DEMO_CODE, '9845067890')).rejects.toBeInstanceOf(JsonReadError);
    expect([portal.patient, store.values.size]).toEqual([undefined, 0]);
  });

  it('a fresh patient sign-in replaces the stored token of an earlier one', async () => {
    const store = new MemoryStore();
    const { portal } = start(store);
    await portal.sendCode('9845067890');
    await portal.verifyCode(DEMO_CODE, '9845067890');
    const first = store.values.get('patient_api_token');
    await portal.sendCode('9900112233');
    await portal.verifyCode(DEMO_CODE, '9900112233');
    expect(store.values.get('patient_api_token')).not.toBe(first);
  });
});

describe('what the web views kept', () => {
  /** Counts the clears, and takes the next one as failing or hanging when told to. */
  function recordWebData() {
    const record = { clears: 0, next: 'clears' as 'clears' | 'fails' | 'hangs' };
    setWebData({
      clear: () => {
        // Counted before the outcome is chosen, so a clear that fails still counts as an attempt.
        record.clears += 1;
        if (record.next === 'fails') return Promise.reject(new Error('web view provider missing'));
        // This promise never settles, which leaves only the timer in forgetWebData to end the
        // wait.
        if (record.next === 'hangs') return new Promise<void>(() => undefined);
        return Promise.resolve();
      },
    });
    return record;
  }

  async function patientSignedIn(portal: PatientAuthService) {
    await portal.sendCode('9845067890');
    await portal.verifyCode(DEMO_CODE, '9845067890');
  }

  // Each entry starts a session and returns the function that ends it, so the test can reset the
  // record between the two.
  const endings: [string, (session: ReturnType<typeof start>) => Promise<() => Promise<void>>][] = [
    ['the staff sign-out', async ({ auth }) => {
      await auth.signIn('admin@molvara.test', DEMO_PASSWORD, true);
      return () => auth.signOut();
    }],
    ['the patient sign-out', async ({ portal }) => {
      await patientSignedIn(portal);
      return () => portal.signOut();
    }],
    ['closing the patient account', async ({ portal }) => {
      await patientSignedIn(portal);
      await portal.sendCloseCode();
      return () => portal.closeAccount(DEMO_CODE).then(() => undefined);
    }],
  ];

  // Crosses the three endings with both outcomes, giving six cases.
  it.each(endings.flatMap(([name, begin]) => (['clears', 'fails'] as const).map((next) => [name, next, begin] as const)))(
    '%s forgets them once (the clear %s) and ends the session',
    async (_case, next, begin) => {
      const record = recordWebData();
      const store = new MemoryStore();
      const session = start(store);
      const end = await begin(session);
      // The sign-in has already cleared once through keepSignIn. Resetting here makes the count
      // below belong to the ending alone, and the failure is armed only now so that the sign-in is
      // untouched by it.
      record.clears = 0;
      record.next = next;
      await end();
      expect(record.clears).toBe(1);
      expect([session.auth.user, session.portal.patient, store.values.size]).toEqual([undefined, undefined, 0]);
    },
  );

  it('a sign-in after a session refused at restart forgets what that session left', async () => {
    const record = recordWebData();
    const store = new MemoryStore();
    await store.setItem('api_token', 'revoked');
    const { auth } = start(store);
    await auth.restore();
    // A 401 at restore drops the credentials but not the web data, so the next sign-in has to
    // clear it, remembered or not.
    expect(record.clears).toBe(0);
    expect(await auth.signIn('admin@molvara.test', DEMO_PASSWORD, false)).toBe(true);
    expect(record.clears).toBe(1);
  });

  it('a clear that never answers holds a sign-out only for a moment', async () => {
    const record = recordWebData();
    const { staff, auth } = start(new MemoryStore());
    await auth.signIn('admin@molvara.test', DEMO_PASSWORD, true);
    record.next = 'hangs';
    // Answered without the network, so no real request is in flight while the timers are faked.
    jest.spyOn(staff, 'post').mockResolvedValueOnce({});
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      // Not awaited yet: signOut cannot finish until the fake clock moves. The async advance lets
      // pending promises run, so the timer set inside signOut exists before its 3000 ms pass.
      const out = auth.signOut();
      await jest.advanceTimersByTimeAsync(FORGET_WEB_DATA_WAIT_MS);
      await out;
    } finally {
      // Restored even when the test fails, so closing the server and later tests run on real
      // timers.
      jest.useRealTimers();
    }
    expect(auth.user).toBeUndefined();
  });
});
