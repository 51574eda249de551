/**
 * @jest-environment node
 */
import { Appointment } from '../../src/models/Appointment';
import { BookingOptions } from '../../src/models/BookingOptions';
import { DaySlots } from '../../src/models/DaySlots';
import { KINETIC } from '../seed';
import { ANANYA, MEERA, patientToken, PRIYA, staffToken, VIKRAM } from './clinicSupport';
import { asJson, call, clockAt, freshServer } from './support';

// Wednesday 12 March 2025, 10:02 in the morning at the clinic.
clockAt('2025-03-12T10:02');
/**
 * Called anew wherever the running instance is needed. Tests book times, move visits on and even
 * change a role's permissions, while others count on the seeded diary, so one test's changes must
 * not reach the next.
 */
const server = freshServer();

/**
 * Has to be the date given to clockAt above; both dates go into request addresses and bodies as
 * well as into the expected answers.
 */
const TODAY = '2025-03-12';
const TOMORROW = '2025-03-13';
const LAKSHMI = 3; // Smile Avenue, signs in on her own number
const ISHITA = 10; // Smile Avenue, the home visit under way

/**
 * Signs in once and returns a function for any number of requests as that member. The clinic is
 * optional and matters for Ananya, who works at both.
 */
function staff(userId: number, clinic?: number) {
  const token = staffToken(server(), userId);
  return (method: string, path: string, body?: unknown) => call(server(), method, path, { token, clinic, body });
}

function patient(patientId: number) {
  const token = patientToken(server(), patientId);
  return (method: string, path: string, body?: unknown) => call(server(), method, path, { token, body });
}

/**
 * A booking that is accepted as it stands. Overrides are spread last, so a refusal test can spoil
 * one thing and expect exactly one key among the errors. The time is the clinic's local time,
 * written without a zone.
 */
function booking(overrides: Record<string, unknown> = {}) {
  return {
    patient_id: LAKSHMI,
    doctor_id: VIKRAM,
    scheduled_at: `${TOMORROW} 11:30:00`,
    duration_minutes: 30,
    status: 'confirmed',
    is_video_consultation: false,
    reason_for_visit: ['filling'],
    referral_partner_id: null,
    ...overrides,
  };
}

describe('the day', () => {
  it('holds appointments in every status, each read by the app, in order of time', async () => {
    // Ananya is a doctor herself, so mine=false is needed to get more than her own patients.
    const answer = await staff(ANANYA)('GET', `/appointments?date=${TODAY}&mine=false`);
    expect(answer.status).toBe(200);
    const list = (asJson(answer).data as never[]).map(Appointment.fromJson);
    // Cancelled and missed appointments belong in the list too; the diary does not filter by
    // status.
    expect(new Set(list.map((appointment) => appointment.status))).toEqual(
      new Set(['requested', 'confirmed', 'referred', 'checked_in', 'completed', 'cancelled', 'no_show']),
    );
    const starts = list.map((appointment) => appointment.scheduledAt.getTime());
    // The copy matters: sort() works in place, and sorting the list itself would compare it with
    // itself and always pass.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
  });

  // The last column says which doctors may appear. Priya sends mine=true and still gets everyone's
  // appointments, as she is no doctor.
  it.each([
    ['a doctor\'s own diary', VIKRAM, 'true', (doctorId?: number) => doctorId === VIKRAM],
    ['everyone\'s for a doctor who asks', VIKRAM, 'false', () => true],
    ['everyone\'s for the front desk, which has no own patients', PRIYA, 'true', () => true],
  ])('"mine" gives %s', async (_case, userId, mine, expected) => {
    const answer = await staff(userId)('GET', `/appointments?date=${TODAY}&mine=${mine}`);
    const doctors: (number | undefined)[] = answer.body.data.map((row: { doctor: { id: number } | null }) => row.doctor?.id);
    // every() is true for an empty list, so the list is first shown to have rows.
    expect(doctors.length).toBeGreaterThan(0);
    expect(doctors.every((id) => expected(id))).toBe(true);
    // Where the check above accepts any doctor it proves little, so here both doctors of the
    // clinic have to appear.
    if (mine === 'false' || userId === PRIYA) expect(new Set(doctors)).toEqual(new Set([ANANYA, VIKRAM]));
  });

  it('narrows to one patient, and keeps to the clinic of "X-Clinic"', async () => {
    const mine = await staff(ANANYA)('GET', `/appointments?date=${TODAY}&mine=false&patient_id=${LAKSHMI}`);
    expect(mine.body.data.map((row: { patient: { id: number } }) => row.patient.id)).toEqual([LAKSHMI]);
    const kinetic = await staff(ANANYA, KINETIC)('GET', `/appointments?date=${TODAY}&mine=false`);
    expect(kinetic.body.data.length).toBeGreaterThan(0);
    // Ananya is allowed here as well because she sees patients at both clinics; a row with Vikram
    // would mean that Smile Avenue's diary had leaked in.
    expect(kinetic.body.data.every((row: { doctor: { id: number } }) => [ANANYA, MEERA].includes(row.doctor.id))).toBe(true);
  });

  // 30 February has the right shape but is no day of the calendar, so checking the pattern alone
  // would let it through.
  it.each([
    ['no date', '/appointments?mine=true', 422, { errors: { date: ['The date field is required.'] } }],
    ['a date that is not one', '/appointments?date=2025-02-30&mine=true', 422, { errors: { date: [expect.any(String)] } }],
    ['"mine" that is not a flag', `/appointments?date=${TODAY}&mine=yes`, 422, { errors: { mine: [expect.any(String)] } }],
  ])('refuses %s', async (_case, path, status, body) => {
    const answer = await staff(VIKRAM)('GET', path);
    expect([answer.status, answer.body]).toEqual([status, body]);
  });

  it('answers 401 without a token', async () => {
    const answer = await call(server(), 'GET', `/appointments?date=${TODAY}&mine=true`);
    expect([answer.status, answer.body]).toEqual([401, { message: 'Unauthenticated.' }]);
  });
});

