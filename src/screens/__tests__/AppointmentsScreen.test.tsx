/*
 * Drives the clinic diary screen with a fake repository, a fake signed-in user and a fake beacon
 * in place of the real services. A test renders the screen through one setup function, which
 * queues the answers for successive loads and hands back the fakes with a ref to the mounted
 * screen. The test then presses controls or calls the screen through that ref, lets the clock and
 * the promises settle, and checks both the visible text and the calls the repository received.
 * Settling between steps matters, because a load answers asynchronously and its result is not on
 * screen before that.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { format } from 'date-fns';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { renderWithServices } from '../../../test/harness';
import { Appointment } from '../../models/Appointment';
import { AppUser } from '../../models/AppUser';
import type { JsonObject } from '../../models/json';
import { ApiException } from '../../services/ApiClient';
import { AuthService } from '../../services/AuthService';
import { ClinicRepository } from '../../services/ClinicRepository';
import { HouseVisitBeacon } from '../../services/HouseVisitBeacon';
import { Notifier } from '../../services/Notifier';
import { buildTheme } from '../../theme';
import { AppointmentActions } from '../../widgets/AppointmentActions';
import { AppointmentsScreen, type AppointmentsScreenState } from '../AppointmentsScreen';
import { BookAppointmentScreen } from '../BookAppointmentScreen';

/**
 * Extends Notifier so the screen can subscribe to it as it would to the real service. The user is
 * set once in the constructor, and no test here changes it or sends a notification afterwards.
 */
class FakeAuth extends Notifier {
  constructor(public user?: AppUser) {
    super();
  }
}

const theme = buildTheme('light');

/**
 * The default id 7 equals the doctor id that appointment() uses, so by default the visits belong
 * to the signed-in user; the beacon tests rely on that match. A given can map replaces the default
 * one whole, so an empty map takes the booking permission away.
 */
function staff({ id = 7, admin = false, can = { book_appointments: true } }: { id?: number; admin?: boolean; can?: Record<string, boolean> } = {}) {
  return AppUser.fromJson({ id, name: 'Dr Meera Iyer', email: 'meera@clinic.in', roles: ['doctor'], is_admin: admin, clinics: [], can });
}

/**
 * Goes through fromJson, so the tests use the server's field names. The spread is shallow: passing
 * doctor as { id: 99 } replaces the whole doctor and loses the name, and patient: null gives an
 * appointment without a patient.
 */
function appointment(json: JsonObject = {}): Appointment {
  return Appointment.fromJson({
    id: 1,
    scheduled_at: '2026-03-10T09:30:00',
    status: 'confirmed',
    status_label: 'Confirmed',
    patient: { id: 42, full_name: 'Riya Sharma' },
    doctor: { id: 7, name: 'Dr Meera Iyer' },
    ...json,
  });
}

/**
 * Returns a fragment to spread into the argument of appointment(), not an appointment. The label
 * knows two stages: on_the_way reads "On the way", and whatever else is passed reads "Assigned".
 * Extra fields such as address land inside house_visit.
 */
function homeVisit(stage: string, extra: JsonObject = {}): JsonObject {
  return { is_house_visit: true, house_visit: { stage, stage_label: stage === 'on_the_way' ? 'On the way' : 'Assigned', ...extra } };
}

/**
 * An entry in lists answers one load, in order, and an Error entry makes that load fail. A
 * beaconId of null means that the beacon is idle; a number is the visit it is already running for.
 */
interface SetUp {
  user?: AppUser;
  lists?: (Appointment[] | Error)[];
  beaconId?: number | null;
}

/**
 * Rendering starts the first load, so answers must be queued before it, and a test has to settle
 * before it looks at the list. Mocks for later actions, such as a failing status change, can still
 * be set on the returned repo.
 */
