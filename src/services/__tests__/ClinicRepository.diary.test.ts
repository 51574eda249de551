/**
 * The diary, booking and home-visit calls of the staff repository against the development
 * server: what went over the wire (read from the server's request log) and what was read back.
 */
import { addDays, isSameDay } from 'date-fns';

import { DEMO_PASSWORD, KINETIC, SMILE_AVENUE } from '../../../devserver/seed';
import type { RunningServer } from '../../../devserver/server';
import { keysOf, requestsOf, signedInStaff } from '../../../test/clinicServer';
import { Appointment } from '../../models/Appointment';
import { BookingOptions } from '../../models/BookingOptions';
import { DaySlots } from '../../models/DaySlots';
import { JsonReadError } from '../../models/json';
import { ApiClient, ApiException } from '../ApiClient';
import type { AuthService } from '../AuthService';
import { ClinicRepository, type BookingRequest } from '../ClinicRepository';

/**
 * Replaced before every case along with the client and repository, so helpers must read these
 * variables when they run and not keep an earlier value.
 */
let server: RunningServer;
let api: ApiClient;
let auth: AuthService;
let repo: ClinicRepository;

beforeEach(async () => {
  ({ server, api, auth, repo } = await signedInStaff());
});
afterEach(() => server.close());

/**
 * Takes a function and not the server itself: at this point no server exists yet, and each case
 * gets another one.
 */
const { exchange, sentBy } = requestsOf(() => server);

/** A local calendar day as the server takes it. */
const dayText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Appointments of the days around today, everyone's, as the diary would load them. */
async function nearbyAppointments(): Promise<Appointment[]> {
  // Five days, from yesterday to three days ahead. The requests run together, but the results keep
  // the order of the days, so "the first match" in a case means the earliest day that has one.
  const days = [-1, 0, 1, 2, 3].map((offset) => addDays(new Date(), offset));
  return (await Promise.all(days.map((day) => repo.appointments(day, false)))).flat();
}

/** A day ahead with free times for the doctor, and its first free start. */
async function freeStart(doctorId: number, fromDaysAhead = 1): Promise<Date> {
  // Tries at most fourteen days, offsets 1 to 14 by default, because a given day may have no free
  // time left. It asks for 30-minute slots, the same length the bookings below use.
  for (let ahead = fromDaysAhead; ahead < fromDaysAhead + 14; ahead++) {
    const day = addDays(new Date(), ahead);
    const { slots } = await repo.slots(day, doctorId, 30);
    if (slots.length > 0) {
      // A slot is "HH:mm" text: "09:30" becomes 9 and 30, which are set on that day in local time
      // with the seconds at zero.
      const [hours, minutes] = slots[0].split(':').map(Number);
      return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
    }
  }
  throw new Error('no free time in the next two weeks');
}

describe('appointments', () => {
  // "mine" is sent in both states, as "true" or "false", while "patient_id" appears only when a
  // patient is given.
  it.each<[string, boolean, number | undefined, [string, string][]]>([
    ['the user’s own', true, undefined, [['mine', 'true']]],
    ['everyone’s', false, undefined, [['mine', 'false']]],
    ['one patient’s', false, 1, [['mine', 'false'], ['patient_id', '1']]],
  ])('%s: GET /appointments with the day first', async (_, mine, patientId, rest) => {
    const today = new Date();
    const { result, request } = await exchange(() => repo.appointments(today, mine, { patientId }));
    expect([request.method, request.path]).toEqual(['GET', '/appointments']);
    // The query is compared as a list of pairs, so the order of the keys and an extra key both
    // count.
    expect(request.query).toEqual([['date', dayText(today)], ...rest]);
    expect(result.every((a) => a instanceof Appointment && isSameDay(a.scheduledAt, today))).toBe(true);
    if (patientId !== undefined) expect(result.every((a) => a.patient === undefined || a.patient.id === patientId)).toBe(true);
  });

  it('reads every appointment of the day, in the server’s order', async () => {
    const day = new Date();
    const raw = await api.get('/appointments', { query: { date: dayText(day), mine: false } });
    // The client keeps numbers as they were written, so an id may not be a plain number; going
    // through text makes it one that can be compared.
    const ids = (raw.data as { id: unknown }[]).map((a) => Number(String(a.id)));
    // Two empty lists would be equal as well, so the day has to hold something for the comparison
    // below to mean anything.
    expect(ids.length).toBeGreaterThan(0);
    expect((await repo.appointments(day, false)).map((a) => a.id)).toEqual(ids);
  });

  it('a day with no appointments gives an empty list', async () => {
    expect(await repo.appointments(new Date(2031, 0, 5), false)).toEqual([]);
  });

  it('sends a single-digit month and day padded', async () => {
    // Months count from 0, so 2 is March. The late hour matters too: converted to UTC, 23:30 would
    // fall on the next day in zones behind UTC, and the query must name the local day.
    const request = await sentBy(() => repo.appointments(new Date(2025, 2, 7, 23, 30), true));
    expect(request.query[0]).toEqual(['date', '2025-03-07']);
  });
});

