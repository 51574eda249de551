/*
 * Opens the control page over a real AuthService with a scripted API object and checks the account
 * card, the clinic choice, the entries that depend on a permission, and signing out. Tests start
 * from openControl, which builds the session, renders an empty host view with the services and
 * then opens the page. The fake API's methods share one clinic id, so a saved switch shows up in
 * the next default "/me" answer. Timers are faked, so work waiting on a timer moves on only when
 * settle runs it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { deferred } from '../../../test/deferred';
import { renderWithServices } from '../../../test/harness';
import { AppUser } from '../../models/AppUser';
import type { JsonObject } from '../../models/json';
import { ApiException, type ApiClient } from '../../services/ApiClient';
import { AuthService } from '../../services/AuthService';
import { ClinicRepository } from '../../services/ClinicRepository';
import { HouseVisitBeacon } from '../../services/HouseVisitBeacon';
import { goBack } from '../../support/pages';
import { ControlScreen } from '../ControlScreen';
import { PrivacyPolicyScreen } from '../PrivacyPolicyScreen';

/**
 * The ids tie the fixtures together: 1 is the clinic of userJson and the fake API's starting
 * value, and 2 is what the switching test expects to be saved.
 */
const SMILE = { id: 1, name: 'Smile Avenue Dental Clinic', slug: 'smile-avenue' };
const KINETIC = { id: 2, name: 'Kinetic Physiotherapy Centre', slug: 'kinetic' };

/** The user as the server describes them, working for `clinicId`. */
function userJson(overrides: JsonObject = {}): JsonObject {
  // The overrides are spread last and replace whole top-level values. Passing "can" or "clinics"
  // therefore swaps the complete object or list instead of merging into it.
  return {
    id: 1,
    name: 'ananya Rao',
    email: 'admin@molvara.test',
    roles: ['admin', 'front_desk_lead'],
    is_admin: true,
    clinic_id: 1,
    clinics: [SMILE, KINETIC],
    can: { control_center: true },
    ...overrides,
  };
}

/** The staff client as the session uses it: the clinic it names, and "/me" answered by the test. */
function fakeApi() {
  // Held as text, the form readClinic returns, while saveClinic receives a number. After
  // saveClinic(2) this is '2', and the default "/me" answer converts it back to clinic_id 2.
  let clinic: string | undefined = '1';
  return {
    readClinic: jest.fn(async () => clinic),
    saveClinic: jest.fn(async (id: number) => {
      clinic = String(id);
    }),
    restoreClinic: jest.fn(async (previous: string | undefined) => {
      clinic = previous;
    }),
    get: jest.fn(async (_path: string): Promise<JsonObject> => ({ user: userJson({ clinic_id: Number(clinic) }) })),
    post: jest.fn(async (_path: string): Promise<JsonObject> => ({})),
    clearCredentials: jest.fn(async () => undefined),
  };
}

/**
 * Pass null for a session with nobody signed in. Leaving the argument out, or passing undefined,
 * selects the default user.
 */
function session(user: JsonObject | null = userJson()) {
  const api = fakeApi();
  const auth = new AuthService(api as unknown as ApiClient);
  // The signed-in state is put on the service by hand, so no call to the fake API is needed to
  // reach it.
  auth.loading = false;
  auth.user = user ? AppUser.fromJson(user) : undefined;
  return { api, auth };
}

