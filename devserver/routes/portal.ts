/**
 * The patient portal: home summary, the patient's appointments (booking, cancelling, following a
 * home visit), bills, written-up visits, medicine times, the chat with the clinic and the video
 * room; and the pages the portal shows in its web view (invoice and prescription documents, the
 * video room).
 *
 * A patient sees the records of their own file only; every appointment, visit and bill here is
 * the same record the staff side reads.
 */
import type { FastifyPluginAsync } from 'fastify';

import { addDays, dayOf, instantOf, isClock, isDay, isoAt, wallAt } from '../clock';
import {
  bodyOf,
  fail,
  integerOf,
  invalid,
  invalidField,
  NOT_FOUND,
  patientOf,
  queryOf,
  real,
  requireKeys,
  textOf,
  worldOf,
  type ErrorBag,
} from '../core';
import { invoicePage, leftRoomPage, prescriptionPage, roomPage } from '../pages';
import {
  appointmentJson,
  baseUrlOf,
  billJson,
  byStart,
  clinicOf,
  isActive,
  isDoctorAt,
  messageJson,
  patientMayCancel,
  patientVisitJson,
  roomIsOpen,
  roomTimes,
  roomUrl,
} from '../present';
import { doctorsOf, invoiceTotals } from '../pricing';
import { REPORT_REASONS } from '../seedOptions';
import { secretKey } from '../seed';
import { freeTimes, nextFree } from '../slots';
import type { AppointmentRecord, MessageRecord, PatientRecord, TreatmentRecord, World } from '../world';

/** How far ahead a patient may book, in days. */
export const BOOKING_HORIZON_DAYS = 120;
/** A patient's request must leave the clinic this long to confirm it. */
export const PATIENT_LEAD_MINUTES = 60;
/**
 * Compared with the string's `length`, which counts UTF-16 units, so an emoji may use up two. A
 * message of exactly 2000 passes.
 */
const MAX_MESSAGE = 2000;
const MAX_NOTE = 1000;

/**
 * Both ids must match, the patient's and the clinic's. The filter gives a new array, so callers
 * may sort or reverse it freely; the records in it are the shared ones, and changing them changes
 * what the staff side reads.
 */
function ownAppointments(world: World, patient: PatientRecord): AppointmentRecord[] {
  return world.appointments.filter((appointment) => appointment.patientId === patient.id && appointment.clinicId === patient.clinicId);
}

/**
 * Searches the patient's own list, so an id that belongs to another patient gets the same 404 as
 * one that does not exist. Ends in `fail` rather than returning undefined, so callers use the
 * result unchecked.
 */
function ownAppointment(world: World, patient: PatientRecord, idText: string): AppointmentRecord {
  const id = integerOf(idText);
  const appointment = ownAppointments(world, patient).find((candidate) => candidate.id === id);
  if (!appointment) fail(404, NOT_FOUND);
  return appointment;
}

/**
 * Still to come: booked and not over. An appointment that has started counts until its end; one
 * the patient is checked in for counts for the rest of that day, and a home visit while the doctor
 * is on the way or there, however late.
 */
export function isUpcoming(appointment: AppointmentRecord, now = Date.now()): boolean {
  // Comes before the other tests, so an appointment that is no longer active is not upcoming,
  // whatever its home visit stage or time says.
  if (!isActive(appointment)) return false;
  const stage = appointment.houseVisit?.stage;
  // No time is looked at here: a doctor running hours late stays visible to the patient until the
  // stage moves on.
  if (stage === 'on_the_way' || stage === 'arrived') return true;
  // The end itself no longer counts: 30 minutes from 10:00 are upcoming at 10:29 and over at 10:30
  // sharp. `60_000` turns minutes into milliseconds.
  const end = instantOf(appointment.scheduledAt).getTime() + appointment.durationMinutes * 60_000;
  if (end > now) return true;
  // Works on text: `scheduledAt` begins with its day, so the prefix test asks whether it is today.
  // A patient checked in for 09:00 is still listed at 16:00 and gone the next day.
  return appointment.status === 'checked_in' && appointment.scheduledAt.startsWith(dayOf(now));
}

