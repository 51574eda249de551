/**
 * The patient repository against the development server: what each method puts on the wire
 * (path, query keys in order, body keys in order, read from the server's record of requests)
 * and what it makes of the answers. Answers the server never gives are played through the
 * client at the end.
 */
import { addDays, format } from 'date-fns';

import { send } from '../../../devserver/__tests__/support';
import { wallOf } from '../../../devserver/clock';
import type { RecordedRequest } from '../../../devserver/recorder';
import { DEMO_CODE } from '../../../devserver/seed';
import { startServer, type RunningServer } from '../../../devserver/server';
import { Appointment } from '../../models/Appointment';
import { ChatMessage } from '../../models/ChatMessage';
import { JsonReadError, parseJson, type JsonObject } from '../../models/json';
import { MemoryStore } from '../../platform/MemoryStore';
import { ApiClient, ApiException } from '../ApiClient';
import { PatientAuthService } from '../PatientAuthService';
import { PatientRepository, type PatientBookingRequest } from '../PatientRepository';

// Lakshmi Venkatesh, the one file on this number (Smile Avenue).
const PHONE = '9845067890';
const PATIENT_ID = 3;

/**
 * Made anew before each test and closed after it, so bookings, messages and flags set on one
 * server are not carried over to the next test.
 */
let server: RunningServer;
let api: ApiClient;
let repo: PatientRepository;
let token: string;

// Signs in through the real code flow, because the repository's calls need the patient token that
// verifyCode() leaves with the client. The steps depend on each other: the code is sent before it
// is checked, and the token is read only after that.
beforeEach(async () => {
  server = await startServer();
  api = new ApiClient({ scope: 'patient', baseUrl: server.url, storage: new MemoryStore() });
  const session = new PatientAuthService(api);
  await session.sendCode(PHONE);
  await session.verifyCode(DEMO_CODE, PHONE);
  // Kept so that raw() can ask as the same patient and the header test can compare the exact
  // bearer value.
  token = (await api.readToken())!;
  repo = new PatientRepository(api);
  // Drops the sign-in calls, which would otherwise be counted by sent() and by the length checks.
  // The array is emptied in place, so the server goes on recording into the same one.
  server.requests.length = 0;
});
afterEach(() => server.close());

/** The one request the last step sent; forgets it. */
function sent(): RecordedRequest {
  // Exactly one request is expected: an extra call fails here just as a missing one does, before
  // any field is compared. A test that needs setup calls has to empty the record between them and
  // the step it checks.
  expect(server.requests).toHaveLength(1);
  const [request] = server.requests;
  server.requests.length = 0;
  return request;
}