describe('free times', () => {
  it('offers "now" while the doctor is free and the clinic open, and no start in the past', async () => {
    const answer = await staff(VIKRAM)('GET', `/appointments/slots?doctor_id=${VIKRAM}&date=${TODAY}&duration_minutes=30`);
    const slots = DaySlots.fromJson(asJson(answer));
    // At 10:02 the immediate start is given as 10:00: with 30 minutes it ends at 10:30, just as
    // the home visit begins. It is kept apart from the list, whose first time is 11:30.
    expect(slots.now).toBe('10:00');
    // 10:30 is the home visit under way, 11:00 and 12:00 are booked; the cancelled 17:00 is free again.
    expect(slots.slots.slice(0, 5)).toEqual(['11:30', '12:30', '12:45', '13:00', '16:30']);
    expect(slots.slots).toContain('17:00');
  });

  it('points to the next free day when the day is full', async () => {
    const day = await staff(VIKRAM)('GET', `/appointments/slots?doctor_id=${VIKRAM}&date=${TOMORROW}&duration_minutes=30`);
    // The list was fetched before the first booking and is not refreshed. Its starts lie closer
    // together than 30 minutes, so booking 11:00 makes 11:15 fail; that refusal is expected and
    // skipped. Once each start has been tried, it is either taken or covered by a booking.
    for (const time of day.body.slots as string[]) {
      const booked = await staff(VIKRAM)('POST', '/appointments', booking({ scheduled_at: `${TOMORROW} ${time}:00` }));
      if (booked.status !== 201) continue; // an earlier booking already covers this start
    }
    const full = await staff(VIKRAM)('GET', `/appointments/slots?doctor_id=${VIKRAM}&date=${TOMORROW}&duration_minutes=30`);
    // A full day answers with an empty list and the first opening after it, here 09:30 on the
    // following day.
    expect(full.body).toEqual({ date: TOMORROW, slots: [], next: { date: '2025-03-14', time: '09:30' } });
  });

  // The first two rows leave out the length and still get an error for the doctor alone, so
  // duration_minutes may be omitted; when given, it must not be zero.
  it.each([
    ['a doctor of another clinic', `doctor_id=${MEERA}&date=${TODAY}`, 'doctor_id'],
    ['no doctor', `date=${TODAY}`, 'doctor_id'],
    ['a length of nothing', `doctor_id=${VIKRAM}&date=${TODAY}&duration_minutes=0`, 'duration_minutes'],
  ])('refuses %s', async (_case, query, key) => {
    const answer = await staff(VIKRAM)('GET', `/appointments/slots?${query}`);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual([key]);
  });
});

