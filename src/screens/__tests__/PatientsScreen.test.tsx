/*
 * Renders the patient register with a mocked repository and checks the requests it sends and the
 * rows or messages it shows. setUp queues the answers that patients() gives, in order, and returns
 * the repository so that a test can inspect its calls. Time runs on fake timers: settle() lets
 * queued answers reach the screen, while wait() moves the clock by an exact amount to measure the
 * 350 ms search delay. After each test the real timers and the spied methods are put back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithServices } from '../../../test/harness';
import { AppUser } from '../../models/AppUser';
import { Patient } from '../../models/Patient';
import { ApiException } from '../../services/ApiClient';
import { AuthService } from '../../services/AuthService';
import { ClinicRepository } from '../../services/ClinicRepository';
import { Notifier } from '../../services/Notifier';
import { goBack } from '../../support/pages';
import { NewPatientScreen } from '../NewPatientScreen';
import { PatientsScreen } from '../PatientsScreen';

// The patient's page is its own screen; here it only has to show that it was opened, and for whom.
jest.mock('../PatientScreen', () => {
  // The factory is hoisted above the imports, so it loads React and Text itself instead of using
  // names from the module's scope.
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    PatientScreen: ({ patient }: { patient: { fullName: string } }) =>
      createElement(Text, null, `Page of ${patient.fullName}`),
  };
});

/**
 * Holds only the signed-in user, with undefined meaning that nobody is signed in; the rest comes
 * from Notifier.
 */
class FakeAuth extends Notifier {
  constructor(public user?: AppUser) {
    super();
  }
}

function userWith(can: Record<string, boolean>): AppUser {
  return AppUser.fromJson({ id: 3, name: 'Anjali Desai', email: 'anjali@clinic.in', roles: ['receptionist'], clinics: [], can });
}

/**
 * The promise executor runs at once, so resolve is already set when the function returns, which is
 * what the "!" tells the compiler. It lets a test choose the order in which answers arrive.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * The lower-case first letter lets the list test show that the initial is put in upper case.
 */
const riya = Patient.fromJson({ id: 1, full_name: 'riya Sharma', phone: '98450 12345', date_of_birth: '1990-03-15' });
const arjun = Patient.fromJson({ id: 2, full_name: 'Arjun Nair', phone: '99860 55501' });
const nameless = Patient.fromJson({ id: 3, full_name: '' });
/**
 * Born on 20 June, ten days after the pinned date: 2025 − 2019 is 6, but the birthday is still
 * ahead, so the row says 5 yrs.
 */
const zoya = Patient.fromJson({ id: 4, full_name: 'Zoya Khan', date_of_birth: '2019-06-20' });

const SEARCH = 'Search name or phone';

/**
 * Leaving the user out gives one who may add patients; null means nobody is signed in, because a
 * default value replaces undefined but not null.
 */
function setUp({
  loads = [],
  user = userWith({ add_patients: true }),
}: { loads?: Promise<Patient[]>[]; user?: AppUser | null } = {}) {
  const repo = { patients: jest.fn() };
  // Queued answers are used up one per call. Once they run out, patients() resolves to an empty
  // list, so a test queues only the loads it cares about.
  for (const load of loads) repo.patients.mockReturnValueOnce(load);
  repo.patients.mockResolvedValue([]);
  renderWithServices(<PatientsScreen />, [
    [ClinicRepository, repo],
    [AuthService, new FakeAuth(user ?? undefined)],
  ]);
  return repo;
}

/**
 * Fires the timers queued now, whatever their delay, but not those that their callbacks start. A
 * waiting search would fire too, so tests that measure the delay use wait(). The async act lets
 * resolved promises re-render the screen before it returns.
 */
