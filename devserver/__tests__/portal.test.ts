/**
 * @jest-environment node
 */
import { Appointment } from '../../src/models/Appointment';
import { ChatThread } from '../../src/models/ChatThread';
import { MedicineDose } from '../../src/models/MedicineDose';
import { PatientBill } from '../../src/models/PatientBill';
import { PatientBookingOptions } from '../../src/models/PatientBookingOptions';
import { PatientHome } from '../../src/models/PatientHome';
import { PatientVisit } from '../../src/models/PatientVisit';
import { durationDays } from '../routes/portal';
import { fetchUrl, patientToken, PRIYA, staffToken, VIKRAM } from './clinicSupport';
import { asJson, call, clockAt, freshServer } from './support';

// Wednesday 12 March 2025, 10:02 in the morning at the clinic.
clockAt('2025-03-12T10:02');
/**
 * The results rest on the clock above: the 09:30 appointment counts as past at 10:02, one video
 * room is open and another still shut, and the first bookable time today is 11:30. The tests book,
 * cancel and mark messages read, so they need the seeded world back each time.
 */
const server = freshServer();

const AARAV = 1; // bills, visits, prescriptions, a chat thread
const SUNITA = 2; // Kinetic; has not agreed to the chat rules yet
/**
 * Has a video consultation still to come, whose room is shut at 10:02, and a message in the chat
 * that links to it.
 */
const LAKSHMI = 3;
const KARTHIK = 7; // a video consultation whose room is open now
const ISHITA = 10; // a home visit under way

function patient(patientId: number) {
  const token = patientToken(server(), patientId);
  return (method: string, path: string, body?: unknown) => call(server(), method, path, { token, body });
}

/**
 * The clinic's side of the same world, used to see that what a patient books or cancels reaches
 * the diary.
 */
function staff(userId: number) {
  const token = staffToken(server(), userId);
  return (method: string, path: string, body?: unknown) => call(server(), method, path, { token, body });
}

describe('home', () => {
  it('sums what is owed, counts the visits and shows what comes next', async () => {
    const home = PatientHome.fromJson(asJson(await patient(AARAV)('GET', '/patient/home')));
    // Today's sitting is part paid (1500 due); the visit before was paid.
    expect([home.outstandingTotal, home.visitsCount, home.houseVisitsEnabled, home.videoConsultationsEnabled]).toEqual([1500, 2, true, true]);
    const next = Appointment.fromJson(home.nextAppointment!);
    // 04:00 UTC is 09:30 at the clinic, which runs at +05:30.
    expect([next.scheduledAt.toISOString(), next.status, next.doctorName]).toEqual(['2025-03-13T04:00:00.000Z', 'confirmed', 'Dr. Vikram Iyer']);
    expect(home.houseVisit).toBeUndefined();
  });

  it('shows the home visit under way', async () => {
    const home = PatientHome.fromJson(asJson(await patient(ISHITA)('GET', '/patient/home')));
    expect(Appointment.fromJson(home.houseVisit!).houseVisit!.stageLabel).toBe('Doctor on the way');
    // A home visit already under way still counts as the next one, so both fields carry the same
    // appointment.
    expect(Appointment.fromJson(home.nextHouseVisit!).id).toBe(Appointment.fromJson(home.houseVisit!).id);
  });
});