describe('setAppointmentStatus', () => {
  it('PATCHes the status alone and reads the changed appointment', async () => {
    const [first] = (await nearbyAppointments()).filter((a) => a.status === 'confirmed');
    // Destructuring an empty list gives undefined; stopping here names the cause before `first.id`
    // fails.
    expect(first).toBeDefined();
    const { result, request } = await exchange(() => repo.setAppointmentStatus(first.id, 'checked_in'));
    expect([request.method, request.path]).toEqual(['PATCH', `/appointments/${first.id}/status`]);
    // The raw text is compared so that any further key in the body would show up.
    expect(request.rawBody).toBe('{"status":"checked_in"}');
    expect([result.id, result.status]).toEqual([first.id, 'checked_in']);
  });

  it('a refusal reaches the caller with the server’s message', async () => {
    // The call is made once and its promise checked twice, so only one request is sent.
    const failure = repo.setAppointmentStatus(999999, 'checked_in');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ status: 404 });
  });
});

describe('slots', () => {
  it('asks for the doctor, the day and the length, in that order', async () => {
    const day = addDays(new Date(), 1);
    const { result, request } = await exchange(() => repo.slots(day, 1, 45));
    expect(request.path).toBe('/appointments/slots');
    expect(request.query.map(([key]) => key)).toEqual(['doctor_id', 'date', 'duration_minutes']);
    // Query values arrive as text, hence '1' and '45'. The date in the middle is covered by the
    // key check above.
    expect([request.query[0][1], request.query[2][1]]).toEqual(['1', '45']);
    expect(result).toBeInstanceOf(DaySlots);
    expect(result.slots.every((slot) => /^\d{2}:\d{2}$/.test(slot))).toBe(true);
  });
});

describe('bookAppointment', () => {
  let options: BookingOptions;
  let doctorId: number;
  let booking: BookingRequest;

  // Runs after the outer setup, on the new repository. The options are fetched here, so the cases
  // below that use `options` need no request of their own for them.
  beforeEach(async () => {
    options = await repo.bookingOptions();
    doctorId = options.defaultDoctorId ?? options.doctors[0].id;
    // The start comes from the server's own free times, so the booking does not clash with a
    // seeded one.
    booking = {
      start: await freeStart(doctorId),
      doctorId,
      durationMinutes: 30,
      video: false,
      otherReason: '',
      patientId: 1,
      reasons: [options.reasonOptions[0].value],
      status: options.statuses[0].value,
    };
  });

  // The keys that every booking sends, in order. "referral_partner_id" is sent each time too, but
  // it cannot stand at the end of this list because "reason_other", when present, comes before it.
  const base = ['patient_id', 'doctor_id', 'scheduled_at', 'duration_minutes', 'status', 'is_video_consultation', 'reason_for_visit'];

  it('books with the keys in order, no fee keys without a fee, and reads the booking back', async () => {
    const { result, request } = await exchange(() => repo.bookAppointment(booking));
    expect([request.method, request.path]).toEqual(['POST', '/appointments']);
    // The fee keys are absent, whereas a missing referral partner is sent as null.
    expect(keysOf(request)).toEqual([...base, 'referral_partner_id']);
    expect(request.json).toMatchObject({
      patient_id: 1,
      doctor_id: doctorId,
      duration_minutes: 30,
      is_video_consultation: false,
      reason_for_visit: booking.reasons,
      referral_partner_id: null,
    });
    expect(result).toBeInstanceOf(Appointment);
    expect([result.patient?.id, result.doctorId, result.durationMinutes]).toEqual([1, doctorId, 30]);
    // Holds because the start is sent without a zone and read back as local time; reading it as
    // UTC would shift it wherever the local zone differs.
    expect(result.scheduledAt).toEqual(booking.start);
  });

  // Each row gives a change to the plain booking, the keys expected after the common ones, and the
  // values to look for. An empty fee drops the method as well, even though "upi" was given, while
  // a fee without a method sends the method as null. "500.0" stays text, so its decimal survives.
  it.each<[string, Partial<BookingRequest>, string[], object]>([
    [
      'a fee as text, with its method',
      { feeAmount: '500', feeMethod: 'upi' },
      ['referral_partner_id', 'collect_consultation_fee', 'consultation_fee_amount', 'consultation_fee_method'],
      { collect_consultation_fee: true, consultation_fee_amount: '500', consultation_fee_method: 'upi' },
    ],
    [
      'a fee of 500.0 kept as written, with no method',
      { feeAmount: '500.0' },
      ['referral_partner_id', 'collect_consultation_fee', 'consultation_fee_amount', 'consultation_fee_method'],
      { consultation_fee_amount: '500.0', consultation_fee_method: null },
    ],
    ['an empty fee: no fee keys at all', { feeAmount: '', feeMethod: 'upi' }, ['referral_partner_id'], {}],
    [
      'a reason typed by hand and no listed reason',
      { otherReason: 'Jaw clicks', reasons: [] },
      ['reason_other', 'referral_partner_id'],
      { reason_for_visit: [], reason_other: 'Jaw clicks' },
    ],
    ['a video consultation', { video: true }, ['referral_partner_id'], { is_video_consultation: true }],
  ])('%s', async (_, change, rest, values) => {
    // The change is spread last so that it overrides the plain booking.
    const request = await sentBy(() => repo.bookAppointment({ ...booking, ...change }));
    // The values below are matched only in part, so this comparison of keys is what proves that
    // nothing else was sent.
    expect(keysOf(request)).toEqual([...base, ...rest]);
    expect(request.json).toMatchObject(values);
  });

  it('sends a referral partner’s id', async () => {
    const partner = options.referralPartners[0];
    expect(partner).toBeDefined();
    const request = await sentBy(() => repo.bookAppointment({ ...booking, referralPartnerId: partner.id }));
    expect(request.json).toMatchObject({ referral_partner_id: partner.id });
  });

  it('sends the start as local wall time without a zone, padded', async () => {
    // Single digits in month, day, hour and minute show the padding: 7 March at 9:05 becomes
    // "2030-03-07 09:05:00".
    const request = await sentBy(() => repo.bookAppointment({ ...booking, start: new Date(2030, 2, 7, 9, 5) }));
    expect(request.json).toMatchObject({ scheduled_at: '2030-03-07 09:05:00' });
  });
});