function setUp({ user = staff(), lists = [[appointment()]], beaconId = null }: SetUp = {}) {
  const repo = {
    appointments: jest.fn(),
    setAppointmentStatus: jest.fn(async () => appointment()),
    treatmentsForPatient: jest.fn(async () => []),
  };
  // Once-answers are used up in the order they were queued. With lists [[A], [B]] the first load
  // gets A and the second gets B.
  for (const list of lists) {
    if (list instanceof Error) repo.appointments.mockRejectedValueOnce(list);
    else repo.appointments.mockResolvedValueOnce(list);
  }
  // Loads beyond the queue repeat the last list, so a test with a single list can reload as often
  // as it likes. After a final Error they get an empty list, so the failure happens once and does
  // not repeat.
  repo.appointments.mockResolvedValue(lists[lists.length - 1] instanceof Error ? [] : lists[lists.length - 1]);
  // The id is cast to number | null so that a test can assign to it later and make an idle beacon
  // look like a running one.
  const beacon = { id: beaconId as number | null, start: jest.fn(async (_id: number): Promise<void> => undefined) };
  const diary = createRef<AppointmentsScreenState>();
  renderWithServices(<AppointmentsScreen ref={diary} />, [
    [ClinicRepository, repo],
    [AuthService, new FakeAuth(user)],
    [HouseVisitBeacon, beacon],
  ]);
  return { repo, beacon, diary };
}

