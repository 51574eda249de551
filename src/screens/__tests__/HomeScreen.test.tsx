/*
 * Checks the dashboard: its greeting, the day's counts, the next appointment, the attendance card
 * and the video call card. setUp renders it on a fake repository whose three loads each give a
 * value, an error or nothing at all, and returns the mocks so that a test can count requests or
 * change the next answer. settle then lets the answers arrive. Much of the checking is about which
 * of the three loads runs again after an action, so call counts start from the one load made on
 * opening. The clock is fixed, because greeting and date depend on it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { format } from 'date-fns';

import { deferred } from '../../../test/deferred';
import { renderWithServices } from '../../../test/harness';
import { Appointment } from '../../models/Appointment';
import { AppUser } from '../../models/AppUser';
import type { JsonObject } from '../../models/json';
import { TodaysShift } from '../../models/TodaysShift';
import { VideoConsultation } from '../../models/VideoConsultation';
import { AuthService } from '../../services/AuthService';
import { ClinicRepository } from '../../services/ClinicRepository';
import { Notifier } from '../../services/Notifier';
import { AppointmentActions } from '../../widgets/AppointmentActions';
import { CheckInScreen } from '../CheckInScreen';
import { HomeScreen } from '../HomeScreen';
import { VideoConsultationsScreen } from '../VideoConsultationsScreen';

/**
 * Extends Notifier so that the screen can listen to it as to the real service, though no test here
 * sends a change.
 */
class FakeAuth extends Notifier {
  constructor(public user?: AppUser) {
    super();
  }

  get clinic() {
    // The clinic is the first in the user's list, and undefined without a user.
    return this.user?.clinics[0];
  }
}

/**
 * A given "can" replaces the default map as a whole, so passing an empty one takes the video
 * permission away.
 */
function staff({ admin = false, can = { video_consultations: true } }: { admin?: boolean; can?: Record<string, boolean> } = {}) {
  return AppUser.fromJson({
    id: 7,
    name: 'Dr Meera Iyer',
    email: 'meera@clinic.in',
    roles: ['doctor'],
    is_admin: admin,
    clinic_id: 3,
    clinics: [{ id: 3, name: 'Smile Care, Indiranagar' }],
    can,
  });
}

/**
 * Shared by appointments and rooms and not reset between tests, so no two built here have the same
 * id.
 */
let nextId = 1;
/**
 * The fields passed in are spread last and win over the defaults. The spread is shallow: a given
 * patient replaces Riya entirely, and null removes her.
 */
function appointment(json: JsonObject = {}): Appointment {
  return Appointment.fromJson({
    id: nextId++,
    scheduled_at: '2026-03-10T09:30:00',
    status: 'confirmed',
    status_label: 'Confirmed',
    patient: { id: 42, full_name: 'Riya Sharma' },
    ...json,
  });
}

/**
 * Attendance is tracked here by default, while setUp's own default turns it off, so the card
 * appears only in tests that pass a shift.
 */
function shift(json: JsonObject = {}): TodaysShift {
  return TodaysShift.fromJson({ tracked: true, next: 'in', ...json });
}

/**
 * A patient can be waiting in a room that is not open; some tests use that to show that closed
 * rooms are left out.
 */
function room(open: boolean, waiting = false): VideoConsultation {
  return VideoConsultation.fromJson({
    id: nextId++,
    scheduled_at: '2026-03-10T11:00:00',
    room: { open, patient_waiting: waiting },
  });
}

/**
 * "never" stands for a load that stays pending, which is how the loading state is held still.
 */
type Answer<T> = T | Error | 'never';