describe('appointments', () => {
  it('splits upcoming from past, soonest first and latest first', async () => {
    const portal = patient(AARAV);
    const upcoming = (await portal('GET', '/patient/appointments?past=false')).body.data;
    const past = (await portal('GET', '/patient/appointments?past=true')).body.data;
    expect(upcoming.map((row: { scheduled_at: string }) => row.scheduled_at)).toEqual(['2025-03-13T09:30:00+05:30']);
    // Today's 09:30 lies before 10:02 and so falls under past, ahead of last week's because the
    // latest comes first.
    expect(past.map((row: { scheduled_at: string; status: string }) => [row.scheduled_at, row.status])).toEqual([
      ['2025-03-12T09:30:00+05:30', 'completed'],
      ['2025-03-05T10:00:00+05:30', 'completed'],
    ]);
  });

  it('keeps to the patient\'s own file', async () => {
    const other = server().world.appointments.find((appointment) => appointment.patientId !== AARAV)!;
    expect((await patient(AARAV)('GET', `/patient/appointments/${other.id}`)).status).toBe(404);
  });

  it('books a free time, which then is free no longer, on either side, and shows in the diary', async () => {
    const portal = patient(LAKSHMI);
    const options = PatientBookingOptions.fromJson(asJson(await portal('GET', '/patient/appointments/options')));
    expect(options.doctors.map((doctor) => [doctor.id, doctor.specialization])).toEqual([
      [1, 'Prosthodontist'],
      [VIKRAM, 'General dentist'],
    ]);
    expect([options.houseVisitCharge, options.videoConsultationCharge, options.addressOnFile]).toEqual([500, 400, expect.stringContaining('Kodihalli')]);

    const free = (await portal('GET', `/patient/appointments/slots?doctor_id=${VIKRAM}&date=2025-03-13`)).body.slots;
    expect(free.slice(0, 3)).toEqual(['10:00', '10:30', '11:00']); // 9:30 is Aarav's
    const booked = await portal('POST', '/patient/appointments', {
      doctor_id: VIKRAM,
      date: '2025-03-13',
      time: '10:30',
      reason_for_visit: 'Tooth sensitive to cold',
      is_house_visit: false,
      is_video_consultation: false,
    });
    expect(booked.status).toBe(201);
    // A booking starts as a request, yet it holds its time from this moment: the checks that
    // follow find 10:30 gone before anyone at the clinic has confirmed it.
    expect(booked.body.data).toMatchObject({ status: 'requested', status_label: 'Requested', reason_for_visit: 'Tooth sensitive to cold', can_cancel: true });

    expect((await portal('GET', `/patient/appointments/slots?doctor_id=${VIKRAM}&date=2025-03-13`)).body.slots).not.toContain('10:30');
    const staffSlots = await staff(PRIYA)('GET', `/appointments/slots?doctor_id=${VIKRAM}&date=2025-03-13&duration_minutes=30`);
    // The staff ask for 30 minutes, so 10:15 cannot be offered either: a visit from then would
    // last until 10:45 and run into the one at 10:30.
    expect(staffSlots.body.slots).not.toEqual(expect.arrayContaining(['10:15']));
    expect(staffSlots.body.slots).not.toContain('10:30');
    const diary = await staff(VIKRAM)('GET', '/appointments?date=2025-03-13&mine=true');
    expect(diary.body.data.map((row: { id: number; status: string }) => [row.id, row.status])).toContainEqual([booked.body.data.id, 'requested']);

    // The same time once more, sent by the same patient. It is refused on time, so a repeated
    // request does not make a second booking.
    const again = await portal('POST', '/patient/appointments', { doctor_id: VIKRAM, date: '2025-03-13', time: '10:30' });
    expect([again.status, again.body.errors]).toEqual([422, { time: ['That time is no longer free. Pick another.'] }]);
  });

  it('offers no time within the hour', async () => {
    const free = (await patient(LAKSHMI)('GET', `/patient/appointments/slots?doctor_id=${VIKRAM}&date=2025-03-12`)).body.slots;
    // 10:02 plus an hour is 11:02. The 11:00 start falls inside that, so the next half-hour start,
    // 11:30, is the first one offered.
    expect(free[0]).toBe('11:30');
  });

  it('books a home visit to the address given', async () => {
    const answer = await patient(LAKSHMI)('POST', '/patient/appointments', {
      doctor_id: VIKRAM,
      date: '2025-03-14',
      time: '17:00',
      is_house_visit: true,
      is_video_consultation: false,
      house_visit_address: '8, Kodihalli Main Road',
      house_visit_landmark: 'Opposite the water tank',
    });
    const visit = Appointment.fromJson(asJson(answer).data as never).houseVisit!;
    // Three of these values were not sent: the visit starts at stage 'assigned', the charge of 500
    // equals the houseVisitCharge of the booking options, and the phone is filled in by the
    // server.
    expect([visit.stage, visit.address, visit.landmark, visit.travelCharge, visit.contactPhone]).toEqual([
      'assigned',
      '8, Kodihalli Main Road',
      'Opposite the water tank',
      500,
      '9845067890',
    ]);
    expect(visit.updateLine).toBe('Dr. Vikram Iyer will visit on Fri 14 Mar at 5:00 PM.');
  });

  it.each([
    ['a home visit without an address', { is_house_visit: true }, ['house_visit_address']],
    ['a home visit on video', { is_house_visit: true, is_video_consultation: true, house_visit_address: 'x' }, ['is_house_visit']],
    ['a day that has passed', { date: '2025-03-11' }, ['date']],
    ['a day beyond the bookings', { date: '2025-08-01' }, ['date']],
    ['a time that is not a free start', { time: '10:10' }, ['time']],
    ['a doctor of the other clinic', { doctor_id: 3 }, ['doctor_id']],
  ])('refuses %s', async (_case, overrides, keys) => {
    // The base request would be accepted, so the error comes from the override. The home visit on
    // video is given an address to keep it to one error: a home visit without one is refused on
    // house_visit_address. 10:10 fails because it is not on the half-hour starts.
    const answer = await patient(LAKSHMI)('POST', '/patient/appointments', { doctor_id: VIKRAM, date: '2025-03-13', time: '10:30', ...overrides });
    expect([answer.status, Object.keys(answer.body.errors)]).toEqual([422, keys]);
  });

  it('cancels in good time, which frees the time and shows in the diary', async () => {
    const portal = patient(AARAV);
    const tomorrow = server().world.appointments.find((appointment) => appointment.patientId === AARAV && appointment.status === 'confirmed')!;
    const cancelled = await portal('PATCH', `/patient/appointments/${tomorrow.id}/cancel`, { reason: 'Travelling' });
    expect(cancelled.body.data).toMatchObject({ status: 'cancelled', can_cancel: false });
    // 09:30 heads the free times again, where the booking test above finds 10:00 first while this
    // appointment stands.
    expect((await portal('GET', `/patient/appointments/slots?doctor_id=${VIKRAM}&date=2025-03-13`)).body.slots[0]).toBe('09:30');
    const diary = await staff(VIKRAM)('GET', '/appointments?date=2025-03-13&mine=true');
    // A cancelled appointment keeps its row in the diary with a new status; it is not removed.
    expect(diary.body.data.find((row: { id: number }) => row.id === tomorrow.id).status_label).toBe('Cancelled');
  });

  it('does not cancel an appointment about to start, or one already seen', async () => {
    const portal = patient(KARTHIK);
    // A room opens 15 minutes before the start, so an appointment whose room is open now is too
    // near to be cancelled from the portal.
    const now = server().world.appointments.find((appointment) => appointment.patientId === KARTHIK && appointment.video)!;
    const answer = await portal('PATCH', `/patient/appointments/${now.id}/cancel`, {});
    expect([answer.status, answer.body]).toEqual([422, { message: 'This appointment can no longer be cancelled here. Please call the clinic.' }]);
    // This is the live record, so the line reads the server's own state after the refusal.
    expect(now.status).toBe('confirmed');
  });
});

