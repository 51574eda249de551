/*
 * Renders the treatments tab with a fake repository and a fake session, and checks who sees the
 * list, what each card says and when the list is loaded again. setUp queues one answer for each
 * expected load and returns both fakes, so a test can count the loads and change the signed-in
 * user while the tab is on screen. Time is faked and moves only through settle. The visit form is
 * replaced by a spy on NewVisitScreen.open whose promise the test resolves, which stands for the
 * form closing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { deferred } from '../../../test/deferred';
import { FakeStaffAuth, staffWith } from '../../../test/fakeStaff';
import { renderWithServices } from '../../../test/harness';
import type { AppUser } from '../../models/AppUser';
import type { JsonObject } from '../../models/json';
import { Treatment } from '../../models/Treatment';
import { ApiException } from '../../services/ApiClient';
import { AuthService } from '../../services/AuthService';
import { ClinicRepository } from '../../services/ClinicRepository';
import { NewVisitScreen } from '../NewVisitScreen';
import { TreatmentsTab } from '../TreatmentsTab';

const REFUSAL = 'Visit write-ups are not part of what this account may open.';

/**
 * Patient ids are 40 above the visit id, so visit 1 belongs to patient 41 and mixing up the two
 * ids would show. Keys in json replace the defaults whole, nested objects included.
 */
function treatment(id: number, json: JsonObject = {}): Treatment {
  return Treatment.fromJson({
    id,
    issued_at: '2026-03-09T10:15:00',
    diagnosis: 'Pulpitis, lower left molar',
    patient: { id: 40 + id, full_name: `Patient ${id}` },
    doctor: { name: 'Dr. Ananya Rao' },
    items: [],
    ...json,
  });
}

/**
 * Loads are answered in the order given, an Error as a rejection. The user is looked up with "in"
 * because a plain default would also replace a user passed as undefined, and nobody could be
 * tested as signed out.
 */
function setUp(options: { user?: AppUser | undefined; loads?: (Treatment[] | Error)[] } = {}) {
  // A user given as undefined is nobody signed in.
  const user = 'user' in options ? options.user : staffWith({ visits: true, write_visits: true });
  const { loads = [] } = options;
  const repo = { treatments: jest.fn(), treatmentsForPatient: jest.fn(async () => [] as Treatment[]) };
  for (const load of loads) {
    if (load instanceof Error) repo.treatments.mockRejectedValueOnce(load);
    else repo.treatments.mockResolvedValueOnce(load);
  }
  // Once the queue is used up, further loads get an empty list, so an unexpected extra load shows
  // in the call count and does not crash the tab.
  repo.treatments.mockResolvedValue([]);
  const auth = new FakeStaffAuth(user);
  renderWithServices(<TreatmentsTab />, [
    [ClinicRepository, repo],
    [AuthService, auth],
  ]);
  return { repo, auth };
}

/**
 * One second of fake time inside an async act lets short timers run and lets answered loads reach
 * the screen.
 */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/** The visit cards, top to bottom. */
const cards = () => screen.getAllByTestId('visit-card');