/**
 * Newest first, with the higher id first when two were issued at the same moment. The filter's
 * copy is sorted, so the order of `world.treatments` stays as it was.
 */
function ownTreatments(world: World, patient: PatientRecord): TreatmentRecord[] {
  return world.treatments
    .filter((treatment) => treatment.patientId === patient.id && treatment.clinicId === patient.clinicId)
    .sort((a, b) => (a.issuedAt < b.issuedAt ? 1 : a.issuedAt > b.issuedAt ? -1 : b.id - a.id));
}

/**
 * Oldest first by id, the same order the `after` value of the message list counts in.
 */
function thread(world: World, patient: PatientRecord): MessageRecord[] {
  return world.messages
    .filter((message) => message.patientId === patient.id && message.clinicId === patient.clinicId)
    .sort((a, b) => a.id - b.id);
}

// ---------------------------------------------------------------------------------------------
// Medicine times

const SLOT_TIMES: Record<number, [slot: string, label: string, time: string][]> = {
  3: [
    ['morning', 'Morning', '08:00'],
    ['afternoon', 'Afternoon', '14:00'],
    ['night', 'Night', '21:00'],
  ],
  4: [
    ['morning', 'Morning', '08:00'],
    ['afternoon', 'Afternoon', '13:00'],
    ['evening', 'Evening', '17:00'],
    ['night', 'Night', '21:00'],
  ],
};

/** Days a duration such as "5 days", "2 weeks" or "1 month" lasts; nothing for others. */
export function durationDays(duration: string | null): number | undefined {
  // Anchored at both ends, so "5 days after food" or "1.5 weeks" give undefined instead of a
  // partial number. Null becomes an empty text and fails to match too; "0 days" matches and gives
  // 0.
  const match = /^(\d+)\s*(day|week|month)s?$/i.exec(duration?.trim() ?? '');
  if (!match) return undefined;
  const count = Number(match[1]);
  // A month counts as 30 days, so "2 weeks" gives 14 and "1 month" 30. The pattern ignores case,
  // hence the lower-casing before the lookup; the plural "s" is outside the captured unit.
  return count * { day: 1, week: 7, month: 30 }[match[2].toLowerCase() as 'day' | 'week' | 'month'];
}

/**
 * One reminder: `at` is in epoch milliseconds and `medicines` holds each drug name once.
 */
interface Dose {
  at: number;
  slot: string;
  slotLabel: string;
  medicines: string[];
}

/**
 * The dose times of the patient's prescriptions from now on: each medicine with a frequency such
 * as "1-0-1" and a duration in days, weeks or months, from the day it was prescribed; doses at the
 * same time are one reminder. "SOS" medicines have no times.
 */