describe('bookingOptions', () => {
  it('asks once, then gives the kept options without a request', async () => {
    const { result: first, request } = await exchange(() => repo.bookingOptions());
    expect([request.method, request.path, request.query]).toEqual(['GET', '/appointments/options', []]);
    expect(first).toBeInstanceOf(BookingOptions);
    expect(first.doctors.length).toBeGreaterThan(0);
    server.requests.length = 0;
    // Compared by identity: an equal but newly read object would mean that the options had been
    // fetched again.
    expect(await repo.bookingOptions()).toBe(first);
    expect(server.requests).toEqual([]);
  });

  it('keeps each clinic’s options apart across clinic switches', async () => {
    const smile = await repo.bookingOptions();
    await auth.switchClinic(KINETIC);
    const { result: kinetic, request } = await exchange(() => repo.bookingOptions());
    expect(request.headers['x-clinic']).toBe(String(KINETIC));
    expect(kinetic).not.toBe(smile);
    expect(kinetic.doctors.map((d) => d.id)).not.toEqual(smile.doctors.map((d) => d.id));

    await auth.switchClinic(SMILE_AVENUE);
    // Cleared after the switch, so the log covers the two repeated calls, the switch back and the
    // last call.
    server.requests.length = 0;
    expect(await repo.bookingOptions()).toBe(smile);
    expect(await repo.bookingOptions()).toBe(smile);
    await auth.switchClinic(KINETIC);
    expect(await repo.bookingOptions()).toBe(kinetic);
    // Filtered by path because switching clinics may send requests of its own; only requests for
    // the options would show that a kept set was lost.
    expect(server.requests.filter((r) => r.path === '/appointments/options')).toEqual([]);
  });

  it('a sign-in by someone at another clinic gets that clinic’s options', async () => {
    const smile = await repo.bookingOptions();
    await auth.signOut();
    expect(await auth.signIn('physio@molvara.test', DEMO_PASSWORD, true)).toBe(true);
    const kinetic = await repo.bookingOptions();
    expect(kinetic).not.toBe(smile);
    // The last request in the log is the one for the options, and it must already carry the new
    // user's clinic.
    expect(server.requests.at(-1)?.headers['x-clinic']).toBe(String(KINETIC));
  });

  it('a failure keeps nothing, so the next call asks again', async () => {
    // Without a token the server answers 401, which gives a real failed fetch without a mock.
    await api.clearCredentials();
    await expect(repo.bookingOptions()).rejects.toMatchObject({ status: 401 });
    expect(await auth.signIn('admin@molvara.test', DEMO_PASSWORD, true)).toBe(true);
    const { result } = await exchange(() => repo.bookingOptions());
    expect(result).toBeInstanceOf(BookingOptions);
  });

  it('two calls before the first answer each send a request', async () => {
    server.requests.length = 0;
    const [a, b] = await Promise.all([repo.bookingOptions(), repo.bookingOptions()]);
    // Options are kept only when an answer arrives, so a call made while another is under way
    // finds nothing kept and asks as well.
    expect(server.requests).toHaveLength(2);
    // The later answer is the one kept.
    expect([a, b]).toContain(await repo.bookingOptions());
    // Still two: the call just above was answered from what was kept.
    expect(server.requests).toHaveLength(2);
  });
});