function answer<T>(value: Answer<T>): Promise<T> {
  if (value === 'never') return new Promise(() => undefined);
  // The repository mocks call this at the time of the request, so a rejection has someone to
  // handle it from the start.
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

interface SetUp {
  user?: AppUser;
  appointments?: Answer<Appointment[]>;
  shift?: Answer<TodaysShift>;
  videos?: Answer<VideoConsultation[]>;
}

/**
 * The shift option is renamed to today because a parameter called shift would hide the function
 * that builds its default.
 */
function setUp({ user = staff(), appointments = [], shift: today = shift({ tracked: false }), videos = [] }: SetUp = {}) {
  const repo = {
    appointments: jest.fn(() => answer(appointments)),
    todaysShift: jest.fn(() => answer(today)),
    videoConsultations: jest.fn(() => answer(videos)),
  };
  const onOpenDiary = jest.fn();
  renderWithServices(<HomeScreen onOpenDiary={onOpenDiary} />, [
    [ClinicRepository, repo],
    [AuthService, new FakeAuth(user)],
  ]);
  return { repo, onOpenDiary };
}

async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/** The count shown on a tile. */
function shownCount(label: string): string {
  // The count is text and not a number, since the tile shows "--" while loading.
  return screen.getByTestId(`count-${label}`).props.children as string;
}

describe('HomeScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The offset fixes the instant: 08:00 at +05:30 is 02:30 UTC. The appointments carry no
    // offset, so their times are read as local ones.
    jest.setSystemTime(new Date('2026-03-10T08:00:00+05:30'));
  });
  afterEach(() => {
    jest.useRealTimers();
    // Takes back the spies on the static open methods; otherwise a later test would get this
    // test's fake page.
    jest.restoreAllMocks();
  });

  // The rows sit on both sides of each change: 11:59 is still morning and 12:00 is afternoon,
  // 16:59 is still afternoon and 17:00 is evening. Midnight already counts as morning.
  it.each([
    ['00:00', 'Good morning'],
    ['11:59', 'Good morning'],
    ['12:00', 'Good afternoon'],
    ['16:59', 'Good afternoon'],
    ['17:00', 'Good evening'],
    ['23:59', 'Good evening'],
  ])('greets at %s with %s', async (time, text) => {
    jest.setSystemTime(new Date(`2026-03-10T${time}:00+05:30`));
    setUp();
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('names the user, the clinic and the day', async () => {
    setUp();
    await settle();
    expect(screen.getByText('Dr Meera Iyer')).toBeTruthy();
    expect(screen.getByText('Smile Care, Indiranagar')).toBeTruthy();
    expect(screen.getByText('Tuesday, 10 March')).toBeTruthy();
  });

  // The two flags are opposites: an administrator sees the whole clinic's day, others ask for
  // their own.
  it.each([
    [false, true],
    [true, false],
  ])('for an administrator %s asks for today with mine %s', async (admin, mine) => {
    const { repo } = setUp({ user: staff({ admin }) });
    await settle();
    expect(repo.appointments).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded arguments have no type and need the
    // cast.
    const [day, asked] = repo.appointments.mock.calls[0] as unknown as [Date, boolean];
    expect(format(day, 'yyyy-MM-dd')).toBe('2026-03-10');
    expect(asked).toBe(mine);
  });

  // Six appointments go in. Booked counts them all, the cancelled one and the no-show included;
  // two are checked in and one is completed, which gives 6, 2 and 1.
  it('counts every status as booked, and only their own as checked in and done', async () => {
    setUp({
      appointments: ['confirmed', 'cancelled', 'checked_in', 'checked_in', 'completed', 'no_show'].map((status) =>
        appointment({ status }),
      ),
    });
    await settle();
    expect(shownCount('Booked')).toBe('6');
    expect(shownCount('Checked in')).toBe('2');
    expect(shownCount('Done')).toBe('1');
    // TalkBack reads each tile as it shows, its count and its label: no label stands in for them.
    for (const [count, label] of [['6', 'Booked'], ['2', 'Checked in'], ['1', 'Done']]) {
      const tile = screen.getByRole('button', { name: label });
      expect(tile).toHaveTextContent(`${count}${label}`);
      expect(tile.props.accessibilityLabel).toBeUndefined();
      expect(tile).toBeEnabled();
    }
  });

  it('shows "--" and cannot be tapped while the day loads', async () => {
    // The pending load keeps the tile disabled, so the press below must not reach the diary.
    const { onOpenDiary } = setUp({ appointments: 'never' });
    await settle();
    expect(shownCount('Booked')).toBe('--');
    // Named by its label alone while counting, and announced as busy.
    expect(screen.getByRole('button', { name: 'Booked' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Booked' })).toBeBusy();
    fireEvent.press(screen.getByTestId('tile-Booked'));
    expect(onOpenDiary).not.toHaveBeenCalled();
    expect(screen.getByTestId('next-up-spinner')).toBeTruthy();
  });

  // Booked passes null, meaning no filter by status, in line with its count, which takes in all of
  // them.
  it.each([
    ['Booked', null],
    ['Checked in', 'checked_in'],
    ['Done', 'completed'],
  ])('the %s tile opens the diary with status %s', async (label, status) => {
    const { onOpenDiary } = setUp();
    await settle();
    fireEvent.press(screen.getByTestId(`tile-${label}`));
    expect(onOpenDiary).toHaveBeenCalledWith({ status });
  });

  // Next up is the first in the list that is neither completed nor cancelled; a no-show still
  // qualifies. In the first row two are passed over and the third, Arjun Rao, is shown. Nothing is
  // sorted again, so a checked-in patient who comes first stays first.
  it.each<[string, JsonObject[], string | null]>([
    ['skips done and cancelled', [{ status: 'completed' }, { status: 'cancelled' }, { status: 'no_show', patient: { id: 1, full_name: 'Arjun Rao' } }], 'Arjun Rao'],
    ['keeps the server order', [{ status: 'checked_in', patient: { id: 1, full_name: 'Kavya Nair' } }, { status: 'confirmed' }], 'Kavya Nair'],
    ['finds nothing left', [{ status: 'completed' }, { status: 'cancelled' }], null],
    ['finds nothing in an empty day', [], null],
  ])('next up %s', async (_name, list, name) => {
    setUp({ appointments: list.map((json) => appointment(json)) });
    await settle();
    if (name === null) expect(screen.getByText('Nothing left today.')).toBeTruthy();
    else expect(screen.getByText(name)).toBeTruthy();
  });

  it('shows the next appointment with its time and reason, and opens its actions', async () => {
    // The fake stops the real actions from opening and keeps the arguments, the second of which is
    // the reload callback used below.
    const open = jest.spyOn(AppointmentActions, 'open').mockResolvedValue();
    const { repo } = setUp({ appointments: [appointment({ scheduled_at: '2026-03-10T14:05:00', reason_for_visit: 'Root canal' })] });
    await settle();
    expect(screen.getByText('2:05 PM')).toBeTruthy();
    expect(screen.getByText('Root canal')).toBeTruthy();
    fireEvent.press(screen.getByTestId('next-up'));
    expect(open).toHaveBeenCalledTimes(1);
    // The change routine reloads all three.
    const reload = open.mock.calls[0][1];
    // Calling it by hand plays a change made in the actions: each load goes from one request to
    // two.
    act(() => reload());
    await settle();
    expect(repo.appointments).toHaveBeenCalledTimes(2);
    expect(repo.todaysShift).toHaveBeenCalledTimes(2);
    expect(repo.videoConsultations).toHaveBeenCalledTimes(2);
  });

  it('shows "Unknown patient" with the status label and cannot open an appointment without a patient', async () => {
    const open = jest.spyOn(AppointmentActions, 'open').mockResolvedValue();
    // With neither a patient nor a reason for the visit, the line under the name falls back to the
    // status label.
    setUp({ appointments: [appointment({ patient: null, status_label: 'Confirmed' })] });
    await settle();
    expect(screen.getByText('Unknown patient')).toBeTruthy();
    expect(screen.getByText('Confirmed')).toBeTruthy();
    fireEvent.press(screen.getByTestId('next-up'));
    expect(open).not.toHaveBeenCalled();
  });

  // The "next" field decides the button: "in" offers Check in, "out" offers Check out and "done"
  // offers neither. The stamp joins the parts that exist with a dot, so a missing label leaves no
  // dot behind.
  it.each<[string, JsonObject, string, string | null]>([
    ['nothing marked', { next: 'in' }, 'Nothing marked yet today', 'Check in'],
    ['checked in with a label', { next: 'out', check_in_at: '2026-03-10T09:05:00', status_label: 'Late' }, 'In 9:05 AM · Late', 'Check out'],
    ['checked in without a label', { next: 'out', check_in_at: '2026-03-10T09:05:00' }, 'In 9:05 AM', 'Check out'],
    ['done for the day', { next: 'done', check_in_at: '2026-03-10T09:05:00', check_out_at: '2026-03-10T18:30:00' }, 'In 9:05 AM · Out 6:30 PM', null],
  ])('attendance %s', async (_name, json, stamp, button) => {
    setUp({ shift: shift(json) });
    await settle();
    expect(screen.getByText('Attendance')).toBeTruthy();
    expect(screen.getByText(stamp)).toBeTruthy();
    // Both buttons are tested in each row, so a null button demands that neither is there. Text is
    // matched whole, which keeps the "Checked in" tile from counting as "Check in".
    expect(!!screen.queryByText('Check in')).toBe(button === 'Check in');
    expect(!!screen.queryByText('Check out')).toBe(button === 'Check out');
  });

  it('shows no attendance card when attendance is not kept', async () => {
    setUp({ shift: shift({ tracked: false }) });
    await settle();
    expect(screen.queryByText('Attendance')).toBeNull();
  });

  it('checking in reloads the shift only and shows the new stamp', async () => {
    jest.spyOn(CheckInScreen, 'open').mockResolvedValue(true);
    const { repo } = setUp({ shift: shift() });
    await settle();
    // Changed only after the first load has been answered, so the new stamp can come from nothing
    // but a second request.
    repo.todaysShift.mockReturnValue(answer(shift({ next: 'out', check_in_at: '2026-03-10T09:05:00' })));
    fireEvent.press(screen.getByLabelText('Check in'));
    await settle();
    expect(CheckInScreen.open).toHaveBeenCalledTimes(1);
    expect(screen.getByText('In 9:05 AM')).toBeTruthy();
    expect(screen.getByText('Check out')).toBeTruthy();
    expect(repo.todaysShift).toHaveBeenCalledTimes(2);
    expect(repo.appointments).toHaveBeenCalledTimes(1);
    expect(repo.videoConsultations).toHaveBeenCalledTimes(1);
  });

  it('says so when the check-in page cannot be opened, and lets the user try again', async () => {
    // The first opening fails and the second succeeds without a result; reaching the second call
    // proves that the failure left the button usable.
    const open = jest.spyOn(CheckInScreen, 'open').mockRejectedValueOnce(new Error('no host')).mockResolvedValue(undefined);
    setUp({ shift: shift() });
    await settle();
    fireEvent.press(screen.getByLabelText('Check in'));
    await settle();
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Check in'));
    await settle();
    expect(open).toHaveBeenCalledTimes(2);
  });

  // Only open rooms count, for the title and for those waiting. In the first row the waiting
  // patient is in a closed room, so one call is open and nobody has joined. In the last, three
  // rooms are open and two of them have a patient, hence "2 patients are waiting". One room has
  // its own wording.
  it.each<[string, VideoConsultation[], string, string]>([
    ['one room, nobody waiting', [room(true), room(false, true)], 'A video call is open', 'The patient has not joined yet'],
    ['one room, a patient waiting', [room(true, true)], 'A video call is open', 'A patient is waiting'],
    ['two rooms, nobody waiting', [room(true), room(true)], '2 video calls are open', 'Nobody has joined yet'],
    ['three rooms, two waiting', [room(true, true), room(true), room(true, true)], '3 video calls are open', '2 patients are waiting'],
  ])('video calls: %s', async (_name, videos, title, subtitle) => {
    setUp({ videos });
    await settle();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it('shows no video card when no room is open', async () => {
    setUp({ videos: [room(false, true)] });
    await settle();
    expect(screen.queryByTestId('video-card')).toBeNull();
  });

  it('makes no video request without the permission', async () => {
    // A room is supplied all the same, so a card would appear if the screen asked for it.
    const { repo } = setUp({ user: staff({ can: {} }), videos: [room(true)] });
    await settle();
    expect(repo.videoConsultations).not.toHaveBeenCalled();
    expect(screen.queryByTestId('video-card')).toBeNull();
  });

  it('opens the video consultations and reloads everything when they close', async () => {
    // Stands for the video page being open, and resolving it is the page closing.
    const closed = deferred<void>();
    const open = jest.spyOn(VideoConsultationsScreen, 'open').mockReturnValue(closed.promise);
    const { repo } = setUp({ videos: [room(true)] });
    await settle();
    fireEvent.press(screen.getByLabelText('Open'));
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
    // Nothing is asked again while the page is open.
    expect(repo.appointments).toHaveBeenCalledTimes(1);
    await act(async () => closed.resolve());
    await settle();
    expect(repo.appointments).toHaveBeenCalledTimes(2);
    expect(repo.todaysShift).toHaveBeenCalledTimes(2);
    expect(repo.videoConsultations).toHaveBeenCalledTimes(2);
  });

  // A failed load ends as an empty one: the tiles show 0 and not the "--" of a load still running,
  // and the cards are left out.
  it('stays silent when every load fails: zero counts, no cards, no message', async () => {
    setUp({ appointments: new Error('down'), shift: new Error('down'), videos: new Error('down') });
    await settle();
    expect(shownCount('Booked')).toBe('0');
    expect(shownCount('Checked in')).toBe('0');
    expect(shownCount('Done')).toBe('0');
    expect(screen.getByText('Nothing left today.')).toBeTruthy();
    expect(screen.queryByText('Attendance')).toBeNull();
    expect(screen.queryByTestId('video-card')).toBeNull();
    expect(screen.queryByText(/went wrong/)).toBeNull();
  });

  it('pull to refresh renews the day and the shift but not the video calls', async () => {
    const { repo } = setUp({ appointments: [appointment()], shift: shift(), videos: [room(true)] });
    await settle();
    repo.appointments.mockReturnValue(answer([appointment(), appointment({ status: 'checked_in' })]));
    // This rejection exists at once and not on request as in setUp, so no await stands between it
    // and the refresh that picks it up.
    repo.todaysShift.mockReturnValue(Promise.reject(new Error('down')));
    const scroll = screen.getByTestId('home-scroll');
    await act(async () => {
      // The handler is called directly, since a test cannot make the pull gesture itself.
      scroll.props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(repo.appointments).toHaveBeenCalledTimes(2);
    expect(repo.todaysShift).toHaveBeenCalledTimes(2);
    expect(repo.videoConsultations).toHaveBeenCalledTimes(1);
    expect(shownCount('Booked')).toBe('2');
    // A failed reload removes the card it had shown; the video card keeps its last answer.
    expect(screen.queryByText('Attendance')).toBeNull();
    expect(screen.getByTestId('video-card')).toBeTruthy();
    expect(screen.getByTestId('home-scroll').props.refreshControl.props.refreshing).toBe(false);
  });

  it('holds the refresh indicator until the day has loaded', async () => {
    const { repo } = setUp();
    await settle();
    // The empty function only satisfies the compiler; the real one is put in place as soon as the
    // promise on the next line is built.
    let answerDay: (list: Appointment[]) => void = () => undefined;
    repo.appointments.mockReturnValue(new Promise((resolve) => (answerDay = resolve)));
    await act(async () => {
      screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh();
    });
    await settle();
    // The shift has been answered by now, so it is the pending day alone that keeps the indicator
    // turning.
    expect(screen.getByTestId('home-scroll').props.refreshControl.props.refreshing).toBe(true);
    expect(shownCount('Booked')).toBe('--');
    await act(async () => answerDay([appointment()]));
    await settle();
    expect(screen.getByTestId('home-scroll').props.refreshControl.props.refreshing).toBe(false);
    expect(shownCount('Booked')).toBe('1');
  });
});