describe('booking', () => {
  it('takes the time out of the free times and puts the appointment in the diary and the patient\'s list', async () => {
    const desk = staff(PRIYA);
    const answer = await desk('POST', '/appointments', booking());
    expect(answer.status).toBe(201);
    const booked = Appointment.fromJson(asJson(answer).data as never);
    // The reason goes in as the clinic's key "filling" and comes back as the label "Filling".
    expect([booked.status, booked.doctorId, booked.reasonForVisit]).toEqual(['confirmed', VIKRAM, 'Filling']);
    // The local time sent without a zone returns with India's offset, the clock reading unchanged.
    expect(answer.body.data.scheduled_at).toBe('2025-03-13T11:30:00+05:30');

    const slots = await desk('GET', `/appointments/slots?doctor_id=${VIKRAM}&date=${TOMORROW}&duration_minutes=30`);
    // The booking runs from 11:30 to 12:00. A start at 11:00 ends as it begins and one at 12:00
    // begins as it ends, so both stay free. 11:15 and 11:45 would each overlap it by 15 minutes
    // and have to go.
    expect(slots.body.slots).toEqual(expect.arrayContaining(['11:00', '12:00']));
    expect(slots.body.slots).not.toEqual(expect.arrayContaining(['11:15']));
    expect(slots.body.slots).not.toContain('11:30');
    expect(slots.body.slots).not.toContain('11:45');

    const diary = await desk('GET', `/appointments?date=${TOMORROW}&mine=false`);
    expect(diary.body.data.map((row: { id: number }) => row.id)).toContain(booked.id);
    const portal = await patient(LAKSHMI)('GET', '/patient/appointments?past=false');
    expect(portal.body.data.find((row: { id: number }) => row.id === booked.id)).toMatchObject({ status: 'confirmed', can_cancel: true });
  });

  it('refuses a time the doctor is already booked for', async () => {
    const first = await staff(PRIYA)('POST', '/appointments', booking());
    expect(first.status).toBe(201);
    // 11:45 falls inside the first booking's 11:30 to 12:00, so the overlap is refused and not
    // just an equal start. The message names the time asked for.
    const second = await staff(PRIYA)('POST', '/appointments', booking({ scheduled_at: `${TOMORROW} 11:45:00` }));
    expect(second.status).toBe(422);
    expect(second.body.errors.scheduled_at).toEqual(['Dr. Vikram Iyer already has an appointment at 11:45 AM. Pick another time.']);
  });

  it('names every missing key at once', async () => {
    const answer = await staff(PRIYA)('POST', '/appointments', { is_video_consultation: false });
    expect(answer.status).toBe(422);
    // The reason and the referral partner are missing from the request as well but not from this
    // list of errors: they are optional.
    expect(Object.keys(answer.body.errors)).toEqual(['patient_id', 'doctor_id', 'scheduled_at', 'duration_minutes', 'status']);
    expect(answer.body.errors.patient_id).toEqual(['The patient id field is required.']);
  });

  // The last column is the one key expected among the errors. For a list it carries the position,
  // counted from 0: "filling" is accepted and "tattoo", the second entry, is reported as
  // reason_for_visit.1.
  it.each([
    ['a patient of the other clinic', { patient_id: 2 }, 'patient_id'],
    ['a day that has passed', { scheduled_at: '2025-03-11 11:30:00' }, 'scheduled_at'],
    ['a status a booking is not made in', { status: 'completed' }, 'status'],
    ['a reason the clinic does not list', { reason_for_visit: ['filling', 'tattoo'] }, 'reason_for_visit.1'],
    ['another clinic\'s referral partner', { referral_partner_id: 3 }, 'referral_partner_id'],
    ['a fee of nothing taken at the desk', { status: 'checked_in', collect_consultation_fee: true, consultation_fee_amount: '0', consultation_fee_method: 'cash' }, 'consultation_fee_amount'],
  ])('refuses %s', async (_case, overrides, key) => {
    const answer = await staff(PRIYA)('POST', '/appointments', booking(overrides));
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual([key]);
  });

  it('answers 403 to someone who may not book', async () => {
    // Takes the permission away from the role in the running world, not from Priya herself. The
    // first test of this group shows that she can book while the role has it.
    server().world.roles.receptionist = server().world.roles.receptionist.filter((permission) => permission !== 'book_appointments');
    const desk = staff(PRIYA);
    for (const [method, path] of [['POST', '/appointments'], ['GET', '/appointments/options']]) {
      // The booking sent is a valid one, so the refusal can only be about the permission. The GET
      // goes without a body.
      const answer = await desk(method, path, method === 'POST' ? booking() : undefined);
      expect([answer.status, answer.body]).toEqual([403, { message: 'This action is unauthorized.' }]);
    }
  });

  it('bills a fee taken at the desk, paid, on the patient\'s bills', async () => {
    const answer = await staff(PRIYA)(
      'POST',
      '/appointments',
      booking({
        scheduled_at: `${TODAY} 11:30:00`,
        status: 'checked_in',
        collect_consultation_fee: true,
        consultation_fee_amount: '500',
        consultation_fee_method: 'upi',
      }),
    );
    expect(answer.status).toBe(201);
    const bills = await patient(LAKSHMI)('GET', '/patient/payments');
    // The fee is sent as the text "500" and billed as a number. It was collected at the desk, so
    // the bill starts out paid with nothing due, and it stands first in the patient's list.
    expect(bills.body.data[0]).toMatchObject({
      status_label: 'Paid',
      total: 500,
      balance_due: 0,
      items: [{ description: 'Consultation · Dr. Vikram Iyer', quantity: 1, line_total: 500 }],
    });
    expect(bills.body.data[0].number).toMatch(/^SAD\/2025\/\d{4}$/);
  });

  it('offers what the booking form needs, read by the app', async () => {
    const answer = await staff(VIKRAM)('GET', '/appointments/options');
    const options = BookingOptions.fromJson(asJson(answer));
    expect(options.doctors.map((doctor) => doctor.name)).toEqual(['Dr. Ananya Rao', 'Dr. Vikram Iyer']);
    // The caller is a doctor, so the form starts with him and not with the first doctor of the
    // list.
    expect(options.defaultDoctorId).toBe(VIKRAM);
    // Fees are texts, and the second argument selects between two fees of the same doctor: 500
    // without the flag, 400 with it.
    expect(options.feeFor(VIKRAM, false)).toBe('500');
    expect(options.feeFor(VIKRAM, true)).toBe('400');
    expect(options.paymentMethods.map((method) => method.value)).toEqual(['cash', 'upi', 'card']);
    expect(options.referralPartners.length).toBe(2);
  });
});

