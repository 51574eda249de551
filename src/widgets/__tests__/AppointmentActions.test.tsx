/*
 * Drives the action sheet of one appointment through the rendered screen and checks what it lists,
 * what it calls and what it reports afterwards. Each test builds an appointment from JSON, opens
 * the sheet over an empty view with fake services, presses a row by its text, then reads the mocks
 * and the snack. The clock is faked throughout, so nothing asynchronous is sure to finish until
 * the helpers advance it. The promise of the sheet is handed back to the tests, because the reload
 * callback is checked once that flow has ended.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, View } from 'react-native';

import { renderWithServices } from '../../../test/harness';
import { Appointment } from '../../models/Appointment';
import { AppUser } from '../../models/AppUser';
import type { JsonObject } from '../../models/json';
import { setLocation, type LocationSource, type Position } from '../../platform/location';
import { NewVisitScreen } from '../../screens/NewVisitScreen';
import { ApiException } from '../../services/ApiClient';
import { AuthService } from '../../services/AuthService';
import { ClinicRepository } from '../../services/ClinicRepository';
import { HouseVisitBeacon } from '../../services/HouseVisitBeacon';
import { Notifier } from '../../services/Notifier';
import { goBack } from '../../support/pages';
import { AppointmentActions } from '../AppointmentActions';

/**
 * Stands in for the auth service with nothing but a signed-in user, whose `can` map decides which
 * actions are offered.
 */
class FakeAuth extends Notifier {
  constructor(public user?: AppUser) {
    super();
  }
}

const RIYA = { id: 42, full_name: 'Riya Sharma' };

/**
 * The overrides are spread last, so they replace whole top-level keys: `{ patient: null }` gives
 * an appointment without a patient.
 */
function appointment(json: JsonObject = {}): Appointment {
  return Appointment.fromJson({
    id: 30,
    scheduled_at: '2026-03-02T09:30:00+05:30',
    status: 'confirmed',
    status_label: 'Confirmed',
    patient: RIYA,
    ...json,
  });
}

/**
 * Returns top-level keys to pass to `appointment`. The overrides go inside `house_visit`, so the
 * stage stays "assigned" unless a test names another.
 */
function houseVisit(json: JsonObject): JsonObject {
  return { is_house_visit: true, house_visit: { stage: 'assigned', stage_label: 'Assigned', ...json } };
}

/** A phone that always has a fix, or none when location is off. */
function phoneAt(position: Position | undefined): LocationSource {
  return {
    // Without a position, location counts as switched off although permission is still granted.
    servicesEnabled: async () => position !== undefined,
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    // The `!` only satisfies the type: with no position this resolves to undefined.
    currentPosition: async () => position!,
    lastKnownPosition: async () => undefined,
    watchPositions: async () => ({ cancel: async () => undefined }),
    endLeftOverStream: async () => undefined,
    requestNotificationPermission: async () => true,
  };
}

interface SetUp {
  can?: Record<string, boolean>;
  /**
   * The visit the beacon is serving when the sheet opens; null when it serves none.
   */
  beaconId?: number | null;
  advance?: () => Promise<Appointment>;
  position?: Position;
}

/**
 * Timers are faked, so waiting in real time would change nothing. Advancing asynchronously also
 * lets promise callbacks run between timers, and `act` applies the React updates they cause.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
}

/**
 * Opens the sheet and waits until it has settled. Passing `can` replaces the default permissions
 * entirely, so `{}` means none. `done` is returned inside an object because an async function
 * would otherwise wait for it, and it stays pending until a row is chosen or the sheet is
 * dismissed.
 */
async function open(shown: Appointment, { can = { write_visits: true }, beaconId = null, advance, position }: SetUp = {}) {
  setLocation(phoneAt(position));
  const repo = {
    advanceHouseVisit: jest.fn(advance ?? (async () => appointment(houseVisit({ stage: 'on_the_way', stage_label: 'On the way' })))),
    treatmentsForPatient: jest.fn(async () => []),
  };
  const beacon = { id: beaconId, start: jest.fn(async () => undefined), stop: jest.fn(async () => undefined) };
  const user = AppUser.fromJson({ id: 7, name: 'Dr Meera Iyer', email: 'meera@clinic.in', roles: ['doctor'], clinics: [], can });
  renderWithServices(<View />, [
    [ClinicRepository, repo],
    [HouseVisitBeacon, beacon],
    [AuthService, new FakeAuth(user)],
  ]);
  const onChanged = jest.fn();
  let done: Promise<void> = Promise.resolve();
  // The braces matter: returning the promise would make `act` asynchronous and tie it to the
  // closing of the sheet.
  act(() => {
    done = AppointmentActions.open(shown, onChanged);
  });
  await settle();
  return { repo, beacon, onChanged, done };
}