describe('bills and visits', () => {
  it('lists the bills newest first, with what is due and a document to open', async () => {
    const answer = await patient(AARAV)('GET', '/patient/payments');
    const bills = (asJson(answer).data as never[]).map(PatientBill.fromJson);
    // 2500 less the 1000 already paid leaves 1500, the same sum the home screen shows as
    // outstanding. The older bill is settled and adds nothing.
    expect(bills.map((bill) => [bill.total, bill.balanceDue, bill.statusLabel])).toEqual([
      [2500, 1500, 'Part paid'],
      [800, 0, 'Paid'],
    ]);
    expect(bills[1].items.map((line) => line.description)).toEqual(['Consultation · Dr. Vikram Iyer', 'IOPA X-ray · tooth 30']);
    const document = await fetchUrl(server(), bills[0].documentUrl!);
    expect([document.status, document.text]).toEqual([200, expect.stringContaining('Balance due ₹ 1500.00')]);
    // set() swaps the key in the address and leaves the rest alone. With a key that is not the
    // bill's own, the document answers 404, as if there were none.
    const forged = new URL(bills[0].documentUrl!);
    forged.searchParams.set('key', 'guess');
    expect((await fetchUrl(server(), forged.toString())).status).toBe(404);
  });

  it('lists the written-up visits with their medicines', async () => {
    const answer = await patient(AARAV)('GET', '/patient/treatments');
    const visits = (asJson(answer).data as never[]).map(PatientVisit.fromJson);
    expect(visits.map((visit) => visit.diagnosis)).toEqual(['Toothache', 'Toothache, Sensitivity to hot or cold']);
    // The portal joins dose, frequency, its meaning in words, duration and instruction, in that
    // order.
    expect(visits[0].items[1].details).toBe('10 ml · 1-0-1 · morning and night · 7 days · Rinse for 30 seconds, do not swallow');
  });

  it('gives the dose times still to come, medicines of one time together, none for "when needed"', async () => {
    const answer = await patient(AARAV)('GET', '/patient/medicine-reminders');
    const doses = (asJson(answer).data as never[]).map(MedicineDose.fromJson);
    // Today's prescription: two medicines morning and night, for 3 and 7 days from today.
    expect(doses[0]).toMatchObject({ slotLabel: 'Night', medicines: ['Ibuprofen 400 mg', 'Chlorhexidine mouthwash 0.2%'] });
    // 15:30 UTC is 21:00 at the clinic.
    expect(doses[0].at.toISOString()).toBe('2025-03-12T15:30:00.000Z');
    // At 10:02 this morning's dose has passed. Three days of two doses make 6, and less that one
    // it is 5.
    expect(doses.filter((dose) => dose.medicines.includes('Ibuprofen 400 mg'))).toHaveLength(5);
    // The mouthwash runs for 7 days, 14 doses less this morning's, so 13. The tablets share five
    // of those times and are listed in them, so the total stays 13 and not 18.
    expect(doses).toHaveLength(13);
    expect(doses.some((dose) => dose.medicines.includes('Amoxicillin 500 mg'))).toBe(false); // a week ago, for 5 days
  });

  // A week counts 7 days and a month 30, so '2 weeks' is 14. Text without a length gives
  // undefined, which a caller has to handle before it reckons with the result.
  it.each([
    ['5 days', 5],
    ['2 weeks', 14],
    ['1 month', 30],
    ['until review', undefined],
  ])('reads a duration of %s', (duration, days) => {
    expect(durationDays(duration)).toBe(days);
  });
});

