/*
 * Checks the video call button against a controlled clock: whether it is hidden, announces its
 * opening time or can be pressed depends on where the current time falls around the room's opening
 * and closing. Fake timers are installed before each test, then at sets the instant, draw renders
 * the button and pass moves time on so that its 30-second recheck fires. That order matters, since
 * the system time can be set only while the timers are faked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithServices } from '../../../../test/harness';
import { Appointment } from '../../../models/Appointment';
import type { JsonObject } from '../../../models/json';
import { VideoRoomScreen } from '../../VideoRoomScreen';
import { VideoJoinButton } from '../VideoJoinButton';

const JOIN = 'Join video call';

/** A video consultation whose room opens 10:45 and closes 11:30 on 10 March (local time). */
function consultation(json: JsonObject = {}): Appointment {
  return Appointment.fromJson({
    id: 31,
    scheduled_at: '2026-03-10T11:00:00',
    status: 'confirmed',
    status_label: 'Confirmed',
    is_video_consultation: true,
    video_opens_at: '2026-03-10T10:45:00',
    video_closes_at: '2026-03-10T11:30:00',
    doctor: { id: 7, name: 'Dr Meera Iyer' },
    ...json,
  });
}

function at(time: string) {
  // The fixed offset gives the same instant on any machine: 10:44:50 here is 05:14:50 UTC.
  jest.setSystemTime(new Date(`${time}+05:30`));
}

/** Moves the clock on and lets the due timers run. */
async function pass(ms: number) {
  // Timers that fire may set state, so the clock moves inside act, whose async form also lets
  // pending promises settle. pass(0) settles the first render without moving the time.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function draw(appointment: Appointment) {
  return renderWithServices(<VideoJoinButton appointment={appointment} />);
}

describe('VideoJoinButton', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // The first three cases stand at 11:00, inside the default 10:45 to 11:30, so the overridden
  // field alone hides the button. The last stands at exactly 11:30:00, which fixes the closing
  // instant itself as closed.
  it.each([
    ['not a video consultation', { is_video_consultation: false }, '2026-03-10T11:00:00'],
    ['without an opening time', { video_opens_at: null }, '2026-03-10T11:00:00'],
    ['without a closing time', { video_closes_at: null }, '2026-03-10T11:00:00'],
    ['once the room has closed', {}, '2026-03-10T11:30:00'],
  ])('shows nothing %s', async (_case, json, now) => {
    at(now);
    draw(consultation(json));
    await pass(0);
    expect(screen.queryByText(JOIN)).toBeNull();
    expect(screen.queryByText(/Join button opens/)).toBeNull();
  });

  it.each([
    ['today, with the time alone', '2026-03-10T09:00:00', '10:45', 'Join button opens at 10:45 AM'],
    ['today in the afternoon, on the 12-hour clock', '2026-03-10T12:00:00', '16:45', 'Join button opens at 4:45 PM'],
    ['on another day, with the day and date', '2026-03-09T18:00:00', '10:45', 'Join button opens Tue 10 Mar, 10:45 AM'],
  ])('before the room opens tells when the button opens: %s', async (_case, now, opens, text) => {
    at(now);
    // Closing moves to 17:30 because the default 11:30 would lie before the 16:45 opening, and at
    // noon the room would already count as closed.
    draw(consultation({ video_opens_at: `2026-03-10T${opens}:00`, video_closes_at: '2026-03-10T17:30:00' }));
    await pass(0);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(JOIN)).toBeNull();
  });

  it('turns into the button within 30 s of opening and goes within 30 s of closing, without a reload', async () => {
    // Ten seconds before the opening, so rechecks every 30 s fall at 10:45:20, 10:45:50 and so on;
    // the first of them already finds the room open.
    at('2026-03-10T10:44:50');
    draw(consultation());
    await pass(0);
    expect(screen.getByText('Join button opens at 10:45 AM')).toBeTruthy();

    await pass(30_000);
    expect(screen.getByRole('button', { name: JOIN })).toBeTruthy();
    expect(screen.queryByText(/Join button opens/)).toBeNull();

    // 11:29:50: still open; the next look at the clock is past the closing time.
    await pass(44 * 60_000 + 30_000);
    expect(screen.getByRole('button', { name: JOIN })).toBeTruthy();
    // Lands on 11:30:20, the first recheck after the closing time.
    await pass(30_000);
    expect(screen.queryByRole('button', { name: JOIN })).toBeNull();
  });

  it('keeps no timer without an opening time, and stops its timer when it goes', async () => {
    at('2026-03-10T09:00:00');
    const started = jest.spyOn(global, 'setInterval');
    const stopped = jest.spyOn(global, 'clearInterval');
    // Keeps only intervals with a 30,000 ms period, as other code may start its own. Calls and
    // results share an index, which pairs each period with the timer it returned.
    const rechecks = () => started.mock.results.filter((_r, i) => started.mock.calls[i][1] === 30_000);

    draw(consultation({ video_opens_at: null })).unmount();
    expect(rechecks()).toHaveLength(0);

    const { unmount } = draw(consultation());
    await pass(0);
    expect(rechecks()).toHaveLength(1);
    const timer = rechecks()[0].value;
    // Not cleared so far, so the clearing found below has to come from the unmount.
    expect(stopped.mock.calls.map(([id]) => id)).not.toContain(timer);
    unmount();
    expect(stopped.mock.calls.map(([id]) => id)).toContain(timer);
  });

  it.each([
    ['with the doctor', { doctor: { id: 7, name: 'Dr Meera Iyer' } }, 'Video call · Dr Meera Iyer'],
    ['without a doctor', { doctor: null }, 'Video consultation'],
  ])('opens the patient room of the appointment %s', async (_case, json, title) => {
    at('2026-03-10T11:00:00');
    const open = jest.spyOn(VideoRoomScreen, 'open').mockResolvedValue(undefined);
    draw(consultation(json));
    await pass(0);
    fireEvent.press(screen.getByRole('button', { name: JOIN }));
    // Comparing the whole call list also proves that one press opens the room once. 31 is the
    // appointment's id, and the URL builder has to be the very same function, since functions
    // compare by identity.
    expect(open.mock.calls).toEqual([[31, title, { urlFor: VideoRoomScreen.patientRoomUrl }]]);
  });
});