/** Lets answers arrive and animations run to their end. */
async function settle() {
  // The async act flushes resolved promises as well as the state updates they cause. Advancing the
  // clock alone would run the timers but leave a mocked answer undelivered to the screen.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/** The days and mine choices the diary asked for, in order. */
function asked(repo: { appointments: jest.Mock }): [string, boolean][] {
  // The day is formatted in local time, so the comparison is by calendar day and ignores whatever
  // time of day the Date carries.
  return repo.appointments.mock.calls.map(([day, mine]: [Date, boolean]) => [format(day, 'yyyy-MM-dd'), mine]);
}

/**
 * Limits queries to one card, which is needed once two cards show the same button texts. The
 * default matches the default id of appointment().
 */
function card(id = 1) {
  return within(screen.getByTestId(`appointment-${id}`));
}

describe('AppointmentsScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Fixes "today" as Tuesday 10 March 2026, the day of the default appointment. It must follow
    // useFakeTimers, because the system time can be set only on the fake clock.
    jest.setSystemTime(new Date('2026-03-10T08:00:00+05:30'));
  });
  afterEach(() => {
    jest.useRealTimers();
    // Puts back the static open methods that some tests spy on; otherwise a replaced booking
    // screen would leak into the next test.
    jest.restoreAllMocks();
  });

  describe('the card', () => {
    // The columns are the status, whether Check in shows, whether Done shows, and the label
    // colour. A checked-in patient can still be marked done, a completed one offers neither
    // button, and cancelled or no_show visits can still be checked in.
    it.each([
      ['requested', true, true, theme.colors.outline],
      ['confirmed', true, true, theme.colors.outline],
      ['cancelled', true, true, '#ED1A07'],
      ['no_show', true, true, '#ED1A07'],
      ['checked_in', false, true, '#00A878'],
      ['completed', false, false, '#43A047'],
    ])('for %s offers Check in: %s, Done: %s, in %s', async (status, checkIn, done, color) => {
      setUp({ lists: [[appointment({ status, status_label: `Label ${status}` })]] });
      await settle();
      expect(!!card().queryByText('Check in')).toBe(checkIn);
      expect(!!card().queryByText('Done')).toBe(done);
      const label = card().getByText(`Label ${status}`);
      expect(StyleSheet.flatten(label.props.style)).toMatchObject({ color, fontSize: 12, fontWeight: '600' });
      const chip = StyleSheet.flatten(card().getByTestId('status-chip').props.style);
      // Splits a six-digit hex colour into its channels to work out the chip's 12 percent tint.
      // For #ED1A07 the shifts give 237, 26 and 7, so the background must be rgba(237, 26, 7,
      // 0.12). A colour in another notation would not parse here.
      const n = parseInt(color.slice(1), 16);
      expect(chip).toMatchObject({
        borderRadius: 20,
        backgroundColor: `rgba(${n >> 16}, ${(n >> 8) & 255}, ${n & 255}, 0.12)`,
      });
    });

    it('shows the time, the kind, the patient, the visit line and the reason', async () => {
      setUp({
        lists: [
          [
            appointment({
              id: 1,
              ...homeVisit('on_the_way', { address: '12 MG Road, Pune' }),
              reason_for_visit: 'Knee pain',
              doctor: { id: 99 },
            }),
            appointment({ id: 2, scheduled_at: '2026-03-10T14:05:00', is_video_consultation: true, ...homeVisit('assigned') }),
          ],
        ],
      });
      await settle();
      expect(card(1).getByText('9:30 AM')).toBeTruthy();
      expect(card(1).getByTestId('house-icon')).toBeTruthy();
      expect(card(1).queryByTestId('video-icon')).toBeNull();
      expect(card(1).getByText('On the way · 12 MG Road, Pune')).toBeTruthy();
      expect(card(1).getByText('Knee pain')).toBeTruthy();
      expect(card(2).getByText('2:05 PM')).toBeTruthy();
      // The second appointment is both a video consultation and a home visit, and the video icon
      // has to appear for it. The first is a home visit alone and must not show one.
      expect(card(2).getByTestId('video-icon')).toBeTruthy();
      // Without an address the stage label stands alone.
      expect(card(2).getByText('Assigned')).toBeTruthy();
    });

    it('names an appointment without a patient "Unknown patient", offers no Open, and still opens its actions', async () => {
      // The spy calls through to the real sheet and merely records the arguments, so the callback
      // handed to it can be run below without pressing anything in the sheet.
      const open = jest.spyOn(AppointmentActions, 'open');
      const shown = appointment({ patient: null });
      const { repo } = setUp({ lists: [[shown]] });
      await settle();
      expect(card().getByText('Unknown patient')).toBeTruthy();
      expect(card().queryByText('Open')).toBeNull();
      fireEvent.press(card().getByText('Unknown patient'));
      expect(open).toHaveBeenCalledWith(shown, expect.any(Function));
      // The sheet's change routine reloads the diary.
      act(() => {
        open.mock.calls[0][1]();
      });
      await settle();
      expect(repo.appointments).toHaveBeenCalledTimes(2);
    });

    it('opens the patient page from Open without reloading', async () => {
      const { repo } = setUp();
      await settle();
      fireEvent.press(card().getByText('Open'));
      await settle();
      // The patient's page loads their visits, above the diary, which TalkBack no longer reaches.
      expect(screen.getAllByText('Riya Sharma', { includeHiddenElements: true })).toHaveLength(2);
      expect(screen.getAllByText('Riya Sharma')).toHaveLength(1);
      expect(repo.treatmentsForPatient).toHaveBeenCalledWith(42);
      // Still the one load from opening the diary: going to a patient does not count as a change
      // to the day.
      expect(repo.appointments).toHaveBeenCalledTimes(1);
    });
  });

  describe('setting a status', () => {
    it.each([
      ['Check in', 'checked_in', 'Checked in'],
      ['Done', 'completed', 'Completed'],
    ])('%s sends %s and reloads the list', async (button, status, label) => {
      // The second list carries the new label, while the fake setAppointmentStatus answers with a
      // plain confirmed appointment. Finding the new label therefore proves that the card was
      // redrawn from the reload and not from the answer to the change.
      const { repo } = setUp({
        lists: [[appointment({ id: 5 })], [appointment({ id: 5, status, status_label: label })]],
      });
      await settle();
      fireEvent.press(card(5).getByText(button));
      await settle();
      expect(repo.setAppointmentStatus).toHaveBeenCalledWith(5, status);
      expect(repo.appointments).toHaveBeenCalledTimes(2);
      expect(card(5).getByText(label)).toBeTruthy();
    });

    it.each([
      ['an ApiException', new ApiException('This appointment is already closed.', 422), 'This appointment is already closed.'],
      ['any other failure', new TypeError('boom'), 'Something went wrong. Please try again.'],
    ])('on %s shows a snack, keeps the list and frees the button', async (_kind, failure, text) => {
      const { repo } = setUp();
      // Just the first change fails. The second press gets the normal answer, so the load count
      // stays at 1 after the failure and reaches 2 after the retry.
      repo.setAppointmentStatus.mockRejectedValueOnce(failure);
      await settle();
      fireEvent.press(card().getByText('Done'));
      await settle();
      expect(screen.getByText(text)).toBeTruthy();
      expect(repo.appointments).toHaveBeenCalledTimes(1);
      expect(card().queryByTestId('button-spinner')).toBeNull();
      // The button works again.
      fireEvent.press(card().getByText('Done'));
      await settle();
      expect(repo.setAppointmentStatus).toHaveBeenCalledTimes(2);
      expect(repo.appointments).toHaveBeenCalledTimes(2);
    });

    it('shows the button busy while the change is on its way', async () => {
      const { repo } = setUp();
      // A promise that never settles holds the change in flight, so the busy state stays visible
      // however long the clock runs.
      repo.setAppointmentStatus.mockReturnValueOnce(new Promise(() => undefined));
      await settle();
      fireEvent.press(card().getByText('Done'));
      await settle();
      expect(card().getByTestId('button-spinner')).toBeTruthy();
      // While one change is pending the card's other button must do nothing either, or two
      // statuses could be sent for the same appointment.
      fireEvent.press(card().getByText('Check in'));
      expect(repo.setAppointmentStatus).toHaveBeenCalledTimes(1);
    });
  });

  describe('the list', () => {
    it('says when nothing is booked', async () => {
      setUp({ lists: [[]] });
      await settle();
      expect(screen.getByText('Nothing booked for this day.')).toBeTruthy();
    });

    // The repository returns a confirmed visit regardless of the filter, so the empty text shows
    // that the screen filters by itself. no_show has no wording of its own and appears as the raw
    // value in both texts.
    it.each([
      ['completed', 'Done only', 'Nobody is done yet.'],
      ['checked_in', 'Checked in only', 'Nobody is checked in yet.'],
      ['no_show', 'no_show only', 'Nobody is no_show yet.'],
    ])('filtered to %s shows the chip %s and the empty text %s', async (status, chip, empty) => {
      const { diary } = setUp({ lists: [[appointment({ status: 'confirmed' })]] });
      await settle();
      act(() => diary.current!.showToday(status));
      await settle();
      expect(screen.getByText(chip)).toBeTruthy();
      expect(screen.getByText(empty)).toBeTruthy();
    });

    it('keeps only the filtered status, in the server order, and the chip clears the filter', async () => {
      const list = [
        appointment({ id: 1, status: 'checked_in', patient: { id: 1, full_name: 'Amit Rao' } }),
        appointment({ id: 2, status: 'confirmed', patient: { id: 2, full_name: 'Sunita Das' } }),
        appointment({ id: 3, status: 'checked_in', patient: { id: 3, full_name: 'Kiran Bedi' } }),
      ];
      const { diary, repo } = setUp({ lists: [list] });
      await settle();
      act(() => diary.current!.showToday('checked_in'));
      await settle();
      // Matches come back in the order they are rendered, so the comparison checks the order as
      // well as the absence of Sunita Das.
      expect(screen.getAllByText(/Amit Rao|Sunita Das|Kiran Bedi/).map((t) => t.props.children)).toEqual([
        'Amit Rao',
        'Kiran Bedi',
      ]);
      fireEvent.press(screen.getByText('Checked in only'));
      await settle();
      expect(screen.queryByText('Checked in only')).toBeNull();
      expect(screen.getByText('Sunita Das')).toBeTruthy();
      // Opening, showToday and clearing the filter load once each, which makes three.
      expect(repo.appointments).toHaveBeenCalledTimes(3);
    });

    it("clears the filter from the chip's delete mark too", async () => {
      const { diary, repo } = setUp({ lists: [[appointment({ status: 'confirmed' })]] });
      await settle();
      act(() => diary.current!.showToday('completed'));
      await settle();
      // The delete mark is a separate button with its own accessible name, so this takes another
      // path than pressing the chip's text.
      fireEvent.press(screen.getByRole('button', { name: 'Done only, Clear filter' }));
      await settle();
      expect(screen.queryByText('Done only')).toBeNull();
      expect(screen.getByText('Riya Sharma')).toBeTruthy();
      expect(repo.appointments).toHaveBeenCalledTimes(3);
    });

    it('shows a failed load with Try again', async () => {
      const { repo } = setUp({ lists: [new ApiException('Clinic closed today.'), [appointment()]] });
      await settle();
      expect(screen.getByText('Clinic closed today.')).toBeTruthy();
      fireEvent.press(screen.getByText('Try again'));
      await settle();
      expect(screen.getByText('Riya Sharma')).toBeTruthy();
      expect(repo.appointments).toHaveBeenCalledTimes(2);
    });
  });

  describe('the day', () => {
    it('pages by calendar day and comes back to today, clearing the filter', async () => {
      // Replaces the time from beforeEach before the screen is rendered, so that the next day
      // crosses both a month and a year end.
      jest.setSystemTime(new Date('2026-12-31T23:30:00+05:30'));
      const { repo, diary } = setUp({ lists: [[]] });
      await settle();
      expect(screen.getByText('Thursday, 31 December')).toBeTruthy();
      expect(screen.queryByText('Tap for today')).toBeNull();
      act(() => diary.current!.showToday('completed'));
      await settle();
      fireEvent.press(screen.getByLabelText('Next day'));
      await settle();
      expect(screen.getByText('Friday, 1 January')).toBeTruthy();
      expect(screen.getByText('Tap for today')).toBeTruthy();
      expect(screen.queryByText('Done only')).toBeNull();
      // The wording for an unfiltered day, not "Nobody is done yet.", confirms that changing the
      // day dropped the filter.
      expect(screen.getByText('Nothing booked for this day.')).toBeTruthy();
      // Two presses without settling in between: the second must count from the day the first one
      // moved to, not from the day last loaded. From 1 January that gives 31 and then 30 December,
      // with a load for each.
      fireEvent.press(screen.getByLabelText('Previous day'));
      fireEvent.press(screen.getByLabelText('Previous day'));
      await settle();
      expect(screen.getByText('Wednesday, 30 December')).toBeTruthy();
      fireEvent.press(screen.getByText('Wednesday, 30 December'));
      await settle();
      expect(screen.getByText('Thursday, 31 December')).toBeTruthy();
      expect(asked(repo).map(([day]) => day)).toEqual([
        '2026-12-31',
        '2026-12-31',
        '2027-01-01',
        '2026-12-31',
        '2026-12-30',
        '2026-12-31',
      ]);
    });

    it('showToday brings back today from another day', async () => {
      const { repo, diary } = setUp({ lists: [[]] });
      await settle();
      fireEvent.press(screen.getByLabelText('Next day'));
      fireEvent.press(screen.getByLabelText('Next day'));
      await settle();
      act(() => diary.current!.showToday(null));
      await settle();
      expect(screen.getByText('Tuesday, 10 March')).toBeTruthy();
      expect(asked(repo).at(-1)).toEqual(['2026-03-10', true]);
    });

    it('moves to the booked day after a booking, keeping the filter', async () => {
      // Replaces the booking screen with one that answers at once with a visit a week later. The
      // diary has to take its new day from the scheduled time of that answer.
      const book = jest
        .spyOn(BookAppointmentScreen, 'open')
        .mockResolvedValue(appointment({ scheduled_at: '2026-03-17T11:00:00' }));
      const { repo, diary } = setUp({ lists: [[]] });
      await settle();
      act(() => diary.current!.showToday('confirmed'));
      await settle();
      fireEvent.press(screen.getByLabelText('Book appointment'));
      await settle();
      expect(book).toHaveBeenCalledWith();
      expect(screen.getByText('Tuesday, 17 March')).toBeTruthy();
      expect(screen.getByText('confirmed only')).toBeTruthy();
      expect(asked(repo).at(-1)).toEqual(['2026-03-17', true]);
    });

    it('offers booking only with the permission', async () => {
      setUp({ user: staff({ can: {} }) });
      await settle();
      expect(screen.queryByLabelText('Book appointment')).toBeNull();
    });
  });

  describe('mine or everyone', () => {
    it('is not offered to staff who are not administrators, who see their own', async () => {
      const { repo, diary } = setUp();
      await settle();
      expect(screen.queryByText('Mine')).toBeNull();
      expect(screen.queryByText('Everyone')).toBeNull();
      // A null filter still goes through the same route as a tile. For an administrator that route
      // switches to Everyone, but here the mine flag must stay true on both loads.
      act(() => diary.current!.showToday(null));
      await settle();
      expect(asked(repo).map(([, mine]) => mine)).toEqual([true, true]);
    });

    it('starts an administrator on Mine, switches to Everyone, and a tile opens Everyone', async () => {
      const { repo, diary } = setUp({ user: staff({ admin: true }) });
      await settle();
      // Returns the checked labels as a list, so a state with neither or both of the choices
      // selected fails the comparison too.
      const selected = () =>
        ['Mine', 'Everyone'].filter((label) => screen.queryByRole('radio', { name: label, checked: true }));
      expect(selected()).toEqual(['Mine']);
      fireEvent.press(screen.getByText('Everyone'));
      await settle();
      expect(selected()).toEqual(['Everyone']);
      fireEvent.press(screen.getByText('Mine'));
      await settle();
      fireEvent.press(screen.getByLabelText('Next day'));
      await settle();
      act(() => diary.current!.showToday('checked_in'));
      await settle();
      expect(selected()).toEqual(['Everyone']);
      // The last entry changes two things at once: the tile returns from 11 to 10 March, and it
      // turns mine off although Mine had been chosen by hand just before.
      expect(asked(repo)).toEqual([
        ['2026-03-10', true],
        ['2026-03-10', false],
        ['2026-03-10', true],
        ['2026-03-11', true],
        ['2026-03-10', false],
      ]);
    });
  });

  describe('the house-visit beacon', () => {
    // The last two columns are the beacon's current visit and the expected argument lists of
    // start. Starting takes an idle beacon, a visit that is on the way and a doctor who is the
    // signed-in user, id 7; the later rows break one of these conditions at a time.
    it.each([
      ['my own visit on the way, beacon idle', { doctor: { id: 7 }, ...homeVisit('on_the_way') }, null, [[31]]],
      ['beacon already running for another visit', { doctor: { id: 7 }, ...homeVisit('on_the_way') }, 12, []],
      ["another doctor's visit on the way", { doctor: { id: 8 }, ...homeVisit('on_the_way') }, null, []],
      ['a visit without a doctor', { doctor: null, ...homeVisit('on_the_way') }, null, []],
      ['my own visit not yet set off', { doctor: { id: 7 }, ...homeVisit('assigned') }, null, []],
    ])('%s', async (_case, json, beaconId, starts) => {
      // The ordinary appointment 30 comes first, so the start call must pick out visit 31 by its
      // data and not by its position.
      const { beacon } = setUp({ lists: [[appointment({ id: 30 }), appointment({ id: 31, ...json })]], beaconId });
      await settle();
      expect(beacon.start.mock.calls).toEqual(starts);
    });

    it('starts once, leaves a running beacon alone on later loads and still applies the filter', async () => {
      const list = [appointment({ id: 31, status: 'confirmed', doctor: { id: 7 }, ...homeVisit('on_the_way') })];
      const { beacon, diary } = setUp({ lists: [list] });
      // Mimics a beacon that remembers its visit. Without this the fake would still look idle at
      // the second load, and the test could not tell a running beacon from one never started.
      beacon.start.mockImplementation(async (id: number) => {
        beacon.id = id;
      });
      await settle();
      act(() => diary.current!.showToday('completed'));
      await settle();
      expect(beacon.start.mock.calls).toEqual([[31]]);
      expect(screen.getByText('Nobody is done yet.')).toBeTruthy();
    });

    it('is not started when the load fails', async () => {
      const { beacon } = setUp({ lists: [new ApiException('Offline')] });
      await settle();
      expect(beacon.start).not.toHaveBeenCalled();
    });
  });
});