export function medicineDoses(treatments: TreatmentRecord[], now: number): Dose[] {
  // Keyed by the moment of the dose, so medicines from different prescriptions meet in one entry.
  // Patterns of three and of four share 08:00 and 21:00 and merge there; their 14:00 and 13:00
  // doses stay apart.
  const doses = new Map<number, Dose>();
  for (const treatment of treatments) {
    const firstDay = dayOf(new Date(treatment.issuedAt));
    for (const item of treatment.items) {
      // "1-0-1" becomes [1, 0, 1]. "SOS" becomes [NaN], whose length of 1 has no entry in
      // `SLOT_TIMES`; a missing frequency leaves the pattern undefined.
      const pattern = item.frequency?.split('-').map(Number);
      const days = durationDays(item.duration);
      const times = pattern ? SLOT_TIMES[pattern.length] : undefined;
      // An item that cannot be read in full is left out altogether: "1-1" has no slot times,
      // "1-x-1" holds a NaN and "0.5-0-0.5" is not in whole numbers. The other items of the
      // prescription still count.
      if (!pattern || !times || days === undefined || pattern.some((count) => !Number.isInteger(count))) continue;
      // The day of issue is the first day of the course: "5 days" issued on the 10th covers the
      // 10th to the 14th. A duration of 0 adds nothing.
      for (let offset = 0; offset < days; offset++) {
        const day = addDays(firstDay, offset);
        pattern.forEach((count, index) => {
          // The position picks the time, the number only says whether there is a dose. A 2 gives
          // the same single reminder as a 1, since the amount is not kept.
          if (count <= 0) return;
          const [slot, slotLabel, time] = times[index];
          const at = instantOf(wallAt(day, time)).getTime();
          // A dose due exactly now is dropped as well. Doses already past are not made up at the
          // end: a course issued at 10:00 loses its 08:00 dose of that day and does not run a day
          // longer. The second test matters only when the time of issue is later than `now`.
          if (at <= now || at < new Date(treatment.issuedAt).getTime()) return;
          // The first medicine to reach a time sets the slot and label. That is enough because
          // times shared by both tables carry the same slot and label.
          const dose = doses.get(at) ?? { at, slot, slotLabel, medicines: [] };
          // The same drug in two overlapping prescriptions is named once for a shared time.
          if (!dose.medicines.includes(item.drugName)) dose.medicines.push(item.drugName);
          doses.set(at, dose);
        });
      }
    }
  }
  // The map keeps the order of insertion, prescription by prescription, so the doses have to be
  // put in time order here; the reminder route cuts the list off and relies on it.
  return [...doses.values()].sort((a, b) => a.at - b.at);
}

// ---------------------------------------------------------------------------------------------