describe('house visits', () => {
  /** A seeded home visit that matches. */
  async function houseVisit(which: (a: Appointment) => boolean, what: string): Promise<Appointment> {
    // Home visits may be of any stage, so each caller passes its own condition and a phrase for
    // the error when no seeded visit meets it.
    const found = (await nearbyAppointments()).find((a) => a.houseVisit !== undefined && which(a));
    if (!found) throw new Error(`no seeded home visit ${what}`);
    return found;
  }

  it.each<[string, number | undefined, number | undefined, string[]]>([
    ['without a position: the stage alone', undefined, undefined, ['stage']],
    ['with a position', 12.9716, 77.6412, ['stage', 'latitude', 'longitude']],
  ])('advanceHouseVisit %s', async (_, latitude, longitude, keys) => {
    const visit = await houseVisit((a) => a.houseVisit?.nextStage !== undefined, 'that can move on');
    // The search above admits only visits with a next stage; the empty text is there for the type
    // checker.
    const next = visit.houseVisit?.nextStage ?? '';
    const { result, request } = await exchange(() => repo.advanceHouseVisit(visit.id, next, latitude, longitude));
    expect([request.method, request.path]).toEqual(['PATCH', `/appointments/${visit.id}/house-visit`]);
    expect(keysOf(request)).toEqual(keys);
    // Position values are looked for only in the row that passes them; the key check above shows
    // that the other row sends none.
    expect(request.json).toMatchObject({ stage: next, ...(latitude === undefined ? {} : { latitude, longitude }) });
    expect([result.id, result.houseVisit?.stage]).toEqual([visit.id, next]);
  });

  it('sendHouseVisitLocation posts the position and reads whether tracking goes on', async () => {
    const visit = await houseVisit((a) => a.houseVisit?.stage === 'on_the_way', 'on the way');
    const { result, request } = await exchange(() => repo.sendHouseVisitLocation(visit.id, 12.9716, 77.6412));
    expect([request.method, request.path]).toEqual(['POST', `/appointments/${visit.id}/house-visit/location`]);
    expect(request.rawBody).toBe('{"latitude":12.9716,"longitude":77.6412}');
    // True means that the position is still wanted, which holds here because the visit is on the
    // way.
    expect(result).toBe(true);
  });
});

describe('answers that do not read', () => {
  // The answers are mocked in these cases, so the doctor, patient and time need not be bookable on
  // the server.
  const anyBooking: BookingRequest = {
    start: new Date(2030, 2, 7, 9, 5),
    doctorId: 1,
    durationMinutes: 30,
    video: false,
    otherReason: '',
    patientId: 1,
    reasons: [],
    status: 'confirmed',
  };

  it.each<[string, 'get' | 'patch' | 'post', () => Promise<unknown>]>([
    ['appointments without "data"', 'get', () => repo.appointments(new Date(), true)],
    ['a status change without "data"', 'patch', () => repo.setAppointmentStatus(1, 'completed')],
    ['a booking without "data"', 'post', () => repo.bookAppointment(anyBooking)],
    ['slots without "date"', 'get', () => repo.slots(new Date(), 1, 30)],
  ])('%s fail to read', async (_, method, call) => {
    // The repository calls this same client object, so the spy reaches it. Only the next call is
    // replaced; later ones go to the server again.
    jest.spyOn(api, method).mockResolvedValueOnce({});
    await expect(call()).rejects.toBeInstanceOf(JsonReadError);
  });

  it('a location answer without "tracking" means tracking stopped', async () => {
    jest.spyOn(api, 'post').mockResolvedValueOnce({});
    // Unlike the answers above, a missing key is not an error here: it reads as false, so a caller
    // stops sending positions.
    expect(await repo.sendHouseVisitLocation(1, 12.97, 77.64)).toBe(false);
  });

  it('booking options that do not read are not kept', async () => {
    jest.spyOn(api, 'get').mockResolvedValueOnce({ doctors: [] });
    await expect(repo.bookingOptions()).rejects.toBeInstanceOf(JsonReadError);
    // The mock is used up by now, so this call reaches the server, which it would not do if the
    // unreadable answer had been kept.
    expect(await repo.bookingOptions()).toBeInstanceOf(BookingOptions);
  });
});
