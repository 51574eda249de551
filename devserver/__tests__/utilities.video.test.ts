/**
 * @jest-environment node
 */
// The staff's week of video consultations and joining a room, on 12 March 2025 at 11:00 in India,
// over a diary arranged by each test.
import { VideoConsultation } from '../../src/models/VideoConsultation';
import { KINETIC, SMILE_AVENUE } from '../seed';
import type { AppointmentRecord } from '../world';
import { patientToken } from './clinicSupport';
import { runPage } from './pageSupport';
import { at, call as api, clockAt, freshServer, send } from './support';
import { ADMIN, DOCTOR, readListAs, RECEPTION, signIn } from './utilitiesSupport';

// The diary times below are chosen around this moment: on 12 March a call at 10:55 has an open
// room, one at 14:00 has a room that opens later, and one at 09:00 is over.
clockAt('2025-03-12T11:00');
const server = freshServer();

/**
 * Doctor ids that must agree with the seed: the doctor's list below expects the DOCTOR account to
 * see VIKRAM's calls and not ANANYA's.
 */
const ANANYA = 1;
const VIKRAM = 2;

/** A video consultation at Smile Avenue with Dr. Vikram Iyer, changed by `overrides`. */
function call(id: number, scheduledAt: string, overrides: Partial<AppointmentRecord> = {}): AppointmentRecord {
  // The overrides are spread last and replace whole fields, so a test that changes `video` has to
  // give both the room and `patientWaiting`.
  return {
    id,
    clinicId: SMILE_AVENUE,
    patientId: 3,
    doctorId: VIKRAM,
    scheduledAt: `${scheduledAt}:00`,
    durationMinutes: 30,
    status: 'confirmed',
    reasons: [],
    reasonOther: 'Swelling after the extraction',
    video: { room: `room-${id}`, patientWaiting: false },
    houseVisit: null,
    referralPartnerId: null,
    consultationFee: null,
    bookedBy: 'patient',
    cancelReason: null,
    createdAt: '2025-03-01T10:00:00+05:30',
    ...overrides,
  };
}

/** Replaces the seeded diary with these appointments. */
function diary(...appointments: AppointmentRecord[]): void {
  // Splicing changes the world's own array in place instead of assigning a new one, so code that
  // already holds that array sees the new diary. Called with no arguments, it leaves the diary
  // empty.
  server().world.appointments.splice(0, server().world.appointments.length, ...appointments);
}

async function consultations(email = ADMIN, clinic?: number): Promise<VideoConsultation[]> {
  // Signs in on each call, so one test can compare what different accounts see over the same
  // diary.
  const token = await signIn(server(), email);
  return readListAs(await api(server(), 'GET', '/video-consultations', { token, clinic }), VideoConsultation.fromJson);
}

/**
 * Keeps the order of the answer, so comparing ids checks the sorting as well as the selection.
 */
const ids = (list: VideoConsultation[]) => list.map((consultation) => consultation.appointment.id);

describe('GET /video-consultations', () => {
  it('lists the calls still to come this week, by start, with the state of their rooms', async () => {
    diary(
      call(1, '2025-03-13T10:00'),
      call(2, '2025-03-12T10:55', { video: { room: 'room-2', patientWaiting: true } }),
      call(3, '2025-03-12T14:00'),
      call(4, '2025-03-18T19:30'),
      // Not listed: over, a week away, called off, not a video call, another clinic's.
      call(5, '2025-03-12T09:00'),
      call(6, '2025-03-19T09:00'),
      call(7, '2025-03-12T11:00', { status: 'cancelled' }),
      call(8, '2025-03-12T11:00', { status: 'completed' }),
      call(9, '2025-03-12T11:00', { video: null }),
      call(10, '2025-03-12T11:00', { clinicId: KINETIC }),
    );
    const list = await consultations();
    // The ids are out of step with the start times, so 2, 3, 1, 4 can only come from sorting by
    // start. The window goes by calendar day: call 4 on the evening of 18 March is in, while call
    // 6 on 19 March at 09:00 is out, although it starts less than seven times 24 hours after the
    // clock.
    expect(ids(list)).toEqual([2, 3, 1, 4]);
    expect(list[0]).toMatchObject({ open: true, patientWaiting: true });
    expect(list[0].appointment).toMatchObject({
      scheduledAt: at('2025-03-12T10:55'),
      durationMinutes: 30,
      reasonForVisit: 'Swelling after the extraction',
      patient: expect.objectContaining({ fullName: 'Lakshmi Venkatesh' }),
      isVideoConsultation: true,
    });
    expect(list[1]).toMatchObject({ open: false, patientWaiting: false });
    // This has to come before the comparison: a null would count as 0 there and pass as earlier
    // than 14:00. How long before the start the room opens is left unpinned.
    expect(list[1].opensAt).toEqual(expect.any(Date));
    expect((list[1].opensAt as Date) < at('2025-03-12T14:00')).toBe(true);
  });

  it.each([
    ['the administrator', ADMIN, [1, 2]],
    ['the front desk', RECEPTION, [1, 2]],
    ['a doctor, who sees only their own', DOCTOR, [2]],
  ])('lists for %s', async (_who, email, expected) => {
    // Both calls are later today and differ in doctor, so the doctor's shorter list can only come
    // from whose calls they are.
    diary(call(1, '2025-03-12T15:00', { doctorId: ANANYA }), call(2, '2025-03-12T16:00', { doctorId: VIKRAM }));
    expect(ids(await consultations(email))).toEqual(expected);
  });

  it('keeps a room of earlier today listed while it is still open', async () => {
    // Started at 10:30 for 30 minutes: the call may run on a little past 11:00.
    diary(call(1, '2025-03-12T10:30'));
    // If the call were not listed, `consultation` would be undefined and the next line would
    // throw, so this covers being listed as well as being open.
    const [consultation] = await consultations();
    expect(consultation.open).toBe(true);
  });
});