async function settle() {
  // The async act also lets promise callbacks run before it returns. Only timers already pending
  // are run, so a timer that sets itself again cannot keep this going for ever.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

async function openControl({ user = userJson() as JsonObject | null } = {}) {
  const { api, auth } = session(user);
  const beacon = { stop: jest.fn(async () => undefined) };
  // This promise never settles, so the staff page stays at its waiting stage and the test can only
  // rely on its header and on the call.
  const repository = { staff: jest.fn(() => new Promise(() => undefined)) };
  renderWithServices(<View />, [
    [AuthService, auth],
    [HouseVisitBeacon, beacon],
    [ClinicRepository, repository],
  ]);
  await act(async () => {
    // The promise is dropped, so the helper carries on without depending on when open settles.
    void ControlScreen.open();
  });
  await settle();
  return { api, auth, beacon, repository };
}

/**
 * getByRole throws when the radio is absent, so a "not checked" assertion also proves that the
 * clinic is listed.
 */
const clinicRadio = (name: string) => screen.getByRole('radio', { name });

describe('ControlScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // Undoes the spy on PrivacyPolicyScreen.open, which would otherwise stay replaced for later
    // tests.
    jest.restoreAllMocks();
  });

  it('shows who is signed in: the initial, name, e-mail and roles with blanks for underscores', async () => {
    await openControl();
    const card = within(screen.getByTestId('account-card'));
    // Text matches are whole and case sensitive, so 'A' proves the initial was capitalised from
    // 'ananya', while the name itself keeps its small letter. The option lets the query match text
    // that is hidden from accessibility.
    expect(card.getByText('A', { includeHiddenElements: true })).toBeTruthy();
    expect(card.getByText('ananya Rao')).toBeTruthy();
    expect(card.getByText('admin@molvara.test')).toBeTruthy();
    expect(card.getByText('admin')).toBeTruthy();
    // The role has two underscores, so replacing just the first would leave 'front desk_lead' and
    // fail here.
    expect(card.getByText('front desk lead')).toBeTruthy();
  });

  it('names the only clinic of an account with one, with nothing to tap', async () => {
    await openControl({ user: userJson({ clinics: [SMILE] }) });
    expect(screen.getByText('Smile Avenue Dental Clinic')).toBeTruthy();
    expect(screen.getByText('The only clinic on this account')).toBeTruthy();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
  });

  describe('with two clinics', () => {
    it('marks the current one, and switching moves the mark once the session has the new user', async () => {
      const { api } = await openControl();
      expect(clinicRadio('Smile Avenue Dental Clinic')).toBeChecked();
      expect(clinicRadio('Kinetic Physiotherapy Centre')).not.toBeChecked();

      const me = deferred<JsonObject>();
      // Holds back only the next "/me" answer, which makes the time between saving the clinic and
      // learning the new user observable.
      api.get.mockReturnValueOnce(me.promise);
      fireEvent.press(clinicRadio('Kinetic Physiotherapy Centre'));
      await settle();
      // By now the fake already holds clinic '2', yet the mark must follow the user in the session
      // and not the saved id.
      expect(api.saveClinic).toHaveBeenCalledWith(2);
      // Until the server has said who the user is at the new clinic, the mark stays.
      expect(clinicRadio('Smile Avenue Dental Clinic')).toBeChecked();
      await act(async () => me.resolve({ user: userJson({ clinic_id: 2 }) }));
      expect(clinicRadio('Kinetic Physiotherapy Centre')).toBeChecked();
      expect(clinicRadio('Smile Avenue Dental Clinic')).not.toBeChecked();
    });

    it('keeps the mark where it was when the switch fails, and says nothing', async () => {
      const { api } = await openControl();
      // Saving the clinic works and only the "/me" call after it is refused, so the switch breaks
      // off halfway and the old user has to remain in the session.
      api.get.mockRejectedValueOnce(new ApiException('You do not work at this clinic.'));
      fireEvent.press(clinicRadio('Kinetic Physiotherapy Centre'));
      await settle();
      expect(clinicRadio('Smile Avenue Dental Clinic')).toBeChecked();
      expect(screen.queryByText('You do not work at this clinic.')).toBeNull();
    });
  });

  // The last column is the expected number of matches, so the same assertions prove presence with
  // 1 and absence with 0.
  it.each([
    ['with', true, 1],
    ['without', false, 0],
  ])('shows the control centre %s the permission', async (_case, allowed, count) => {
    await openControl({ user: userJson({ can: { control_center: allowed } }) });
    expect(screen.queryAllByRole('header', { name: 'Control Center' })).toHaveLength(count);
    for (const entry of ['Staff', 'Attendance', 'Clinic details']) {
      // Anchored at the start only, so a button whose name continues after the entry's title still
      // matches.
      expect(screen.queryAllByRole('button', { name: new RegExp(`^${entry}`) })).toHaveLength(count);
    }
  });

  it('opens the staff list from its entry', async () => {
    const { repository } = await openControl();
    fireEvent.press(screen.getByRole('button', { name: /^Staff/ }));
    await settle();
    expect(screen.getByRole('header', { name: 'Staff' })).toBeTruthy();
    expect(repository.staff).toHaveBeenCalledTimes(1);
  });

  it('shows the server it talks to, and opens the privacy page', async () => {
    const privacy = jest.spyOn(PrivacyPolicyScreen, 'open').mockResolvedValue(undefined);
    await openControl();
    expect(screen.getByText('http://127.0.0.1:9/api/v1')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Privacy policy' }));
    expect(privacy).toHaveBeenCalledTimes(1);
  });

  describe('signing out', () => {
    async function askToSignOut() {
      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
      await settle();
      // Proves that the dialog is up before a test leaves or confirms it; otherwise "nothing
      // changed" could pass without any dialog.
      expect(screen.getByText('You will have to sign in again on this device.')).toBeTruthy();
    }

    it.each([
      ['"Cancel"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
      ['Back', () => void goBack()],
    ])('changes nothing when the dialog is left with %s', async (_case, leave) => {
      const { auth, beacon, api } = await openControl();
      await askToSignOut();
      // The function is handed over uncalled so that its updates happen inside act. The Back row
      // discards goBack's result, because act treats a returned promise as asynchronous work.
      act(leave);
      await settle();
      expect(beacon.stop).not.toHaveBeenCalled();
      expect(api.post).not.toHaveBeenCalled();
      expect(auth.user).toBeDefined();
    });

    it('stops the home-visit beacon first, then ends the session; the page stays without an account', async () => {
      const { auth, beacon, api } = await openControl();
      const stopped = deferred<undefined>();
      // With an immediate answer both calls would be over by the time of the assertions and their
      // order could not be told. While this promise is open, the logout request must not have been
      // sent.
      beacon.stop.mockReturnValueOnce(stopped.promise);
      await askToSignOut();
      // The page under the dialog is out of reach: this is the dialog's button.
      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
      await settle();
      expect(beacon.stop).toHaveBeenCalledTimes(1);
      expect(api.post).not.toHaveBeenCalled();

      await act(async () => stopped.resolve(undefined));
      await settle();
      expect(api.post).toHaveBeenCalledWith('/logout');
      expect(auth.user).toBeUndefined();
      const card = within(screen.getByTestId('account-card'));
      // Without a user the page falls back to placeholders, and having no clinics to choose from
      // it shows the same sentence as for a single clinic.
      expect(card.getByText('?', { includeHiddenElements: true })).toBeTruthy();
      expect(screen.getByText('--')).toBeTruthy();
      expect(screen.getByText('The only clinic on this account')).toBeTruthy();
      expect(screen.queryByRole('header', { name: 'Control Center' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Sign out' })).toBeTruthy();
    });
  });
});