/** The server's answer to a GET of `path` (with its query), as another client would see it. */
async function raw(path: string): Promise<any> {
  // Goes around ApiClient and the repository's reading, so the expected values in the tests come
  // straight from the server's JSON and not from the code being tested.
  const answer = await send(server.origin, `/api/v1${path}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  expect(answer.status).toBe(200);
  // Clears the whole record, including what the repository sent earlier. A test that wants to look
  // at its request therefore calls sent() before raw().
  server.requests.length = 0;
  return answer.body;
}

/**
 * The day on the local clock. Cutting the date out of toISOString() would give the UTC day, which
 * can be the one before or after.
 */
const day = (date: Date) => format(date, 'yyyy-MM-dd');

/** A free slot with the first doctor on one of the coming days. */
async function freeSlot(): Promise<{ doctorId: number; date: string; time: string }> {
  // Searches from tomorrow on, so the result does not depend on how much of today is left. A day
  // may have no slots, hence up to 14 tries; the first slot of the first day that has one is
  // taken.
  const { doctors } = await repo.bookingOptions();
  expect(doctors.length).toBeGreaterThan(0);
  const doctorId = doctors[0].id;
  for (let ahead = 1; ahead <= 14; ahead++) {
    const date = addDays(new Date(), ahead);
    const { slots } = await repo.slots(date, doctorId);
    if (slots.length > 0) {
      // The search has sent one request for the options and one for each day tried. They are
      // forgotten here so the caller's next request stands alone.
      server.requests.length = 0;
      return { doctorId, date: day(date), time: slots[0] };
    }
  }
  // Ends the test with a plain reason instead of handing an undefined slot to book(), where the
  // failure would be harder to trace.
  throw new Error('no free slot in the coming fortnight');
}

/**
 * Makes a real booking on the server as the starting point for another test. `extra` is spread
 * last, so { video: true } wins over the default false, and the record is cleared so that only the
 * step after the booking is seen.
 */
async function booked(extra: Partial<PatientBookingRequest> = {}) {
  const slot = await freeSlot();
  const appointment = await repo.book({ ...slot, houseVisit: false, video: false, ...extra });
  server.requests.length = 0;
  return appointment;
}

describe('every call', () => {
  it('carries the patient token and never a clinic header', async () => {
    // Two reads and two posts, one of the posts with a body and one without, so the headers are
    // compared for each of these kinds. The expected list has four rows, which also fixes the
    // number of requests.
    await repo.home();
    await repo.appointments(false);
    await repo.sendMessage('Hello');
    await repo.acceptChatRules();
    expect(server.requests.map((r) => [r.headers.authorization, r.headers['x-clinic'], r.headers.accept])).toEqual(
      Array(4).fill([`Bearer ${token}`, undefined, 'application/json']),
    );
  });

  it('lets a refusal through as the server worded it', async () => {
    // The promise is kept and awaited twice, so both checks look at the same error from a single
    // request.
    const failure = repo.appointment(999999);
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ status: 404 });
  });

  it('refuses an id that is not a whole number without sending anything', async () => {
    // The id becomes part of the path, so 1.5 would ask for /patient/appointments/1.5. The refusal
    // has to arrive as a rejected promise: an error thrown straight from the call would end the
    // test before expect() saw it.
    await expect(repo.appointment(1.5)).rejects.toThrow('Not a record id');
    await expect(repo.cancel(NaN)).rejects.toThrow('Not a record id');
    expect(server.requests).toHaveLength(0);
  });
});

describe('reads without a body', () => {
  // Each row holds a title, the call, the path and the query as a list of key and value pairs.
  // Values are text, as they stand in the address: the boolean false is sent as 'false', not left
  // out.
  it.each<[string, (r: PatientRepository) => Promise<unknown>, string, [string, string][]]>([
    ['home()', (r) => r.home(), '/patient/home', []],
    ['appointments(false)', (r) => r.appointments(false), '/patient/appointments', [['past', 'false']]],
    ['appointments(true)', (r) => r.appointments(true), '/patient/appointments', [['past', 'true']]],
    ['bookingOptions()', (r) => r.bookingOptions(), '/patient/appointments/options', []],
    ['bills()', (r) => r.bills(), '/patient/payments', []],
    ['visits()', (r) => r.visits(), '/patient/treatments', []],
    ['thread() with no query at all', (r) => r.thread(), '/patient/messages', []],
    ['unreadMessages()', (r) => r.unreadMessages(), '/patient/messages/unread', []],
    ['medicineReminders()', (r) => r.medicineReminders(), '/patient/medicine-reminders', []],
  ])('%s', async (_, run, path, query) => {
    await run(repo);
    const request = sent();
    // toMatchObject ignores request fields that are not named, but compares arrays at full length.
    // An empty query list therefore fails as soon as a single key is sent.
    expect(request).toMatchObject({ method: 'GET', path, query });
    expect(request.rawBody).toBeUndefined();
  });
});

describe('what the reads make of the answers', () => {
  it('home() reads the summary', async () => {
    const home = await repo.home();
    const answer = await raw('/patient/home');
    // The fallbacks are part of what is checked. A missing total or count reads as 0, but the two
    // flags differ: house visits are off unless the server says otherwise, video consultations are
    // on.
    expect(home).toMatchObject({
      outstandingTotal: answer.outstanding_total ?? 0,
      visitsCount: answer.visits_count ?? 0,
      houseVisitsEnabled: answer.house_visits_enabled ?? false,
      videoConsultationsEnabled: answer.video_consultations_enabled ?? true,
    });
    // Kept as it came, and an appointment when the home reads it.
    expect(answer.next_appointment).toBeTruthy();
    expect(Appointment.fromJson(home.nextAppointment!).id).toBe(answer.next_appointment.id);
  });

  it.each([true, false])('appointments(past = %s) lists what the server lists, in its order', async (past) => {
    const list = await repo.appointments(past);
    const answer = await raw(`/patient/appointments?past=${past}`);
    // Comparing the ids as lists checks content and order together, so sorting or filtering on the
    // client would fail here.
    expect(list.map((a) => a.id)).toEqual(answer.data.map((a: { id: number }) => a.id));
  });

  it('appointment(id) reads one appointment', async () => {
    const [first] = await repo.appointments(false);
    expect(first).toBeDefined();
    server.requests.length = 0;
    const one = await repo.appointment(first.id);
    expect(sent()).toMatchObject({ method: 'GET', path: `/patient/appointments/${first.id}`, query: [] });
    // The whole model is compared, so the answer for a single appointment has to read to the same
    // values as its entry in the list.
    expect(one).toEqual(first);
  });

  it('bills() and visits() read every bill and visit with its lines', async () => {
    const bills = await repo.bills();
    const visits = await repo.visits();
    const billAnswer = await raw('/patient/payments');
    const visitAnswer = await raw('/patient/treatments');
    // Without these two checks, empty lists on both sides would let the comparisons below pass
    // with nothing compared.
    expect(bills.length).toBeGreaterThan(0);
    expect(visits.length).toBeGreaterThan(0);
    // Missing fields fall back in different ways: a bill without a number keeps undefined, a
    // missing total becomes 0 and missing items become an empty list.
    expect(bills.map((b) => [b.number, b.total, b.items.length])).toEqual(
      billAnswer.data.map((b: any) => [b.number ?? undefined, b.total ?? 0, (b.items ?? []).length]),
    );
    // A visit without a doctor reads with an undefined name, while a medicine without a name reads
    // as empty text.
    expect(visits.map((v) => [v.doctorName, v.items.map((m) => m.drugName)])).toEqual(
      visitAnswer.data.map((v: any) => [v.doctor?.name ?? undefined, (v.items ?? []).map((m: any) => m.drug_name ?? '')]),
    );
  });

  it('bookingOptions() is asked afresh each time', async () => {
    const first = await repo.bookingOptions();
    const second = await repo.bookingOptions();
    // Two calls make two requests, so the options are not cached in the repository and a change on
    // the server shows at the next call.
    expect(server.requests).toHaveLength(2);
    expect(second).toEqual(first);
    expect(first.doctors.length).toBeGreaterThan(0);
  });

  it('unreadMessages() gives the count as a whole number', async () => {
    const count = await repo.unreadMessages();
    // A fraction is cut off, not rounded. The played answers at the end include 2.7, which has to
    // give 2.
    expect(count).toBe(Math.trunc((await raw('/patient/messages/unread')).unread ?? 0));
  });
});

describe('slots(date, doctorId)', () => {
  // Both ends of the day are tried because a conversion to UTC would move one of them to another
  // date. At an offset of +05:30, 00:30 is 19:00 UTC on the day before; west of Greenwich, 23:45
  // falls on the day after.
  it.each([
    ['just after midnight', 0, 30],
    ['late in the evening', 23, 45],
  ])('asks for the doctor, then the local calendar day %s', async (_, hours, minutes) => {
    const { doctors } = await repo.bookingOptions();
    server.requests.length = 0;
    const date = addDays(new Date(), 2);
    date.setHours(hours, minutes);
    // Written out from the local date parts instead of with day(), so the expectation does not
    // rest on the formatter. getMonth() counts from 0, hence the 1 added, and padStart turns 3
    // into 03.
    const expected = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

    const slots = await repo.slots(date, doctors[0].id);

    expect(sent()).toMatchObject({
      method: 'GET',
      path: '/patient/appointments/slots',
      query: [
        ['doctor_id', String(doctors[0].id)],
        ['date', expected],
      ],
    });
    // Asked only after sent() has looked at the repository's request, since raw() empties the
    // record.
    const answer = await raw(`/patient/appointments/slots?doctor_id=${doctors[0].id}&date=${expected}`);
    expect(slots.slots).toEqual((answer.slots ?? []).map(String));
    // The answer may come without a next free slot. Both fields are then undefined rather than
    // null or empty text.
    expect([slots.nextDate, slots.nextTime]).toEqual([answer.next?.date, answer.next?.time]);
  });
});

describe('book(...)', () => {
  // The expected body is a function of the slot, because doctor, day and time are known only once
  // freeSlot() has run. Optional keys are left out when they have no value, not sent as null: the
  // video row has five keys and no reason_for_visit. The order in these literals counts, as they
  // are compared as JSON text.
  it.each<[string, Partial<PatientBookingRequest>, (slot: { doctorId: number; date: string; time: string }) => object]>([
    [
      'a clinic visit with a reason',
      { reason: 'Toothache on the left' },
      (s) => ({
        doctor_id: s.doctorId,
        date: s.date,
        time: s.time,
        reason_for_visit: 'Toothache on the left',
        is_house_visit: false,
        is_video_consultation: false,
      }),
    ],
    [
      'a video consultation without a reason',
      { video: true },
      (s) => ({ doctor_id: s.doctorId, date: s.date, time: s.time, is_house_visit: false, is_video_consultation: true }),
    ],
    [
      'a home visit with address and landmark',
      { houseVisit: true, reason: 'Knee pain', address: '14, 2nd Main, Jayanagar', landmark: 'Near the temple' },
      (s) => ({
        doctor_id: s.doctorId,
        date: s.date,
        time: s.time,
        reason_for_visit: 'Knee pain',
        is_house_visit: true,
        is_video_consultation: false,
        house_visit_address: '14, 2nd Main, Jayanagar',
        house_visit_landmark: 'Near the temple',
      }),
    ],
    [
      'a home visit with an address only',
      { houseVisit: true, address: '14, 2nd Main, Jayanagar' },
      (s) => ({
        doctor_id: s.doctorId,
        date: s.date,
        time: s.time,
        is_house_visit: true,
        is_video_consultation: false,
        house_visit_address: '14, 2nd Main, Jayanagar',
      }),
    ],
  ])('sends %s with its keys in order and reads the booking', async (_, extra, body) => {
    // Found before the booking and used for both the request and the expectation, so the two
    // cannot drift apart.
    const slot = await freeSlot();
    const appointment = await repo.book({ ...slot, houseVisit: false, video: false, ...extra });

    const request = sent();
    expect(request).toMatchObject({ method: 'POST', path: '/patient/appointments', query: [] });
    // The text as sent: the keys, their order and the kinds of their values.
    expect(request.rawBody).toBe(JSON.stringify(body(slot)));
    // Compared as wall-clock text, so a shift by a zone offset would show up as another hour or
    // another day.
    expect(format(appointment.scheduledAt, 'yyyy-MM-dd HH:mm')).toBe(`${slot.date} ${slot.time}`);
    expect([appointment.isVideoConsultation, appointment.isHouseVisit]).toEqual([
      extra.video ?? false,
      extra.houseVisit ?? false,
    ]);
    // Read back from the server, so the answer to the booking and a later read of the same
    // appointment must give equal models.
    expect(await repo.appointment(appointment.id)).toEqual(appointment);
  });
});

describe('cancel(id, reason)', () => {
  // The third column is the exact text of the body. Without a reason the key is missing
  // altogether, yet a body is still sent, unlike the posts that have none.
  it.each([
    ['with a reason', 'Feeling better', '{"reason":"Feeling better"}'],
    ['without a reason, as an empty object', undefined, '{}'],
  ])('sends %s and reads the cancelled appointment', async (_, reason, body) => {
    // booked() leaves the record empty, so the sent() below sees the cancellation alone.
    const appointment = await booked();
    const cancelled = await repo.cancel(appointment.id, reason);
    expect(sent()).toMatchObject({
      method: 'PATCH',
      path: `/patient/appointments/${appointment.id}/cancel`,
      query: [],
      rawBody: body,
    });
    expect([cancelled.id, cancelled.status]).toEqual([appointment.id, 'cancelled']);
  });
});

describe('the chat', () => {
  it('sendMessage(body) posts the text and reads the message as mine', async () => {
    const message = await repo.sendMessage('Can I come at 5 instead?');
    expect(sent()).toMatchObject({
      method: 'POST',
      path: '/patient/messages',
      rawBody: '{"body":"Can I come at 5 instead?"}',
    });
    // The server assigns the id, so only its type is checked. `mine` has to be true because the
    // signed-in patient wrote the message.
    expect(message).toMatchObject({ body: 'Can I come at 5 instead?', mine: true, id: expect.any(Number) });
    expect(message.sentAt).toBeInstanceOf(Date);
  });

  it('thread({after}) and messages(after) ask only for what is newer, and messages() leaves out the meta', async () => {
    const before = (await repo.thread()).data;
    // The thread runs oldest first, so its last entry has the newest id known so far. An empty
    // thread gives 0. If the last id is 12, the calls below ask for after=12 and get only the
    // message sent in between.
    const last = before[before.length - 1]?.id ?? 0;
    const mine = await repo.sendMessage('One more question');
    server.requests.length = 0;

    const thread = await repo.thread({ after: last });
    expect(sent()).toMatchObject({ method: 'GET', path: '/patient/messages', query: [['after', String(last)]] });
    expect(thread.data.map((m) => m.id)).toEqual([mine.id]);

    const messages = await repo.messages(last);
    expect(sent()).toMatchObject({ query: [['after', String(last)]] });
    // messages() gives the same list as the thread's data. toEqual does not compare classes, so
    // the entry is checked apart for being a ChatMessage.
    expect(messages).toEqual(thread.data);
    expect(messages[0]).toBeInstanceOf(ChatMessage);
  });

  it('thread() keeps the server order, oldest first, and reads the report reasons', async () => {
    const thread = await repo.thread();
    const answer = await raw('/patient/messages');
    expect(thread.data.map((m) => m.id)).toEqual(answer.data.map((m: { id: number }) => m.id));
    expect(thread.reportReasons.map((r) => r.value)).toEqual(
      (answer.meta?.report_reasons ?? []).map((r: { value: string }) => r.value),
    );
    // Makes sure there were reasons to compare; two empty lists would also have matched above.
    expect(thread.reportReasons.length).toBeGreaterThan(0);
  });

  it('acceptChatRules() posts with no body at all', async () => {
    // Set directly in the server's world so that accepting has something to change. The read that
    // follows shows the flag off before the call, and the one at the end shows it on.
    server.world.patients.find((p) => p.id === PATIENT_ID)!.chatRulesAccepted = false;
    expect((await repo.thread()).rulesAccepted).toBe(false);
    server.requests.length = 0;

    await expect(repo.acceptChatRules()).resolves.toBeUndefined();
    const request = sent();
    expect(request).toMatchObject({ method: 'POST', path: '/patient/messages/rules', query: [] });
    // The missing content type matters as much as the missing body: a client that posted an empty
    // JSON object instead would fail on both.
    expect([request.rawBody, request.headers['content-type']]).toEqual([undefined, undefined]);
    expect((await repo.thread()).rulesAccepted).toBe(true);
  });

  // The %s in the third column is not for the test title. It is filled in below with the reason,
  // which is known only once the thread has been read. The middle row shows that trimming comes
  // before the check for an empty note: three blanks become nothing and the key is dropped.
  it.each([
    ['a note, trimmed', '  Rude words \n', '{"reason":"%s","note":"Rude words"}'],
    ['a note of blanks, left out', '   ', '{"reason":"%s"}'],
    ['no note', undefined, '{"reason":"%s"}'],
  ])('reportMessage(id, note, reason) sends the reason and %s', async (_, note, body) => {
    const thread = await repo.thread();
    // Takes the first message the patient did not write, and the reason from the list the server
    // itself offers, so that the report is one the server accepts.
    const theirs = thread.data.find((m) => !m.mine);
    expect(theirs).toBeDefined();
    const reason = thread.reportReasons[0].value;
    server.requests.length = 0;

    const thanks = await repo.reportMessage(theirs!.id, note, reason);

    expect(sent()).toMatchObject({
      method: 'POST',
      path: `/patient/messages/${theirs!.id}/report`,
      rawBody: body.replace('%s', reason),
    });
    // The wording belongs to the server, so only a text that is not empty is asked for.
    expect(thanks).toEqual(expect.any(String));
    expect(thanks).not.toBe('');
  });
});

describe('videoRoomUrl(appointmentId)', () => {
  it('posts with no body and reads the room address', async () => {
    const appointment = await booked({ video: true });
    // The room opens shortly before the appointment: bring it to now.
    server.world.appointments.find((a) => a.id === appointment.id)!.scheduledAt = wallOf(Date.now());

    const url = await repo.videoRoomUrl(appointment.id);

    const request = sent();
    expect(request).toMatchObject({ method: 'POST', path: `/patient/video/${appointment.id}/session`, query: [] });
    expect([request.rawBody, request.headers['content-type']]).toEqual([undefined, undefined]);
    // The address has to be complete, with the server's origin in front, and not a path relative
    // to the API.
    expect(url).toContain(`${server.origin}/`);
    expect(url).toContain(`/video/${appointment.id}/`);
  });

  it('lets the refusal of a room not open yet through with the server words', async () => {
    // The booking is for tomorrow at the earliest and is left where it is, so the room is still
    // closed when it is asked for.
    const appointment = await booked({ video: true });
    await expect(repo.videoRoomUrl(appointment.id)).rejects.toEqual(
      new ApiException('The room opens 15 minutes before the appointment.', 409),
    );
  });
});

describe('answers the development server does not give', () => {
  /** Plays `text` as the answer to the client's next call of that kind. */
  function answer(kind: 'get' | 'post', text: string): void {
    // Only the next call of that kind is replaced; later ones go to the server again. The stub
    // sits on the client, below the repository, so the repository's own reading still runs on the
    // text. Each test has its own client, so a stub left unused does not reach the next test.
    jest.spyOn(api, kind).mockResolvedValueOnce(parseJson(text) as JsonObject);
  }

  // A fraction is cut, so 2.7 gives 2, and a count that is missing or null is 0 rather than an
  // error.
  it.each([
    ['{"unread": 2.7}', 2],
    ['{"unread": 3}', 3],
    ['{}', 0],
    ['{"unread": null}', 0],
  ])('unreadMessages() of %s gives %s', async (text, expected) => {
    answer('get', text);
    expect(await repo.unreadMessages()).toBe(expected);
  });

  it.each([
    ['{"message": "Thanks, we will look into it."}', 'Thanks, we will look into it.'],
    ['{}', 'Thank you.'],
  ])('reportMessage() of %s gives %j', async (text, expected) => {
    answer('post', text);
    // The id and the reason are arbitrary here, as the stubbed post never takes them to the
    // server.
    expect(await repo.reportMessage(7, undefined, 'rude')).toBe(expected);
  });

  // A missing list of doses is accepted as empty. This differs from the thread, the appointments
  // and the bills, where a missing "data" is an error.
  it.each(['{}', '{"data": null}'])('medicineReminders() of %s gives no doses', async (text) => {
    answer('get', text);
    expect(await repo.medicineReminders()).toEqual([]);
  });

  it('medicineReminders() reads each dose in order', async () => {
    answer('get', '{"data": [{"at": "2024-05-01T08:00:00+05:30", "slot_label": "Morning", "medicines": ["Amoxicillin"]}, {"at": "2024-05-01T20:00:00+05:30"}]}');
    const doses = await repo.medicineReminders();
    // Months count from 0, so 4 is May. The expected dates are built from local parts, so 08:00 in
    // the text has to come out as 08:00 on the local clock. The second dose has no label and no
    // medicines and is still kept, with an empty label.
    expect(doses.map((d) => [d.at, d.slotLabel])).toEqual([
      [new Date(2024, 4, 1, 8, 0), 'Morning'],
      [new Date(2024, 4, 1, 20, 0), ''],
    ]);
  });

  // These answers lack something the reader cannot fill in. They must end in a JsonReadError and
  // not an ApiException, so a caller can tell an unreadable answer from a refusal by the server.
  it.each<[string, 'get' | 'post', string, (r: PatientRepository) => Promise<unknown>]>([
    ['a thread without "data"', 'get', '{"meta": {}}', (r) => r.thread()],
    ['a list of appointments without "data"', 'get', '{}', (r) => r.appointments(false)],
    ['a bill list without "data"', 'get', '{"meta": {}}', (r) => r.bills()],
    ['a video session without "url"', 'post', '{}', (r) => r.videoRoomUrl(3)],
    ['options with a charge that is no number', 'get', '{"house_visit_charge": ""}', (r) => r.bookingOptions()],
  ])('%s fails to read, and not as a server refusal', async (_, kind, text, run) => {
    answer(kind, text);
    await expect(run(repo)).rejects.toBeInstanceOf(JsonReadError);
  });
});