async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('PatientsScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Has to follow useFakeTimers, as only the fake clock can be set. The moment is 05:30 UTC, so
    // the day is 10 June both in UTC and in India.
    jest.setSystemTime(new Date('2025-06-10T11:00:00+05:30'));
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('lists the first page of all patients at once, each row with its initial, phone and age', async () => {
    const repo = setUp({ loads: [Promise.resolve([riya, arjun, nameless, zoya])] });
    // Checked before settle(): the first request goes out with the first render, without the
    // search delay.
    expect(repo.patients.mock.calls).toEqual([[{ search: '' }]]);
    await settle();
    expect(screen.getByText('riya Sharma')).toBeTruthy();
    // Age in whole years: 15 March 1990 to 10 June 2025; a birthday still to come this year is not counted.
    expect(screen.getByText('98450 12345 · 35 yrs')).toBeTruthy();
    expect(screen.getByText('99860 55501')).toBeTruthy();
    expect(screen.getByText('5 yrs')).toBeTruthy();
    expect(screen.getByText('R')).toBeTruthy();
    expect(screen.getByText('?')).toBeTruthy();
    // The nameless patient without phone or birth date has nothing under its (empty) name.
    expect(screen.queryAllByText(/·|yrs/).map((t) => t.props.children)).toEqual(['98450 12345 · 35 yrs', '5 yrs']);
  });

  it('asks once, 350 ms after the last of quick keystrokes, with the text trimmed', async () => {
    const repo = setUp();
    await settle();
    // Keystrokes come 200 ms apart, less than the delay, so each one restarts it. After the loop
    // 200 ms have passed since the last; 149 more make 349, still one call, and the final 1 ms
    // reaches 350.
    for (const text of ['r', 'ri', 'riy', 'riya', 'riya ']) {
      fireEvent.changeText(screen.getByPlaceholderText(SEARCH), text);
      await wait(200);
    }
    expect(repo.patients).toHaveBeenCalledTimes(1);
    await wait(149);
    expect(repo.patients).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(repo.patients.mock.calls).toEqual([[{ search: '' }], [{ search: 'riya' }]]);
    expect(screen.getByText('No patient matches that.')).toBeTruthy();
  });

  it('sends only the empty search for blanks, yet calls an empty answer no match', async () => {
    const repo = setUp();
    await settle();
    expect(screen.getByText('No patients yet.')).toBeTruthy();
    // The request is trimmed to an empty search, but the box itself is not empty, and that decides
    // the wording of the message.
    fireEvent.changeText(screen.getByPlaceholderText(SEARCH), '   ');
    await wait(350);
    expect(repo.patients.mock.calls).toEqual([[{ search: '' }], [{ search: '' }]]);
    expect(screen.getByText('No patient matches that.')).toBeTruthy();
  });

  it('clears with the cross and reloads at once, with no search and no late second request', async () => {
    const repo = setUp({ loads: [Promise.resolve([]), Promise.resolve([arjun])] });
    await settle();
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText(SEARCH), 'arj');
    await wait(350);
    expect(screen.getByText('Arjun Nair')).toBeTruthy();
    // Leaves a search for "arju" waiting when the cross is pressed. The waiting one must be
    // dropped: the 1000 ms below go well past 350, so a leftover timer would show up as a fourth
    // call.
    fireEvent.changeText(screen.getByPlaceholderText(SEARCH), 'arju');
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(repo.patients.mock.calls).toEqual([[{ search: '' }], [{ search: 'arj' }], [{ search: '' }]]);
    expect(screen.getByPlaceholderText(SEARCH).props.value).toBe('');
    await settle();
    await wait(1000);
    expect(repo.patients).toHaveBeenCalledTimes(3);
    expect(screen.getByText('No patients yet.')).toBeTruthy();
    expect(screen.queryByLabelText('Clear search')).toBeNull();
  });

  it('shows only the newest search when an older answer arrives late', async () => {
    const older = deferred<Patient[]>();
    const newer = deferred<Patient[]>();
    setUp({ loads: [Promise.resolve([]), older.promise, newer.promise] });
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText(SEARCH), 'a');
    await wait(350);
    fireEvent.changeText(screen.getByPlaceholderText(SEARCH), 'ar');
    await wait(350);
    // The answers arrive in reverse order. A screen that took whatever came last would show riya's
    // row from the older search.
    await act(async () => newer.resolve([arjun]));
    await act(async () => older.resolve([riya, arjun]));
    expect(screen.getByText('Arjun Nair')).toBeTruthy();
    expect(screen.queryByText('riya Sharma')).toBeNull();
  });

  it('shows a failed load and tries again', async () => {
    const repo = setUp({ loads: [Promise.reject(new ApiException('Your session has expired.', 401))] });
    await settle();
    expect(screen.getByText('Your session has expired.')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(repo.patients).toHaveBeenCalledTimes(2);
    expect(screen.getByText('No patients yet.')).toBeTruthy();
  });

  // The second user does hold another permission, so the button has to depend on add_patients
  // itself.
  it.each([
    ['a user who may add patients', userWith({ add_patients: true }), true],
    ['a user without that permission', userWith({ add_patients: false, visits: true }), false],
    ['no signed-in user', null, false],
  ])('offers "Add patient" only to %s', async (_case, user, offered) => {
    setUp({ user });
    await settle();
    expect(screen.queryByLabelText('Add patient') !== null).toBe(offered);
  });

  it.each([
    ['a registered patient reloads the list', arjun, 2],
    ['leaving the form without saving does not', undefined, 1],
  ])('"Add patient": %s and the user stays on the register', async (_case, created, calls) => {
    // With open() replaced the form is never rendered, and its result alone decides: a patient
    // means one more load, undefined means the first load stands.
    const open = jest.spyOn(NewPatientScreen, 'open').mockResolvedValue(created);
    const repo = setUp({ loads: [Promise.resolve([]), Promise.resolve([arjun])] });
    await settle();
    fireEvent.press(screen.getByLabelText('Add patient'));
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
    expect(repo.patients).toHaveBeenCalledTimes(calls);
    expect(screen.getByText('Patients')).toBeTruthy();
    // The row comes from the second queued load. A string matches the whole text, so "Arjun Nair"
    // does not match "Page of Arjun Nair", and the two checks tell the list from the patient's
    // page.
    if (created) {
      expect(screen.getByText('Arjun Nair')).toBeTruthy();
      expect(screen.queryByText('Page of Arjun Nair')).toBeNull();
    }
  });

  it("opens a row's patient page and keeps the list as it was on return", async () => {
    const repo = setUp({ loads: [Promise.resolve([riya, arjun])] });
    await settle();
    fireEvent.press(screen.getByText('Arjun Nair'));
    await settle();
    expect(screen.getByText('Page of Arjun Nair')).toBeTruthy();
    // void makes the callback return nothing, so act stays synchronous and settle() finishes the
    // return. The single load at the end proves the list was kept and not fetched again.
    act(() => void goBack());
    await settle();
    expect(screen.queryByText('Page of Arjun Nair')).toBeNull();
    expect(screen.getByText('Arjun Nair')).toBeTruthy();
    expect(repo.patients).toHaveBeenCalledTimes(1);
  });
});