describe('POST /video-consultations/{id}/session', () => {
  // Returns the answer without checking its status, because the refusals below need to read it
  // too.
  const join = async (id: number, email = ADMIN) =>
    api(server(), 'POST', `/video-consultations/${id}/session`, { token: await signIn(server(), email) });

  it('gives the address of the open room on this server, for the staff side', async () => {
    diary(call(1, '2025-03-12T11:00'));
    const answer = await join(1);
    expect(answer.status).toBe(200);
    // Parsing without a base throws on a relative address, so the answer must hold a complete one.
    const url = new URL(answer.body.url);
    expect(url.origin).toBe(server().origin);
    expect(url.searchParams.get('as')).toBe('staff');
  });

  it.each([
    ['a room that opens later', call(1, '2025-03-12T15:00'), 409, /^The room opens at \d{1,2}:\d{2} [AP]M\.$/],
    ['a room that has closed', call(1, '2025-03-12T09:00'), 409, /^This room has closed\.$/],
    ['a cancelled consultation', call(1, '2025-03-12T11:00', { status: 'cancelled' }), 409, /cancelled/],
    ['an appointment at the clinic', call(1, '2025-03-12T11:00', { video: null }), 404, /^Not found\.$/],
    ['another clinic\'s consultation', call(1, '2025-03-12T11:00', { clinicId: KINETIC }), 404, /^Not found\.$/],
  ])('refuses %s', async (_case, appointment, status, message) => {
    diary(appointment);
    const answer = await join(1);
    expect(answer.status).toBe(status);
    // A consultation of another clinic gets the same 404 and text as an appointment without video,
    // so the answer does not reveal that it exists.
    expect(answer.body.message).toMatch(message);
  });

  it('answers 404 for an appointment that does not exist', async () => {
    diary();
    expect((await join(99)).status).toBe(404);
  });
});

describe('the room page', () => {
  /** The room's address for either side of call 1, whose patient is Lakshmi (file 3). */
  async function roomOf(side: 'staff' | 'patient'): Promise<string> {
    // The call starts exactly at the test clock, so its room is open for both sides, and its
    // patient is the default one of `call`, the same file 3 the patient token is made for.
    diary(call(1, '2025-03-12T11:00'));
    const answer =
      side === 'staff'
        ? await api(server(), 'POST', '/video-consultations/1/session', { token: await signIn(server(), ADMIN) })
        : await api(server(), 'POST', '/patient/video/1/session', { token: patientToken(server(), 3) });
    expect(answer.status).toBe(200);
    const url = new URL(answer.body.url);
    // Drops the origin, which `send` takes separately, but keeps the query, since that says which
    // side is joining.
    return url.pathname + url.search;
  }

  it.each([
    ['staff', 'granted', 'Camera and microphone: on'],
    ['staff', 'refused', 'Camera and microphone: refused'],
    ['patient', 'granted', 'Camera and microphone: on'],
    ['patient', 'missing', 'Camera and microphone: refused'],
  ] as const)('on the %s side asks for the camera and microphone (%s) and leaves by its own address', async (side, camera, shown) => {
    const room = await roomOf(side);
    const page = await send(server().origin, room);
    expect(page.status).toBe(200);
    const running = await runPage(page.text, { camera, location: 'granted' });
    // With no camera on the device there is nothing to ask, so no request is recorded, yet the
    // page shows the same text as after a refusal.
    expect(running.mediaAsked).toEqual(camera === 'missing' ? [] : [{ video: true, audio: true }]);
    // Location is granted in this run, so a request for it would go through unnoticed without this
    // check.
    expect(running.locationAsked).toBe(false);
    expect(running.text('media-state')).toBe(shown);
    expect(running.showing('self-view')).toBe(camera === 'granted');

    const left = running.press('Leave');
    // `server().url` already ends in /api/v1, so the prefix is cut from the room's path to avoid
    // having it twice. Appending with & relies on the room's address already having a query.
    expect(left).toBe(`${server().url}${room.slice('/api/v1'.length)}&done=1`);
    const after = await send(server().origin, new URL(left!).pathname + new URL(left!).search);
    expect([after.status, after.text]).toEqual([200, expect.stringContaining('You have left the call.')]);
  });
});
