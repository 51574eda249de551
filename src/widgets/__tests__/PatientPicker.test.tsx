import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithServices } from '../../../test/harness';
import { AppUser } from '../../models/AppUser';
import { Patient } from '../../models/Patient';
import { FaceScanScreen } from '../../screens/FaceScanScreen';
import { NewPatientScreen } from '../../screens/NewPatientScreen';
import { AuthService } from '../../services/AuthService';
import { ClinicRepository } from '../../services/ClinicRepository';
import { Notifier } from '../../services/Notifier';
import { PatientPicker } from '../PatientPicker';

class FakeAuth extends Notifier {
  constructor(public user?: AppUser) {
    super();
  }
}

function userWith(can: Record<string, boolean>): AppUser {
  return AppUser.fromJson({ id: 7, name: 'Dr Meera Iyer', email: 'meera@clinic.in', roles: ['doctor'], clinics: [], can });
}

const riya = Patient.fromJson({ id: 1, full_name: 'Riya Sharma', phone: '98450 12345', date_of_birth: '1990-03-15' });
const arjun = Patient.fromJson({ id: 2, full_name: 'Arjun Nair', phone: '99860 55501' });
const kavya = Patient.fromJson({ id: 9, full_name: 'Kavya Rao', phone: '90080 11223' });

const SEARCH = 'Search name or phone';

async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

/** Opens the picker over an empty root; `outcome()` tells what it completed with so far. */
async function openPicker({
  loads = [Promise.resolve([riya, arjun])],
  can = { add_patients: true },
}: { loads?: Promise<Patient[]>[]; can?: Record<string, boolean> } = {}) {
  const repo = { patients: jest.fn() };
  // The loads answer the calls in order, one each. Any further call gets an empty list, so an
  // unexpected search shows up in the results as well as in the call count.
  for (const load of loads) repo.patients.mockReturnValueOnce(load);
  repo.patients.mockResolvedValue([]);
  renderWithServices(<></>, [
    [ClinicRepository, repo],
    [AuthService, new FakeAuth(userWith(can))],
  ]);
  let done = false;
  let chosen: Patient | undefined;
  // The promise is not awaited, because it settles only when the sheet closes. `done` tells a
  // sheet closed with nothing from one still open, as `chosen` is undefined in both cases.
  act(() => {
    void PatientPicker.open().then((patient) => {
      done = true;
      chosen = patient;
    });
  });
  await settle();
  return { repo, outcome: () => ({ done, chosen }) };
}

describe('PatientPicker', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Ages are counted from today, so the date is fixed: someone born on 1990-03-15 has had the
    // birthday by 10 June 2025 and reads "35 yrs".
    jest.setSystemTime(new Date('2025-06-10T11:00:00+05:30'));
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('asks "Which patient?" over the whole register and searches as the register does', async () => {
    const { repo } = await openPicker({ loads: [Promise.resolve([riya, arjun]), Promise.resolve([kavya])] });
    expect(screen.getByText('Which patient?')).toBeTruthy();
    expect(repo.patients.mock.calls).toEqual([[{ search: '' }]]);
    expect(screen.getByText('98450 12345 · 35 yrs')).toBeTruthy();
    expect(screen.getByText('Arjun Nair')).toBeTruthy();
    // The picker's field has no cross.
    fireEvent.changeText(screen.getByPlaceholderText(SEARCH), ' kav');
    fireEvent.changeText(screen.getByPlaceholderText(SEARCH), ' kavy');
    // Both edits come before the clock moves, so only the last is searched, with its leading blank
    // cut: ' kavy' goes out as 'kavy' and ' kav' not at all.
    await act(async () => {
      jest.advanceTimersByTime(350);
    });
    expect(repo.patients.mock.calls).toEqual([[{ search: '' }], [{ search: 'kavy' }]]);
    expect(screen.getByText('Kavya Rao')).toBeTruthy();
    expect(screen.queryByText('Riya Sharma')).toBeNull();
    expect(screen.queryByLabelText('Clear search')).toBeNull();
  });

  it('closes with the tapped row', async () => {
    const { outcome } = await openPicker();
    fireEvent.press(screen.getByText('Arjun Nair'));
    await settle();
    expect(outcome()).toEqual({ done: true, chosen: arjun });
    expect(screen.queryByText('Which patient?')).toBeNull();
  });

  it('gives nothing when dismissed with a tap outside', async () => {
    const { outcome } = await openPicker();
    fireEvent.press(screen.getByLabelText('Close'));
    await settle();
    expect(outcome()).toEqual({ done: true, chosen: undefined });
    expect(screen.queryByText('Which patient?')).toBeNull();
  });

  // The spies are made by functions, inside each test, because afterEach restores all mocks: one
  // made here would be gone after the first test.
  const routes = [
    ['"New"', 'New', () => jest.spyOn(NewPatientScreen, 'open')],
    ['"Find by face"', 'Find by face', () => jest.spyOn(FaceScanScreen, 'pickPatient')],
  ] as const;

  it.each(routes)('%s closes the sheet with the patient it gives', async (_case, label, spy) => {
    // The spy replaces the static method, so the other screen never opens and the picker sees only
    // this promise.
    spy().mockResolvedValue(kavya);
    const { outcome } = await openPicker();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await settle();
    expect(outcome()).toEqual({ done: true, chosen: kavya });
  });

  it.each(routes)('%s left with nothing keeps the sheet open with its search', async (_case, label, spy) => {
    const open = spy().mockResolvedValue(undefined);
    const { repo, outcome } = await openPicker({ loads: [Promise.resolve([riya, arjun]), Promise.resolve([riya])] });
    fireEvent.changeText(screen.getByPlaceholderText(SEARCH), 'riya');
    await act(async () => {
      jest.advanceTimersByTime(350);
    });
    fireEvent.press(screen.getByRole('button', { name: label }));
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
    expect(outcome().done).toBe(false);
    expect(screen.getByText('Which patient?')).toBeTruthy();
    expect(screen.getByPlaceholderText(SEARCH).props.value).toBe('riya');
    expect(screen.getByText('Riya Sharma')).toBeTruthy();
    expect(screen.queryByText('Arjun Nair')).toBeNull();
    // Two calls are the load on opening and the search for 'riya'; coming back from the other
    // screen must not load the list again.
    expect(repo.patients).toHaveBeenCalledTimes(2);
  });

  it('offers "Find by face" to everyone but "New" only to users who may add patients', async () => {
    // write_visits is granted to show that another permission does not bring "New" along.
    await openPicker({ can: { add_patients: false, write_visits: true } });
    expect(screen.getByLabelText('Find by face')).toBeTruthy();
    expect(screen.queryByLabelText('New')).toBeNull();
  });

  it('drops what the form gives once the sheet is gone', async () => {
    let finish!: (patient: Patient) => void;
    // The executor runs at once, so `finish` is set before the picker asks for the form; the
    // promise stays pending until the test calls it.
    jest.spyOn(NewPatientScreen, 'open').mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const { outcome } = await openPicker();
    fireEvent.press(screen.getByRole('button', { name: 'New' }));
    fireEvent.press(screen.getByLabelText('Close'));
    await settle();
    // The form answers only after the picker has completed with nothing. Resolving inside act lets
    // the picker's own handlers run first, so a late patient that still got through would be seen
    // here.
    await act(async () => finish(kavya));
    expect(outcome()).toEqual({ done: true, chosen: undefined });
  });
});