describe('status changes', () => {
  it('show in the diary and in the patient\'s portal', async () => {
    const booked = await staff(PRIYA)('POST', '/appointments', booking());
    const id = booked.body.data.id;
    // Three people see the same appointment: the desk books it, the doctor checks the patient in,
    // the patient looks it up. Checking in also ends the right to cancel, which a confirmed
    // booking still has.
    const changed = await staff(VIKRAM)('PATCH', `/appointments/${id}/status`, { status: 'checked_in' });
    expect(changed.body.data).toMatchObject({ status: 'checked_in', status_label: 'Checked in' });
    const seen = await patient(LAKSHMI)('GET', `/patient/appointments/${id}`);
    expect(seen.body.data).toMatchObject({ status: 'checked_in', status_label: 'Checked in', can_cancel: false });
  });

  it.each([
    ['an unknown status', { status: 'lost' }, 422],
    ['no status', {}, 422],
  ])('refuse %s', async (_case, body, status) => {
    // The id has to be a seeded appointment of Vikram's clinic; one from elsewhere would give 404,
    // as the next test shows, before the status mattered.
    const answer = await staff(VIKRAM)('PATCH', '/appointments/2/status', body);
    expect(answer.status).toBe(status);
    expect(Object.keys(answer.body.errors)).toEqual(['status']);
  });

  it('cannot reach another clinic\'s appointment', async () => {
    // The row itself is held, not a copy, so the last check reads its status as it stands after
    // the request. The answer is 404, the same as for something that does not exist.
    const kinetic = server().world.appointments.find((appointment) => appointment.clinicId === KINETIC)!;
    const answer = await staff(VIKRAM)('PATCH', `/appointments/${kinetic.id}/status`, { status: 'cancelled' });
    expect(answer.status).toBe(404);
    expect(kinetic.status).not.toBe('cancelled');
  });
});