export const portalRoutes: FastifyPluginAsync = async (app) => {
  app.get('/patient/home', async (req) => {
    const { patient } = patientOf(req);
    const world = worldOf(req);
    const clinic = clinicOf(world, patient.clinicId);
    // Taken once, so the filter and the rendered appointments judge by the same moment.
    const now = Date.now();
    const upcoming = ownAppointments(world, patient)
      .filter((appointment) => isUpcoming(appointment, now))
      .sort(byStart);
    // `find` takes the first match in the order of `byStart`, and only a visit whose doctor is on
    // the way or there.
    const moving = upcoming.find((appointment) => appointment.houseVisit && ['on_the_way', 'arrived'].includes(appointment.houseVisit.stage));
    // An active visit marked completed can still be upcoming until its planned end, so it is
    // skipped here. While a doctor is on the way, this may be the same appointment as `moving`.
    const nextHouseVisit = upcoming.find((appointment) => appointment.houseVisit && appointment.houseVisit.stage !== 'completed');
    // Each balance is held at zero before adding, so an overpaid bill does not hide a debt on
    // another: balances of 500 and -200 give 500, not 300.
    const outstanding = world.invoices
      .filter((invoice) => invoice.patientId === patient.id && invoice.clinicId === patient.clinicId)
      .reduce((sum, invoice) => sum + Math.max(0, invoiceTotals(invoice).balanceDue), 0);
    // `visits_count` counts written-up treatments, not appointments. One appointment may fill all
    // three appointment fields at once.
    return {
      outstanding_total: real(outstanding),
      visits_count: ownTreatments(world, patient).length,
      next_appointment: upcoming[0] ? appointmentJson(world, upcoming[0], now) : null,
      house_visit: moving ? appointmentJson(world, moving, now) : null,
      next_house_visit: nextHouseVisit ? appointmentJson(world, nextHouseVisit, now) : null,
      house_visits_enabled: clinic.settings.houseVisitsEnabled,
      video_consultations_enabled: clinic.settings.videoConsultationsEnabled,
    };
  });

  app.get('/patient/appointments', async (req) => {
    const { patient } = patientOf(req);
    const world = worldOf(req);
    const flag = queryOf(req).past;
    // Other values are refused instead of being read as false, which would quietly return the
    // wrong list. Leaving the flag out means the upcoming list.
    if (flag !== undefined && !['true', 'false', '1', '0'].includes(flag)) invalidField('past', 'The past field must be true or false.');
    const past = flag === 'true' || flag === '1';
    const now = Date.now();
    // The two lists complete each other: at a given moment an appointment is in exactly one of
    // them. One that is no longer active goes to the past list even when its time lies ahead.
    const list = ownAppointments(world, patient).filter((appointment) => isUpcoming(appointment, now) !== past);
    list.sort(byStart);
    // Upcoming ones keep the order of `byStart`; past ones turn it round.
    if (past) list.reverse();
    return { data: list.map((appointment) => appointmentJson(world, appointment, now)) };
  });

  app.get('/patient/appointments/options', async (req) => {
    const { patient } = patientOf(req);
    const world = worldOf(req);
    const clinic = clinicOf(world, patient.clinicId);
    // `slot_minutes` falls back to the clinic's default just as `patientFreeTimes` does. Keep the
    // two alike, or the app shows a length that differs from the one booked.
    return {
      doctors: doctorsOf(world, clinic.id).map((doctor) => ({
        id: doctor.id,
        name: doctor.name,
        specialization: doctor.specialization ?? null,
        slot_minutes: doctor.slotMinutes ?? clinic.settings.defaultDurationMinutes,
      })),
      house_visits_enabled: clinic.settings.houseVisitsEnabled,
      house_visit_charge: clinic.settings.houseVisitCharge,
      video_consultations_enabled: clinic.settings.videoConsultationsEnabled,
      video_consultation_charge: clinic.settings.videoConsultationCharge,
      address_on_file: patient.address ?? null,
    };
  });

  /** The free times a patient may ask for: the doctor's slots from an hour from now. */
  const patientFreeTimes = (world: World, patient: PatientRecord, doctorId: number, day: string) => {
    // Used both to list the times and to check a booking, so both follow the same rules. The query
    // is returned too, so that the search for the next free time can run with the same values.
    const clinic = clinicOf(world, patient.clinicId);
    const doctor = world.staff.find((member) => member.id === doctorId);
    const minutes = doctor?.slotMinutes ?? clinic.settings.defaultDurationMinutes;
    // `step` equals `minutes`, so 20-minute slots are offered 20 minutes apart. `now` is read anew
    // on each call: an 11:00 slot seen at 09:55 may be refused at 10:05, when only 55 minutes are
    // left.
    const query = { clinic, doctorId, day, minutes, step: minutes, now: new Date(), leadMinutes: PATIENT_LEAD_MINUTES };
    return { query, minutes, slots: freeTimes(world, query) };
  };

  // `isDay` must come first: it proves the value is a yyyy-MM-dd text, and such texts sort in date
  // order, which the comparisons below depend on.
  const bookableDay = (value: unknown): string => {
    if (!isDay(value)) invalidField('date', 'The date is not a valid date (yyyy-MM-dd).');
    const today = dayOf(new Date());
    if (value < today) invalidField('date', 'Pick today or a day after it.');
    // The last day is included: 120 days from today is accepted, 121 is not.
    if (value > addDays(today, BOOKING_HORIZON_DAYS)) invalidField('date', `Bookings open ${BOOKING_HORIZON_DAYS} days ahead.`);
    return value;
  };

  // An unknown id and a staff member who is not a doctor at this clinic get the same answer.
  const bookableDoctor = (world: World, patient: PatientRecord, value: unknown): number => {
    const id = integerOf(value);
    const doctor = world.staff.find((member) => member.id === id);
    if (!doctor || !isDoctorAt(doctor, patient.clinicId)) invalidField('doctor_id', 'Pick one of the clinic\'s doctors.');
    return doctor.id;
  };

  app.get('/patient/appointments/slots', async (req) => {
    const { patient } = patientOf(req);
    const world = worldOf(req);
    const input = requireKeys(queryOf(req), ['doctor_id', 'date']);
    // The doctor is checked before the date, so when both are wrong only the doctor is reported.
    const doctorId = bookableDoctor(world, patient, input.doctor_id);
    const day = bookableDay(input.date);
    const { query, slots } = patientFreeTimes(world, patient, doctorId, day);
    // Looked up only when the chosen day has nothing free. `next` is left out of the answer, not
    // sent as null, when there is no such suggestion.
    const next = slots.length === 0 ? nextFree(world, query) : undefined;
    return { date: day, slots, ...(next ? { next } : {}) };
  });

  // The router prefers fixed paths to parameters, so `options` and `slots` do not end up here as
  // an id.
  app.get<{ Params: { id: string } }>('/patient/appointments/:id', async (req) => {
    const { patient } = patientOf(req);
    const world = worldOf(req);
    return { data: appointmentJson(world, ownAppointment(world, patient, req.params.id)) };
  });

  // Required values are checked one by one and stop at the first fault; the optional ones are
  // collected and reported together; the slot is tested last, once the rest of the request holds.
  app.post('/patient/appointments', async (req, reply) => {
    const { patient } = patientOf(req);
    const world = worldOf(req);
    const clinic = clinicOf(world, patient.clinicId);
    const body = bodyOf(req);
    const input = requireKeys(body, ['doctor_id', 'date', 'time']);
    const doctorId = bookableDoctor(world, patient, input.doctor_id);
    const day = bookableDay(input.date);
    const time = textOf(input.time) ?? '';
    if (!isClock(time)) invalidField('time', 'The time is not a valid time (HH:mm).');

    const errors: ErrorBag = {};
    const flag = (key: 'is_house_visit' | 'is_video_consultation'): boolean => {
      // Missing and null both mean false. The text "true" is an error, not a yes: it is noted in
      // `errors` and the flag itself reads as false.
      const value = body[key] ?? false;
      if (typeof value !== 'boolean') errors[key] = [`The ${key.replace(/_/g, ' ')} field must be true or false.`];
      return value === true;
    };
    const houseVisit = flag('is_house_visit');
    const video = flag('is_video_consultation');
    // These checks may write to the same key, and the later one wins: a request for both kinds at
    // a clinic without home visits is told that the clinic does not make them.
    if (houseVisit && video) errors.is_house_visit = ['A visit cannot be both a home visit and a video call.'];
    if (houseVisit && !clinic.settings.houseVisitsEnabled) errors.is_house_visit = ['This clinic does not make home visits.'];
    if (video && !clinic.settings.videoConsultationsEnabled) errors.is_video_consultation = ['This clinic does not offer video consultations.'];
    // An absent reason becomes an empty text, so that undefined is left to mean a value that is
    // not text.
    const reason = body.reason_for_visit === undefined || body.reason_for_visit === null ? '' : textOf(body.reason_for_visit);
    if (reason === undefined) errors.reason_for_visit = ['The reason must be text.'];
    else if (reason.length > 500) errors.reason_for_visit = ['The reason may not be longer than 500 characters.'];
    // Read for any booking, but required and stored only for a home visit.
    const address = textOf(body.house_visit_address) ?? '';
    const landmark = textOf(body.house_visit_landmark) ?? '';
    if (houseVisit && address === '') errors.house_visit_address = ['Add the address the doctor should come to.'];
    if (Object.keys(errors).length > 0) invalid(errors);

    // The slots are worked out again, because the list the patient chose from may be old. Nothing
    // is awaited between this check and the push below, so no other request can run in between; an
    // `await` added here could let two bookings pass for the same time.
    const { slots, minutes } = patientFreeTimes(world, patient, doctorId, day);
    if (!slots.includes(time)) invalidField('time', 'That time is no longer free. Pick another.');

    // One stamp for both `createdAt` and the `assigned` stage, so the two agree.
    const now = isoAt(Date.now());
    // The id is one above the highest in the world, not just the patient's, and 1 when there are
    // none. The status starts as `requested` because the clinic still has to confirm. The video
    // room name doubles as the key that the room page asks for.
    const appointment: AppointmentRecord = {
      id: world.appointments.reduce((highest, record) => Math.max(highest, record.id), 0) + 1,
      clinicId: clinic.id,
      patientId: patient.id,
      doctorId,
      scheduledAt: wallAt(day, time),
      durationMinutes: minutes,
      status: 'requested',
      reasons: [],
      reasonOther: reason ? reason : null,
      video: video ? { room: `consult-${secretKey().slice(0, 10)}`, patientWaiting: false } : null,
      houseVisit: houseVisit
        ? {
            stage: 'assigned',
            address,
            landmark: landmark === '' ? null : landmark,
            contactPhone: patient.phone,
            travelCharge: clinic.settings.houseVisitCharge,
            stageTimes: { assigned: now },
            lastLocation: null,
          }
        : null,
      referralPartnerId: null,
      consultationFee: null,
      bookedBy: 'patient',
      cancelReason: null,
      createdAt: now,
    };
    // Added only after every check has passed, so a refused request leaves nothing behind.
    world.appointments.push(appointment);
    return reply.code(201).send({ data: appointmentJson(world, appointment) });
  });

  app.patch<{ Params: { id: string } }>('/patient/appointments/:id/cancel', async (req) => {
    const { patient } = patientOf(req);
    const world = worldOf(req);
    const appointment = ownAppointment(world, patient, req.params.id);
    const body = bodyOf(req);
    const reason = body.reason === undefined || body.reason === null ? '' : textOf(body.reason);
    if (reason === undefined) invalidField('reason', 'The reason must be text.');
    if (reason.length > 500) invalidField('reason', 'The reason may not be longer than 500 characters.');
    // Tested before anything is written, so a refused cancellation leaves the record unchanged.
    if (!patientMayCancel(appointment)) {
      fail(422, 'This appointment can no longer be cancelled here. Please call the clinic.');
    }
    // The shared record is changed in place and kept, so the appointment can still be found by its
    // id afterwards.
    appointment.status = 'cancelled';
    appointment.cancelReason = reason === '' ? null : reason;
    return { data: appointmentJson(world, appointment) };
  });

  app.get('/patient/payments', async (req) => {
    const { patient } = patientOf(req);
    const world = worldOf(req);
    const base = baseUrlOf(req);
    // Newest bill first, and the higher id first for bills of the same moment. The sort works on
    // the filtered copy, not on `world.invoices`.
    const bills = world.invoices
      .filter((invoice) => invoice.patientId === patient.id && invoice.clinicId === patient.clinicId)
      .sort((a, b) => (a.issuedAt < b.issuedAt ? 1 : a.issuedAt > b.issuedAt ? -1 : b.id - a.id));
    return { data: bills.map((invoice) => billJson(invoice, base)) };
  });

  app.get('/patient/treatments', async (req) => {
    const { patient } = patientOf(req);
    const world = worldOf(req);
    const base = baseUrlOf(req);
    return { data: ownTreatments(world, patient).map((treatment) => patientVisitJson(world, treatment, base)) };
  });

  app.get('/patient/medicine-reminders', async (req) => {
    const { patient } = patientOf(req);
    const doses = medicineDoses(ownTreatments(worldOf(req), patient), Date.now());
    // The doses are in time order, so the cut keeps the nearest 100. At three times a day that
    // reaches a little over 33 days; later doses appear as earlier ones pass.
    return {
      data: doses.slice(0, 100).map((dose) => ({
        at: isoAt(dose.at),
        slot: dose.slot,
        slot_label: dose.slotLabel,
        medicines: dose.medicines,
      })),
    };
  });

  // -------------------------------------------------------------------------------------------
  // Chat

  app.get('/patient/messages', async (req) => {
    const { patient } = patientOf(req);
    const world = worldOf(req);
    const after = queryOf(req).after;
    // Record ids start at 1, so 0 stands for the whole thread.
    let afterId = 0;
    if (after !== undefined) {
      const id = integerOf(after);
      if (id === undefined || id < 0) invalidField('after', 'The after field must be a message id.');
      afterId = id;
    }
    // Strictly greater: a client passes the last id it holds and does not get that message again.
    const messages = thread(world, patient).filter((message) => message.id > afterId);
    // What the patient has been shown counts as read.
    const readAt = isoAt(Date.now());
    // This read changes the records. Only messages from the clinic in this answer are marked, so
    // unread ones at or below `after` stay unread. It runs before the mapping, so the answer
    // already carries the new `readAt`.
    for (const message of messages) if (!message.fromPatient && message.readAt === null) message.readAt = readAt;
    const base = baseUrlOf(req);
    return {
      data: messages.map((message) => messageJson(message, base)),
      meta: { rules_accepted: patient.chatRulesAccepted, report_reasons: REPORT_REASONS },
    };
  });

  app.get('/patient/messages/unread', async (req) => {
    const { patient } = patientOf(req);
    // Counts without marking, so asking for the number does not clear it; fetching the messages
    // does.
    const unread = thread(worldOf(req), patient).filter((message) => !message.fromPatient && message.readAt === null);
    return { unread: unread.length };
  });

  app.post('/patient/messages/rules', async (req) => {
    const { patient } = patientOf(req);
    // Kept on the patient's record and required by the route that posts a message. Accepting again
    // changes nothing.
    patient.chatRulesAccepted = true;
    return { message: 'Thank you. You can write to the clinic now.' };
  });

  app.post('/patient/messages', async (req, reply) => {
    const { patient } = patientOf(req);
    const world = worldOf(req);
    const input = requireKeys(bodyOf(req), ['body']);
    const text = textOf(input.body) ?? '';
    // Tests the raw value, since the `?? ''` above would otherwise let something that is not text
    // go on as an empty message.
    if (typeof input.body !== 'string') invalidField('body', 'The message must be text.');
    if (text.length > MAX_MESSAGE) invalidField('body', `A message may not be longer than ${MAX_MESSAGE} characters.`);
    // Comes after the checks on the text, so a message that is too long is reported as such even
    // before the rules are accepted.
    if (!patient.chatRulesAccepted) fail(403, 'Agree to the chat rules before you write.');
    // `readAt` starts as null, but the patient's unread count looks only at messages from the
    // clinic, so their own do not raise it.
    const message: MessageRecord = {
      id: world.messages.reduce((highest, record) => Math.max(highest, record.id), 0) + 1,
      clinicId: patient.clinicId,
      patientId: patient.id,
      body: text,
      fromPatient: true,
      staffId: null,
      sentAt: isoAt(Date.now()),
      videoAppointmentId: null,
      readAt: null,
    };
    world.messages.push(message);
    return reply.code(201).send({ data: messageJson(message, baseUrlOf(req)) });
  });

  app.post<{ Params: { id: string } }>('/patient/messages/:id/report', async (req) => {
    const { patient } = patientOf(req);
    const world = worldOf(req);
    const id = integerOf(req.params.id);
    // Searched in the patient's own thread, so another patient's message is answered as not found.
    const message = thread(world, patient).find((candidate) => candidate.id === id);
    if (!message) fail(404, NOT_FOUND);
    if (message.fromPatient) fail(422, 'Only messages from the clinic can be reported.');
    const body = bodyOf(req);
    const input = requireKeys(body, ['reason']);
    const reason = textOf(input.reason) ?? '';
    if (!REPORT_REASONS.some((option) => option.value === reason)) invalidField('reason', 'The selected reason is invalid.');
    const note = body.note === undefined || body.note === null ? '' : textOf(body.note);
    if (note === undefined) invalidField('note', 'The note must be text.');
    // The note is optional for the listed reasons except `other`, which says nothing without one.
    if (reason === 'other' && note === '') invalidField('note', 'Say in a few words what was wrong.');
    if (note.length > MAX_NOTE) invalidField('note', `The note may not be longer than ${MAX_NOTE} characters.`);
    // One report per patient and message. A repeat gets an ordinary answer, not an error, and the
    // first report stays as it was: the new reason and note are not stored.
    if (world.messageReports.some((report) => report.messageId === message.id && report.patientId === patient.id)) {
      return { message: 'You have reported this message already. Halvern is looking into it.' };
    }
    // The id comes from the length of the list, so it stays unique as long as reports are only
    // appended.
    world.messageReports.push({
      id: world.messageReports.length + 1,
      messageId: message.id,
      patientId: patient.id,
      reason,
      note: note === '' ? null : note,
      at: isoAt(Date.now()),
    });
    return { message: 'Thank you. Halvern will look into this message within a day.' };
  });

  // -------------------------------------------------------------------------------------------
  // The video room

  app.post<{ Params: { id: string } }>('/patient/video/:id/session', async (req) => {
    const { patient } = patientOf(req);
    const world = worldOf(req);
    const appointment = ownAppointment(world, patient, req.params.id);
    if (!appointment.video) fail(422, 'This appointment is not a video consultation.');
    // One moment for both the test and the message, so the reason given fits the refusal.
    const now = Date.now();
    if (!roomIsOpen(appointment, now)) {
      const times = roomTimes(appointment);
      // Before opening time the patient is told to wait; in other cases, including when no times
      // are known, the room is called closed.
      fail(409, times && now < times.opensAt ? 'The room opens 15 minutes before the appointment.' : 'This consultation room has closed.');
    }
    // Hands out only the address. The patient is shown as waiting once the page itself is opened.
    return { url: roomUrl(baseUrlOf(req), appointment, 'patient') };
  });

  app.get<{ Params: { id: string }; Querystring: Record<string, string | undefined> }>('/video/:id/room', async (req, reply) => {
    const world = worldOf(req);
    const id = integerOf(req.params.id);
    // Searches all appointments, not one patient's: this page opens in the web view for both
    // sides, and the key in the address decides.
    const appointment = world.appointments.find((candidate) => candidate.id === id && candidate.video !== null);
    const { as, key, done } = req.query;
    const base = baseUrlOf(req);
    // A room address without its key (a chat link opened outside the app) goes to the sign-in page.
    if (!appointment?.video || key !== appointment.video.room || (as !== 'patient' && as !== 'staff')) {
      return reply.redirect(`${base}/panel/login`);
    }
    // Leaving is the same address with `done=1`, so it passes the key check first. Only the
    // patient's leaving clears the waiting mark; a staff member's does not touch it.
    if (done === '1') {
      if (as === 'patient') appointment.video.patientWaiting = false;
      return reply.type('text/html; charset=utf-8').send(leftRoomPage());
    }
    // Set each time the patient's page loads and kept until the leave address is opened, so a
    // reload does not lose the place.
    if (as === 'patient') appointment.video.patientWaiting = true;
    // Joined with `&`, which relies on `roomUrl` already giving an address with a query.
    const leave = `${roomUrl(base, appointment, as)}&done=1`;
    return reply.type('text/html; charset=utf-8').send(roomPage(world, appointment, as, leave));
  });

  // -------------------------------------------------------------------------------------------
  // Documents: the address carries the document's own key, since the web view sends no token.

  app.get<{ Params: { id: string }; Querystring: { key?: string } }>('/documents/invoices/:id', async (req, reply) => {
    const world = worldOf(req);
    const invoice = world.invoices.find((candidate) => candidate.id === integerOf(req.params.id));
    // A wrong key and an unknown id give the same 404, so the answer does not tell which of the
    // two was wrong.
    if (!invoice || req.query.key !== invoice.documentKey) fail(404, NOT_FOUND);
    return reply.type('text/html; charset=utf-8').send(invoicePage(world, invoice));
  });

  app.get<{ Params: { id: string }; Querystring: { key?: string } }>('/documents/treatments/:id', async (req, reply) => {
    const world = worldOf(req);
    const treatment = world.treatments.find((candidate) => candidate.id === integerOf(req.params.id));
    // The same rule as for invoices, with the treatment's own key: the key of one document does
    // not open another.
    if (!treatment || req.query.key !== treatment.documentKey) fail(404, NOT_FOUND);
    return reply.type('text/html; charset=utf-8').send(prescriptionPage(world, treatment));
  });
};