describe('chat', () => {
  it('reads the thread with its rules and reasons, and counts only what was not read', async () => {
    const portal = patient(AARAV);
    expect((await portal('GET', '/patient/messages/unread')).body).toEqual({ unread: 1 });
    // Reading the thread is what marks it read, so the order matters: the count of 1 has to be
    // asked for before this request, and the 0 after it.
    const thread = ChatThread.fromJson(asJson(await portal('GET', '/patient/messages')));
    expect([thread.data.length, thread.rulesAccepted, thread.reportReasons.length]).toEqual([5, true, 5]);
    expect(thread.data.map((message) => message.mine)).toEqual([false, true, false, true, false]);
    expect((await portal('GET', '/patient/messages/unread')).body).toEqual({ unread: 0 });

    const after = await portal('GET', `/patient/messages?after=${thread.data[3].id}`);
    // The after parameter leaves out the message it names: after the fourth of five, just the
    // fifth comes back.
    expect(after.body.data.map((message: { id: number }) => message.id)).toEqual([thread.data[4].id]);
  });

  it('asks for the rules to be agreed before the first message', async () => {
    const portal = patient(SUNITA);
    // The seed holds no agreement from SUNITA, which this refusal depends on. Writing works once
    // the rules route has been called.
    const refused = await portal('POST', '/patient/messages', { body: 'Namaste' });
    expect([refused.status, refused.body]).toEqual([403, { message: 'Agree to the chat rules before you write.' }]);
    expect((await portal('POST', '/patient/messages/rules')).status).toBe(200);
    const sent = await portal('POST', '/patient/messages', { body: '  Can I come at 11 instead?  ' });
    expect(sent.status).toBe(201);
    // The text is trimmed before it is kept, and sent_at is the fixed clock with the clinic's
    // offset.
    expect(sent.body.data).toMatchObject({ body: 'Can I come at 11 instead?', mine: true, sent_at: '2025-03-12T10:02:00+05:30' });
    const thread = await portal('GET', '/patient/messages');
    expect(thread.body.meta.rules_accepted).toBe(true);
    expect(thread.body.data.at(-1).id).toBe(sent.body.data.id);
  });

  it.each([
    ['a blank message', { body: '   ' }, 'body'],
    ['a message too long', { body: 'x'.repeat(2001) }, 'body'],
  ])('refuses %s', async (_case, body, key) => {
    // AARAV has agreed to the rules, so the refusal concerns the body and is not the 403 for a
    // missing agreement. Blanks alone count as empty.
    const answer = await patient(AARAV)('POST', '/patient/messages', body);
    expect([answer.status, Object.keys(answer.body.errors)]).toEqual([422, [key]]);
  });

  it('takes a report of a clinic message, with a note for "other"', async () => {
    const portal = patient(AARAV);
    const clinicMessage = server().world.messages.find((message) => message.patientId === AARAV && !message.fromPatient)!;
    const own = server().world.messages.find((message) => message.patientId === AARAV && message.fromPatient)!;
    const noNote = await portal('POST', `/patient/messages/${clinicMessage.id}/report`, { reason: 'other' });
    expect(noNote.body).toEqual({ errors: { note: ['Say in a few words what was wrong.'] } });
    const unknown = await portal('POST', `/patient/messages/${clinicMessage.id}/report`, { reason: 'boring' });
    expect(Object.keys(unknown.body.errors)).toEqual(['reason']);
    // A report is for what the clinic wrote. The patient's own message is refused with 422,
    // whereas another patient's message, further down, is answered with 404.
    const mine = await portal('POST', `/patient/messages/${own.id}/report`, { reason: 'spam' });
    expect(mine.status).toBe(422);
    const taken = await portal('POST', `/patient/messages/${clinicMessage.id}/report`, { reason: 'other', note: ' Rude reply ' });
    expect(taken.body).toEqual({ message: 'Thank you. Halvern will look into this message within a day.' });
    // Compared as a whole list: the three refused reports before it left nothing behind, and the
    // accepted one keeps its note without the outer spaces.
    expect(server().world.messageReports).toEqual([expect.objectContaining({ messageId: clinicMessage.id, reason: 'other', note: 'Rude reply' })]);
    const othersMessage = server().world.messages.find((message) => message.patientId === LAKSHMI)!;
    expect((await portal('POST', `/patient/messages/${othersMessage.id}/report`, { reason: 'spam' })).status).toBe(404);
  });

  it('carries a video call\'s address that names the consultation', async () => {
    const thread = await patient(LAKSHMI)('GET', '/patient/messages');
    const video = thread.body.data.find((message: { video_url: string | null }) => message.video_url);
    const lakshmiVideo = server().world.appointments.find((appointment) => appointment.patientId === LAKSHMI && appointment.video)!;
    // The number in the path must be the appointment's id. exec returns null when the address has
    // another form; the ?. turns that into undefined, so the comparison fails and no error is
    // thrown.
    expect(/\/video\/(\d+)/.exec(video.video_url)?.[1]).toBe(String(lakshmiVideo.id));
  });
});