/**
 * `getByText` throws when the text is missing or appears twice, so a press also proves that the
 * row is there exactly once.
 */
async function choose(text: string) {
  fireEvent.press(screen.getByText(text));
  await settle();
}

const ROWS = ['Add treatment', 'Open patient', 'Number to ring at the door'];

describe('AppointmentActions', () => {
  // Fixed at 08:00, ninety minutes before the default appointment, and faked before each test
  // because `settle` needs fake timers.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-02T08:00:00+05:30') }));
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('shows who and when, then every action that applies', async () => {
    await open(
      appointment(houseVisit({ next_stage: 'on_the_way', next_stage_label: 'Set off', address: '14 MG Road, Pune', contact_phone: '+91 98450 12345' })),
    );
    expect(screen.getByText('Riya Sharma')).toBeTruthy();
    expect(screen.getByText('9:30 AM · Confirmed')).toBeTruthy();
    for (const text of [...ROWS, 'Write up this visit', 'Set off', '14 MG Road, Pune', '+91 98450 12345', 'History, visits and details']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // Columns: case name, appointment overrides, permissions, texts that must show, texts that must
  // not. In the second case the stage has no label and the visit no address, so the general
  // wordings "Move visit on" and "Home visit" appear.
  it.each<[string, JsonObject, Record<string, boolean>, string[], string[]]>([
    ['no "write_visits"', {}, {}, ['Open patient'], ['Add treatment']],
    [
      'no patient: only the visit step and the phone',
      { patient: null, ...houseVisit({ next_stage: 'arrived', contact_phone: '98450' }) },
      { write_visits: true },
      ['Unknown patient', 'Move visit on', 'Home visit', 'Number to ring at the door'],
      ['Add treatment', 'Open patient'],
    ],
    [
      'a home visit with no next stage keeps its phone',
      houseVisit({ next_stage_label: 'Arrived', contact_phone: '98450' }),
      { write_visits: true },
      ['Number to ring at the door'],
      ['Arrived', 'Move visit on'],
    ],
  ])('with %s', async (_case, json, can, shown, hidden) => {
    await open(appointment(json), { can });
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('sets off with the position, starts the beacon, tells who was told and reloads', async () => {
    const { repo, beacon, onChanged, done } = await open(appointment(houseVisit({ next_stage: 'on_the_way', next_stage_label: 'Set off' })), {
      position: { latitude: 18.52, longitude: 73.85 },
    });
    await choose('Set off');
    await done;
    // Comparing the whole call list checks the arguments and also that the stage was advanced only
    // once.
    expect(repo.advanceHouseVisit.mock.calls).toEqual([[30, 'on_the_way', 18.52, 73.85]]);
    expect(beacon.start.mock.calls).toEqual([[30]]);
    expect(screen.getByText('On the way — Riya Sharma has been told.')).toBeTruthy();
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('sets off without coordinates when there is no position', async () => {
    const { repo, beacon } = await open(appointment(houseVisit({ next_stage: 'on_the_way', next_stage_label: 'Set off' })));
    await choose('Set off');
    expect(repo.advanceHouseVisit.mock.calls).toEqual([[30, 'on_the_way', undefined, undefined]]);
    expect(beacon.start).toHaveBeenCalled();
  });

  // The visit shown is 30: a beacon serving 30 is stopped once, one serving 12 is not stopped.
  it.each([
    ['stops the beacon serving this visit', 30, 1],
    ['leaves a beacon serving another visit running', 12, 0],
  ])('on arrival %s, taking no position', async (_case, beaconId, stops) => {
    const here = jest.spyOn(HouseVisitBeacon, 'here');
    const { repo, beacon } = await open(appointment(houseVisit({ stage: 'on_the_way', next_stage: 'arrived', next_stage_label: 'Arrived' })), {
      beaconId,
      // A position is on offer here, so the undefined coordinates below come from the stage being
      // "arrived", not from a missing fix.
      advance: async () => appointment(houseVisit({ stage: 'arrived', stage_label: 'Arrived' })),
      position: { latitude: 1, longitude: 2 },
    });
    await choose('Arrived');
    expect(here).not.toHaveBeenCalled();
    expect(repo.advanceHouseVisit.mock.calls).toEqual([[30, 'arrived', undefined, undefined]]);
    expect(beacon.stop).toHaveBeenCalledTimes(stops);
    expect(beacon.start).not.toHaveBeenCalled();
  });

  // In the first case the answer does carry a patient, yet the snack says "the patient": the name
  // is taken from the appointment shown, the stage label from the answer.
  it.each([
    ['the patient and the stage label', { patient: null }, houseVisit({ stage_label: 'Completed' }), 'Completed — the patient has been told.'],
    ['"Visit updated" when the answer has no home visit', {}, {}, 'Visit updated — Riya Sharma has been told.'],
  ])('the snack falls back to %s', async (_case, shown, answer, snack) => {
    await open(appointment({ ...shown, ...houseVisit({ next_stage: 'completed', next_stage_label: 'Finish' }) }), {
      advance: async () => appointment(answer),
    });
    await choose('Finish');
    expect(screen.getByText(snack)).toBeTruthy();
  });

  it.each([
    ['an ApiException shows its message', new ApiException('Visit already completed', 422), 'Visit already completed'],
    ['any other failure shows the fallback', new TypeError('bad record'), 'Something went wrong. Please try again.'],
  ])('%s, without reload or beacon change', async (_case, failure, snack) => {
    const { beacon, onChanged, done } = await open(appointment(houseVisit({ next_stage: 'on_the_way', next_stage_label: 'Set off' })), {
      // Rejects only when called, so no rejected promise is left unhandled beforehand.
      advance: () => Promise.reject(failure),
    });
    await choose('Set off');
    // The failure is dealt with inside the flow: the promise still resolves, and the user learns
    // of it from the snack.
    await expect(done).resolves.toBeUndefined();
    expect(screen.getByText(snack)).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
    expect(beacon.start).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [undefined, 0],
  ])('reloads after the visit form only when it saved (%s)', async (saved, reloads) => {
    // The form is replaced by its result alone: true when saved, and false for the undefined case.
    const form = jest.spyOn(NewVisitScreen, 'open').mockResolvedValue(saved === true);
    const { onChanged, done } = await open(appointment());
    await choose('Add treatment');
    await done;
    expect(form.mock.calls[0][0]?.patient?.fullName).toBe('Riya Sharma');
    expect(onChanged).toHaveBeenCalledTimes(reloads);
  });

  it('opens the patient and reloads when the page is closed', async () => {
    const { onChanged, done } = await open(appointment());
    await choose('Open patient');
    expect(screen.getByText('No visits written up yet.')).toBeTruthy();
    // The reload waits for the patient page to close, so nothing may be reported while it is still
    // open.
    expect(onChanged).not.toHaveBeenCalled();
    act(() => void goBack());
    await settle();
    await done;
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('shows the number to ring at the door, which is only there to read', async () => {
    // Replaced so that a press could not really open a link, and so that the absence of any call
    // can be checked.
    const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open(appointment(houseVisit({ contact_phone: '+91 98450-12345' })));
    fireEvent.press(screen.getByText('+91 98450-12345'));
    await settle();
    expect(dial).not.toHaveBeenCalled();
    expect(screen.getByText('Number to ring at the door')).toBeTruthy();
  });

  it('does nothing when dismissed', async () => {
    const { repo, onChanged, done } = await open(appointment(houseVisit({ next_stage: 'arrived', next_stage_label: 'Arrived' })));
    // Going back closes the sheet without a choice; `done` must still settle, or the await below
    // would hang.
    act(() => void goBack());
    await settle();
    await done;
    expect(repo.advanceHouseVisit).not.toHaveBeenCalled();
    expect(onChanged).not.toHaveBeenCalled();
  });
});