describe('TreatmentsTab', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // Puts back NewVisitScreen.open, which some tests replace; otherwise the spy would leak into
    // the next one.
    jest.restoreAllMocks();
  });

  // The "visits" permission alone decides for a signed-in user: "write_visits" without it still
  // gives the refusal.
  it.each<[string, boolean, AppUser | undefined]>([
    ['a user who may see visits', true, staffWith({ visits: true })],
    // Before a session is known the list is shown; the server decides.
    ['nobody signed in', true, undefined],
    ['a user without "visits"', false, staffWith({ write_visits: true })],
    ['a user whose "visits" is false', false, staffWith({ visits: false })],
  ])('%s: list shown %s', async (_case, listed, user) => {
    const { repo } = setUp({ user, loads: [[treatment(1)]] });
    await settle();
    expect(screen.getByText('Treatments')).toBeTruthy();
    // Comparing with null turns presence into a boolean, so one line covers both the shown and the
    // hidden rows.
    expect(screen.queryByText(REFUSAL) !== null).toBe(!listed);
    expect(screen.queryByText('Patient 1') !== null).toBe(listed);
    // A refused user must not cause a request at all, not merely have its answer hidden.
    expect(repo.treatments).toHaveBeenCalledTimes(listed ? 1 : 0);
  });

  it('follows the session: a change that grants "visits" shows and loads the list, one that takes it away shows the refusal', async () => {
    // This user starts without "visits", so the queued answer is still unused when the permission
    // arrives.
    const { repo, auth } = setUp({ user: staffWith({}), loads: [[treatment(1)]] });
    await settle();
    expect(screen.getByText(REFUSAL)).toBeTruthy();
    act(() => auth.becomes(staffWith({ visits: true })));
    await settle();
    expect(repo.treatments).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Patient 1')).toBeTruthy();
    act(() => auth.becomes(staffWith({ write_visits: true })));
    // Read without settle in between: the refusal has to replace the list as soon as the session
    // changes.
    expect(screen.getByText(REFUSAL)).toBeTruthy();
    expect(screen.queryByText('Patient 1')).toBeNull();
  });

  // Unlike the list, the plus button is not shown while nobody is signed in.
  it.each<[string, boolean, Record<string, boolean> | undefined]>([
    ['a user who may write visits', true, { visits: true, write_visits: true }],
    ['a user who may only see them', false, { visits: true }],
    ['nobody signed in', false, undefined],
  ])('the plus button for %s: %s', async (_case, plus, can) => {
    setUp({ user: can ? staffWith(can) : undefined });
    await settle();
    expect(screen.queryByRole('button', { name: 'New treatment' }) !== null).toBe(plus);
  });

  it('lists the visits in the server\'s order, with name, diagnosis and the date and doctor line', async () => {
    // The ids come as 3, 1, 2, 4, so a list sorted by id would fail here.
    setUp({
      loads: [
        [
          treatment(3),
          treatment(1, { diagnosis: '  Frozen shoulder  ', doctor: { name: 'Dr. Meera Iyer' }, issued_at: '2025-12-31T18:00:00' }),
          treatment(2, { diagnosis: '   ', issued_at: null, doctor: { name: null } }),
          treatment(4, { diagnosis: null, issued_at: null, doctor: null, patient: null }),
        ],
      ],
    });
    await settle();
    // The pattern also matches empty text, which is how the empty date-and-doctor line is counted.
    const texts = cards().map((card) => within(card).queryAllByText(/.*/).map((t) => String(t.props.children)));
    // The diagnosis is trimmed, and a visit without a patient is titled "Visit".
    expect(texts).toEqual([
      ['Patient 3', 'Pulpitis, lower left molar', '9 Mar 2026 · Dr. Ananya Rao'],
      ['Patient 1', 'Frozen shoulder', '31 Dec 2025 · Dr. Meera Iyer'],
      // A blank diagnosis is left out; the date-and-doctor line stays, empty.
      ['Patient 2', ''],
      ['Visit', ''],
    ]);
  });

  it('opens the patient of a visit and does not reload the list when coming back', async () => {
    const { repo } = setUp({ loads: [[treatment(1), treatment(2, { patient: null })]] });
    await settle();
    const [withPatient, without] = cards();
    // Only a visit with a patient is a button.
    expect(within(without).queryByRole('button')).toBeNull();
    fireEvent.press(within(withPatient).getByRole('button'));
    await settle();
    // 41 is the patient's id (40 + 1), not the visit's.
    expect(repo.treatmentsForPatient).toHaveBeenCalledWith(41);
    // The name may be on screen more than once, so a single-match query could throw.
    expect(screen.getAllByText('Patient 1').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    // Still the one load made when the tab first appeared.
    expect(repo.treatments).toHaveBeenCalledTimes(1);
  });

  // The number counts all loads, including the first one.
  it.each<[string, boolean, number]>([
    ['a saved visit reloads the list', true, 2],
    ['leaving the form without saving does not', false, 1],
  ])('"New treatment" opens the visit form without a patient: %s', async (_case, saved, loads) => {
    // While this promise is pending the form counts as open, which is what the second tap runs
    // into.
    const closed = deferred<boolean>();
    const open = jest.spyOn(NewVisitScreen, 'open').mockReturnValue(closed.promise);
    const { repo } = setUp({ loads: [[treatment(1)], [treatment(9), treatment(1)]] });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'New treatment' }));
    // A second tap while the form is open opens nothing more.
    fireEvent.press(screen.getByRole('button', { name: 'New treatment' }));
    expect(open).toHaveBeenCalledTimes(1);
    // An empty argument list means that no patient is passed, and no press event either.
    expect(open.mock.calls[0]).toEqual([]);
    await act(async () => closed.resolve(saved));
    await settle();
    expect(repo.treatments).toHaveBeenCalledTimes(loads);
    // Visit 9 is only in the second answer, so seeing it proves that the reloaded list is drawn.
    expect(screen.queryByText('Patient 9') !== null).toBe(saved);
  });

  it('a visit saved after the list has gone (the session lost "visits") reloads nothing', async () => {
    const closed = deferred<boolean>();
    jest.spyOn(NewVisitScreen, 'open').mockReturnValue(closed.promise);
    const { repo, auth } = setUp({ loads: [[treatment(1)]] });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'New treatment' }));
    // The list goes away while the form's promise is still pending, so the answer below arrives
    // with nothing left to reload.
    act(() => auth.becomes(staffWith({ write_visits: true })));
    await act(async () => closed.resolve(true));
    await settle();
    expect(repo.treatments).toHaveBeenCalledTimes(1);
    expect(screen.getByText(REFUSAL)).toBeTruthy();
  });

  it.each<[string, Error, string]>([
    ['the server\'s message', new ApiException('You may not see this clinic\'s visits.', 403), 'You may not see this clinic\'s visits.'],
    ['a plain sentence for any other failure', new TypeError('boom'), 'Something went wrong.'],
  ])('a failed load shows %s with "Try again", which loads again', async (_case, error, text) => {
    // The failure is used up by the first load, leaving the list for the retry.
    const { repo } = setUp({ loads: [error, [treatment(1)]] });
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(repo.treatments).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Patient 1')).toBeTruthy();
  });

  it('says so when no visit is written up yet', async () => {
    setUp({ loads: [[]] });
    await settle();
    expect(screen.getByText('No visits written up yet.')).toBeTruthy();
  });
});