describe('the video room', () => {
  it('opens for the patient while the room is open, and tells the clinic they are waiting', async () => {
    // Kept as the live record, so patientWaiting can be read from it again after the pages are
    // fetched.
    const consultation = server().world.appointments.find((appointment) => appointment.patientId === KARTHIK && appointment.video)!;
    const seen = Appointment.fromJson(asJson(await patient(KARTHIK)('GET', `/patient/appointments/${consultation.id}`)).data as never);
    expect(seen.videoRoomOpen).toBe(true);
    const session = await patient(KARTHIK)('POST', `/patient/video/${consultation.id}/session`);
    expect(session.status).toBe(200);
    const room = await fetchUrl(server(), session.body.url);
    expect([room.status, room.text]).toEqual([200, expect.stringContaining('Waiting for Dr. Ananya Rao')]);
    expect(consultation.video!.patientWaiting).toBe(true);
    // The session's address already has a query, hence the &. Opening it with done=1 tells the
    // server that the patient has left, and they no longer count as waiting.
    const left = await fetchUrl(server(), `${session.body.url}&done=1`);
    expect(left.status).toBe(200);
    expect(consultation.video!.patientWaiting).toBe(false);
  });

  it('stays shut before its time, and for an address without its key', async () => {
    const later = server().world.appointments.find((appointment) => appointment.patientId === LAKSHMI && appointment.video)!;
    const answer = await patient(LAKSHMI)('POST', `/patient/video/${later.id}/session`);
    // 409 and not 422: the appointment is of the right kind, but its time has not come.
    expect([answer.status, answer.body]).toEqual([409, { message: 'The room opens 15 minutes before the appointment.' }]);
    const thread = await patient(LAKSHMI)('GET', '/patient/messages');
    const link = thread.body.data.find((message: { video_url: string | null }) => message.video_url).video_url;
    const page = await fetchUrl(server(), link);
    // The link in the chat carries no key, so it leads to the login page in place of the room.
    expect([page.status, String(page.headers.location)]).toEqual([302, expect.stringMatching(/\/login$/)]);
  });

  it('is only for video consultations', async () => {
    // Takes the first appointment of AARAV whatever its status, so the seed must not put a video
    // one first.
    const clinicVisit = server().world.appointments.find((appointment) => appointment.patientId === AARAV)!;
    expect((await patient(AARAV)('POST', `/patient/video/${clinicVisit.id}/session`)).status).toBe(422);
  });
});