describe('the home visit', () => {
  // A function because the seeded world is there only once a test runs. The houseVisit condition
  // leaves out other appointments the patient may have.
  const visitId = () => server().world.appointments.find((appointment) => appointment.patientId === ISHITA && appointment.houseVisit)!.id;

  it('is on the way, with the doctor\'s last position, for the staff and for the patient', async () => {
    const seen = await patient(ISHITA)('GET', `/patient/appointments/${visitId()}`);
    const visit = Appointment.fromJson(asJson(seen).data as never).houseVisit!;
    expect([visit.stage, visit.nextStage, visit.isMoving]).toEqual(['on_the_way', 'arrived', true]);
    expect(visit.lastLocation).toMatchObject({ latitude: 12.96981, longitude: 77.64122 });
    // The step under way counts as done and as current at the same time; the steps after it are
    // neither.
    expect(visit.timeline.map((step) => [step.label, step.done, step.current])).toEqual([
      ['Visit booked', true, false],
      ['On the way', true, true],
      ['Arrived', false, false],
      ['Visit done', false, false],
    ]);
    expect(seen.body.data.house_visit.tracking).toBe(true);
  });

  it('keeps the positions sent on the way, and tells the phone to stop once the doctor has arrived', async () => {
    const doctor = staff(VIKRAM);
    const sent = await doctor('POST', `/appointments/${visitId()}/house-visit/location`, { latitude: 12.9612, longitude: 77.6389 });
    expect(sent.body).toEqual({ tracking: true });
    const followed = await patient(ISHITA)('GET', `/patient/appointments/${visitId()}`);
    // The position is stamped with the server's fixed clock, 10:02 with India's offset, as the
    // phone sends no time.
    expect(followed.body.data.house_visit.last_location).toMatchObject({ latitude: 12.9612, longitude: 77.6389, at: '2025-03-12T10:02:00+05:30' });

    const arrived = await doctor('PATCH', `/appointments/${visitId()}/house-visit`, { stage: 'arrived' });
    // Arriving changes more than the stage: the appointment becomes checked in and tracking ends.
    expect(arrived.body.data).toMatchObject({ status: 'checked_in', house_visit: { stage: 'arrived', next_stage: 'completed', tracking: false } });
    const late = await doctor('POST', `/appointments/${visitId()}/house-visit/location`, { latitude: 12.9, longitude: 77.6 });
    // A position sent too late is not an error. The phone is told to stop by tracking: false, and
    // the position is dropped: the stored latitude remains 12.9612, not 12.9.
    expect(late.body).toEqual({ tracking: false });
    expect(server().world.appointments.find((appointment) => appointment.id === visitId())!.houseVisit!.lastLocation!.latitude).toBe(12.9612);

    const done = await doctor('PATCH', `/appointments/${visitId()}/house-visit`, { stage: 'completed' });
    expect(done.body.data).toMatchObject({ status: 'completed', house_visit: { stage: 'completed', next_stage: null } });
  });

  // The visit is on the way, so "arrived" is the one stage it may move to; skipping ahead and
  // repeating are both refused. Coordinates must come as a pair, and a latitude ends at 90
  // degrees.
  it.each([
    ['a stage out of turn', { stage: 'completed' }, 'stage'],
    ['the stage it is at', { stage: 'on_the_way' }, 'stage'],
    ['a latitude without a longitude', { stage: 'arrived', latitude: 12.9 }, 'longitude'],
    ['a latitude off the globe', { stage: 'arrived', latitude: 120, longitude: 77.6 }, 'latitude'],
  ])('refuses %s', async (_case, body, key) => {
    const answer = await staff(VIKRAM)('PATCH', `/appointments/${visitId()}/house-visit`, body);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual([key]);
  });

  it('stores the position of setting off', async () => {
    const assigned = await staff(MEERA)('GET', `/appointments?date=${TODAY}&mine=true`);
    // Picks the visit that has not set off yet. Ordinary appointments have a null house_visit,
    // hence the optional chaining.
    const deepa = assigned.body.data.find((row: { house_visit: { stage: string } | null }) => row.house_visit?.stage === 'assigned');
    // The position can travel with the change of stage, so the patient has a place to look at
    // before the first separate location request.
    const moved = await staff(MEERA)('PATCH', `/appointments/${deepa.id}/house-visit`, { stage: 'on_the_way', latitude: 12.93, longitude: 77.58 });
    expect(moved.body.data.house_visit).toMatchObject({
      stage: 'on_the_way',
      stage_label: 'Doctor on the way',
      update_line: 'Dr. Meera Kulkarni has set off and is on the way to you.',
      last_location: { latitude: 12.93, longitude: 77.58 },
    });
  });

  it('does not move a cancelled visit on', async () => {
    await staff(PRIYA)('PATCH', `/appointments/${visitId()}/status`, { status: 'cancelled' });
    // "arrived" would be the correct next stage, so the refusal is due to the cancellation alone.
    // The patient's view agrees: no next stage is offered any more.
    const answer = await staff(VIKRAM)('PATCH', `/appointments/${visitId()}/house-visit`, { stage: 'arrived' });
    expect(answer.status).toBe(422);
    const seen = await patient(ISHITA)('GET', `/patient/appointments/${visitId()}`);
    expect(seen.body.data.house_visit.next_stage).toBeNull();
  });
});
