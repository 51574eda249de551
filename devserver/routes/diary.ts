/**
 * The diary, booking and home visits: a day's appointments, status changes, a doctor's free times,
 * booking (with the consultation fee taken at the desk), the booking form's options, moving a home
 * visit on and the visiting doctor's position.
 */
import type { FastifyPluginAsync } from 'fastify';

import { dayOf, isDay, isoAt, minutesOf, wallFromText, clockText } from '../clock';
import {
  bodyOf,
  fail,
  integerOf,
  invalid,
  invalidField,
  isGiven,
  NOT_FOUND,
  queryOf,
  requireKeys,
  requirePermission,
  staffOf,
  textOf,
  worldOf,
  type ErrorBag,
  type StaffCaller,
} from '../core';
import { appointmentJson, byStart, holdsTime, isDoctorAt, nextStageOf, statusLabel } from '../present';
import { createInvoice, doctorsOf } from '../pricing';
import {
  BOOKING_STATUSES,
  OTHER_REASON,
  PAYMENT_METHODS,
  REASONS,
  REFERRED_STATUS,
} from '../seedOptions';
import { secretKey } from '../seed';
import { freeTimes, isFree, nextFree, STAFF_STEP_MINUTES, startNow } from '../slots';
import {
  APPOINTMENT_STATUSES,
  type AppointmentRecord,
  type AppointmentStatus,
  type ClinicRecord,
  type StaffRecord,
  type World,
} from '../world';

/** "true"/"false" (and 1/0) of a query; nothing when absent; 422 for anything else. */
export function queryFlag(query: Record<string, string | undefined>, key: string): boolean | undefined {
  // A query value always arrives as text, so the four spellings are matched exactly: "TRUE" or
  // "yes" is a 422. An empty value, as in "?mine=", counts as absent, which leaves the default to
  // the caller.
  const value = query[key];
  if (value === undefined || value === '') return undefined;
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  return invalidField(key, `The ${key.replace(/_/g, ' ')} field must be true or false.`);
}

/**
 * Returns the day as text because the diary compares days as text. Both checks end the request
 * when they fail, so a value that comes back has passed isDay; the key names the field in the
 * error.
 */
function dayParam(value: unknown, key = 'date'): string {
  if (!isGiven(value)) invalidField(key, `The ${key} field is required.`);
  if (!isDay(value)) invalidField(key, `The ${key} is not a valid date (yyyy-MM-dd).`);
  return value;
}

/** The appointment of the caller's clinic with the id of the path; 404 otherwise. */
export function appointmentAt(world: World, clinic: ClinicRecord, idText: string): AppointmentRecord {
  // Text that is no whole number gives undefined, which matches no record. It therefore ends in
  // the same 404 as an unknown id or another clinic's appointment, and the caller cannot tell
  // these apart.
  const id = integerOf(idText);
  const appointment = world.appointments.find((candidate) => candidate.id === id && candidate.clinicId === clinic.id);
  if (!appointment) fail(404, NOT_FOUND);
  return appointment;
}

/** The doctor of an id who works at the clinic; 422 on `key` otherwise. */
export function doctorAt(world: World, clinic: ClinicRecord, value: unknown, key = 'doctor_id'): StaffRecord {
  const id = integerOf(value);
  const doctor = world.staff.find((member) => member.id === id);
  // The test of id comes first so that an unreadable value fails here like an unknown one. A staff
  // member who exists but is no doctor at this clinic gets the same message.
  if (id === undefined || !doctor || !isDoctorAt(doctor, clinic.id)) invalidField(key, 'Pick a doctor who works at this clinic.');
  return doctor;
}

/**
 * Looks at the roles alone, not at the clinic; it only decides whether "mine" narrows the diary
 * list. Booking and slots use isDoctorAt instead, which takes the clinic too.
 */
function isDoctor(member: StaffRecord): boolean {
  return member.roles.includes('doctor');
}

/** A coordinate in degrees, within its range; 422 otherwise. */
function coordinate(value: unknown, key: 'latitude' | 'longitude'): number {
  const limit = key === 'latitude' ? 90 : 180;
  // Only real numbers pass, so "12.5" as text is refused. The isFinite test is needed because NaN
  // compares false with the limit and would slip through. The limits themselves are allowed: a
  // latitude of 90 passes, 90.1 does not.
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    invalidField(key, `The ${key} must be a number between -${limit} and ${limit}.`);
  }
  return value;
}

function bookingOptionsJson(world: World, caller: StaffCaller) {
  const { clinic, user } = caller;
  const doctors = doctorsOf(world, clinic.id);
  // The default doctor is the caller when they are among the clinic's doctors, else the first of
  // the list, and null when the clinic has none. A doctor without a set fee is sent with null, not
  // 0.
  return {
    doctors: doctors.map((doctor) => ({ id: doctor.id, name: doctor.name, consultation_fee: doctor.consultationFee ?? null })),
    default_doctor_id: doctors.some((doctor) => doctor.id === user.id) ? user.id : (doctors[0]?.id ?? null),
    default_duration_minutes: clinic.settings.defaultDurationMinutes,
    reason_options: REASONS[clinic.kind],
    other_reason_value: OTHER_REASON,
    statuses: BOOKING_STATUSES,
    referred_status: REFERRED_STATUS,
    payment_methods: PAYMENT_METHODS,
    referral_partners: world.referralPartners
      .filter((partner) => partner.clinicId === clinic.id)
      .map((partner) => ({ id: partner.id, label: partner.label })),
    video_consultations_enabled: clinic.settings.videoConsultationsEnabled,
    video_consultation_charge: clinic.settings.videoConsultationCharge,
  };
}

/**
 * What a new booking may start as, which is checked apart from APPOINTMENT_STATUSES, the list a
 * later status change goes by. The referred status is added here because the form receives it
 * separately from the ordinary ones.
 */
const BOOKABLE_STATUSES = [...BOOKING_STATUSES.map((option) => option.value), REFERRED_STATUS.value];

/** A fee amount as the booking sent it: digits with an optional fraction, more than 0. */
function feeAmount(value: unknown): { text: string; amount: number } | undefined {
  // Numbers and text go through one pattern. " 500.50 " gives the text "500.50" and the amount
  // 500.5, so the fraction is kept as typed. "-5", ".5", "1e3" and "0.00" give undefined, which
  // the booking turns into a field error.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : undefined;
  if (text === undefined || !/^\d+(\.\d+)?$/.test(text) || Number(text) <= 0) return undefined;
  return { text, amount: Number(text) };
}

/**
 * Each handler takes the clinic from the signed-in caller, never from the request's own fields,
 * and looks records up within it. Changes are made directly on the shared world's records, so
 * later requests see them at once.
 */
export const diaryRoutes: FastifyPluginAsync = async (app) => {
  app.get('/appointments', async (req) => {
    const caller = staffOf(req);
    const world = worldOf(req);
    const query = queryOf(req);
    const day = dayParam(query.date);
    const mine = queryFlag(query, 'mine') ?? false;
    let patientId: number | undefined;
    if (query.patient_id !== undefined) {
      patientId = integerOf(query.patient_id);
      if (patientId === undefined) invalidField('patient_id', 'The patient id must be a whole number.');
    }
    // "Mine" narrows a doctor's diary to their own patients; for the front desk it is the whole diary.
    const ownOnly = mine && isDoctor(caller.user);
    // The day is matched as the leading text of scheduledAt, which is stored as
    // "yyyy-MM-ddTHH:mm:00". Sorting is done on the filtered copy, so the order of
    // world.appointments stays as it was.
    const list = world.appointments
      .filter((appointment) => appointment.clinicId === caller.clinic.id && appointment.scheduledAt.startsWith(day))
      .filter((appointment) => !ownOnly || appointment.doctorId === caller.user.id)
      .filter((appointment) => patientId === undefined || appointment.patientId === patientId)
      .sort(byStart);
    return { data: list.map((appointment) => appointmentJson(world, appointment)) };
  });

  app.get('/appointments/options', async (req) => {
    const caller = staffOf(req);
    requirePermission(req, caller, 'book_appointments');
    return bookingOptionsJson(worldOf(req), caller);
  });

  app.get('/appointments/slots', async (req) => {
    const { clinic } = staffOf(req);
    const world = worldOf(req);
    const query = queryOf(req);
    const input = requireKeys(query, ['doctor_id', 'date']);
    const doctor = doctorAt(world, clinic, input.doctor_id);
    const day = dayParam(input.date);
    let minutes = clinic.settings.defaultDurationMinutes;
    // Without a length the clinic's default is used. A given one has the same bounds as in
    // booking, 5 to 480 with both ends allowed, so a length accepted here is accepted there too.
    if (query.duration_minutes !== undefined) {
      const given = integerOf(query.duration_minutes);
      if (given === undefined || given < 5 || given > 480) {
        invalidField('duration_minutes', 'The length must be between 5 and 480 minutes.');
      }
      minutes = given;
    }
    // One query object feeds all three searches, so they agree on the doctor, the length and the
    // present moment.
    const freeQuery = { clinic, doctorId: doctor.id, day, minutes, step: STAFF_STEP_MINUTES, now: new Date() };
    const slots = freeTimes(world, freeQuery);
    const now = startNow(world, freeQuery);
    // The search for a later time runs only when the day offers neither a slot nor an immediate
    // start. In the answer, now and next are left out when there is none, rather than sent as
    // null.
    const next = slots.length === 0 && now === undefined ? nextFree(world, freeQuery) : undefined;
    return { date: day, slots, ...(now !== undefined ? { now } : {}), ...(next ? { next } : {}) };
  });

  app.post('/appointments', async (req, reply) => {
    const caller = staffOf(req);
    requirePermission(req, caller, 'book_appointments');
    const world = worldOf(req);
    const { clinic } = caller;
    const body = bodyOf(req);
    const input = requireKeys(body, ['patient_id', 'doctor_id', 'scheduled_at', 'duration_minutes', 'status']);

    // Problems are gathered under their field's name and sent together, so the form can mark them
    // all in one go. Nothing is stored until the bag has proved empty and the time is free.
    const errors: ErrorBag = {};
    const patientId = integerOf(input.patient_id);
    // A closed file counts as not found, so no new appointment can be made on it.
    const patient = world.patients.find((file) => file.id === patientId && file.clinicId === clinic.id && file.closedAt === null);
    if (!patient) errors.patient_id = ['Pick a patient of this clinic.'];
    const doctorId = integerOf(input.doctor_id);
    const doctor = world.staff.find((member) => member.id === doctorId);
    if (!doctor || !isDoctorAt(doctor, clinic.id)) errors.doctor_id = ['Pick a doctor who works at this clinic.'];
    const wall = wallFromText(input.scheduled_at);
    // Days in yyyy-MM-dd form sort as text in date order, so a plain comparison is enough. Only
    // the day is compared: a start earlier today is accepted, for instance for a patient already
    // at the desk.
    if (!wall) errors.scheduled_at = ['The start is not a valid date and time.'];
    else if (wall.slice(0, 10) < dayOf(new Date())) errors.scheduled_at = ['An appointment cannot be booked on a day that has passed.'];
    const minutes = integerOf(input.duration_minutes);
    if (minutes === undefined || minutes < 5 || minutes > 480) errors.duration_minutes = ['The length must be between 5 and 480 minutes.'];
    const status = textOf(input.status) ?? '';
    if (!BOOKABLE_STATUSES.includes(status)) errors.status = ['The selected status is invalid.'];

    const video = body.is_video_consultation ?? false;
    if (typeof video !== 'boolean') errors.is_video_consultation = ['The video consultation field must be true or false.'];
    else if (video && !clinic.settings.videoConsultationsEnabled) {
      errors.is_video_consultation = ['This clinic does not offer video consultations.'];
    }

    const reasons = body.reason_for_visit ?? [];
    const reasonValues = REASONS[clinic.kind].map((option) => option.value);
    if (!Array.isArray(reasons)) errors.reason_for_visit = ['The reasons must be a list.'];
    else {
      reasons.forEach((reason, index) => {
        // The error key carries the position in the list: a bad third reason is reported as
        // reason_for_visit.2. An absent or null list was read as empty above and passes.
        if (typeof reason !== 'string' || !reasonValues.includes(reason)) {
          errors[`reason_for_visit.${index}`] = ['The selected reason is invalid.'];
        }
      });
    }
    // Three outcomes are kept apart: absent or null becomes empty text, text stays as it is, and
    // anything else becomes undefined and is an error. Empty text is later stored as null.
    const reasonOther = body.reason_other === undefined || body.reason_other === null ? '' : textOf(body.reason_other);
    if (reasonOther === undefined) errors.reason_other = ['The other reason must be text.'];
    else if (reasonOther.length > 500) errors.reason_other = ['The other reason may not be longer than 500 characters.'];

    let partnerId: number | null = null;
    if (body.referral_partner_id !== undefined && body.referral_partner_id !== null) {
      // An unreadable id is turned into -1 so that it goes through the same lookup as a real one
      // and is refused there, instead of passing as "no partner".
      partnerId = integerOf(body.referral_partner_id) ?? -1;
      if (!world.referralPartners.some((partner) => partner.id === partnerId && partner.clinicId === clinic.id)) {
        errors.referral_partner_id = ['Pick one of the clinic\'s referral partners.'];
      }
    }

    let fee: AppointmentRecord['consultationFee'] = null;
    // Only a literal true collects a fee; otherwise the amount and method are ignored, even when
    // sent.
    if (body.collect_consultation_fee === true) {
      const amount = feeAmount(body.consultation_fee_amount);
      if (!amount) errors.consultation_fee_amount = ['Put in what the consultation fee comes to.'];
      const method = textOf(body.consultation_fee_method);
      if (!method || !PAYMENT_METHODS.some((option) => option.value === method)) {
        errors.consultation_fee_method = ['Pick how the fee was paid.'];
      }
      // The method may still be one the clinic does not take, but then the error set above stops
      // the booking before this fee is used.
      if (amount && method) fee = { amount: amount.text, method };
    }
    // The tests after the first have already put an entry in the bag; they are repeated so that
    // the compiler knows the values exist below.
    if (Object.keys(errors).length > 0 || !patient || !doctor || !wall || minutes === undefined) invalid(errors);

    const day = wall.slice(0, 10);
    const start = minutesOf(wall.slice(11, 16));
    // From this check to the push below there is no await, so no other request in this process can
    // take the time in between. Putting one there would allow double bookings.
    if (!isFree(world, doctor.id, day, start, minutes)) {
      invalidField('scheduled_at', `${doctor.name} already has an appointment at ${clockText(wall)}. Pick another time.`);
    }

    // The new id is one above the highest in use: 4 and 9 give 10, and an empty list gives 1.
    // Seconds are always written as 00.
    const appointment: AppointmentRecord = {
      id: world.appointments.reduce((highest, record) => Math.max(highest, record.id), 0) + 1,
      clinicId: clinic.id,
      patientId: patient.id,
      doctorId: doctor.id,
      scheduledAt: `${day}T${wall.slice(11, 16)}:00`,
      durationMinutes: minutes,
      status: status as AppointmentStatus,
      reasons: reasons as string[],
      reasonOther: reasonOther ? reasonOther : null,
      video: video ? { room: `consult-${secretKey().slice(0, 10)}`, patientWaiting: false } : null,
      houseVisit: null,
      referralPartnerId: partnerId,
      consultationFee: fee,
      bookedBy: 'staff',
      cancelReason: null,
      createdAt: isoAt(Date.now()),
    };
    world.appointments.push(appointment);
    // The desk has already taken the money, so the invoice is created together with its payment of
    // the same amount: one line, no discount, no tax. The appointment keeps the fee as text, the
    // invoice needs it as a number.
    if (fee) {
      const described = `${video ? 'Video consultation' : 'Consultation'} · ${doctor.name}`;
      createInvoice(world, clinic, patient.id, null, [
        { description: described, quantity: 1, unitPrice: Number(fee.amount), discount: 0, taxRate: 0 },
      ], { amount: Number(fee.amount), method: fee.method, reference: null });
    }
    return reply.code(201).send({ data: appointmentJson(world, appointment) });
  });

  app.patch<{ Params: { id: string } }>('/appointments/:id/status', async (req) => {
    const { clinic } = staffOf(req);
    const world = worldOf(req);
    const appointment = appointmentAt(world, clinic, req.params.id);
    const input = requireKeys(bodyOf(req), ['status']);
    const status = textOf(input.status) ?? '';
    // The cast only widens the list's type so that arbitrary text can be looked up in it. The
    // present status plays no part: any listed status can follow any other.
    if (!(APPOINTMENT_STATUSES as readonly string[]).includes(status)) invalidField('status', 'The selected status is invalid.');
    appointment.status = status as AppointmentStatus;
    return { data: appointmentJson(world, appointment) };
  });

  app.patch<{ Params: { id: string } }>('/appointments/:id/house-visit', async (req) => {
    const { clinic } = staffOf(req);
    const world = worldOf(req);
    const appointment = appointmentAt(world, clinic, req.params.id);
    const visit = appointment.houseVisit;
    if (!visit) invalidField('stage', 'This appointment is not a home visit.');
    const body = bodyOf(req);
    const input = requireKeys(body, ['stage']);
    const stage = textOf(input.stage);
    // A visit whose appointment no longer holds its time is stopped here, before its stage is
    // looked at.
    if (!holdsTime(appointment)) {
      invalidField('stage', `This visit is marked ${statusLabel(appointment.status).toLowerCase()}; it cannot move on.`);
    }
    const next = nextStageOf(visit.stage);
    // Stages go strictly one at a time, so skipping ahead is refused. All checks, those of the
    // position included, come before the first change, so a refused request leaves the visit as it
    // was.
    if (stage !== next) {
      invalidField('stage', next ? `The visit can only move on to "${next}" from here.` : 'This visit is already completed.');
    }
    // Absence is tested against undefined and null, not by truthiness, because 0 is a real
    // coordinate on the equator or the prime meridian.
    const latitude = body.latitude === undefined || body.latitude === null ? undefined : coordinate(body.latitude, 'latitude');
    const longitude = body.longitude === undefined || body.longitude === null ? undefined : coordinate(body.longitude, 'longitude');
    // True when exactly one of the two was sent; the error goes on the missing one. Sending
    // neither is fine, and the last known position then stays.
    if ((latitude === undefined) !== (longitude === undefined)) {
      invalidField(latitude === undefined ? 'latitude' : 'longitude', 'Send the latitude and the longitude together.');
    }

    // Taken once, so the stage and the position sent with it carry the same time.
    const at = isoAt(Date.now());
    visit.stage = next;
    visit.stageTimes[next] = at;
    if (latitude !== undefined && longitude !== undefined) visit.lastLocation = { latitude, longitude, at };
    // Arriving at the door is the check-in of a home visit; finishing it completes the appointment.
    if (next === 'arrived' && appointment.status !== 'completed') appointment.status = 'checked_in';
    if (next === 'completed') appointment.status = 'completed';
    return { data: appointmentJson(world, appointment) };
  });

  app.post<{ Params: { id: string } }>('/appointments/:id/house-visit/location', async (req) => {
    const { clinic } = staffOf(req);
    const world = worldOf(req);
    const appointment = appointmentAt(world, clinic, req.params.id);
    const input = requireKeys(bodyOf(req), ['latitude', 'longitude']);
    // The position is checked before the visit is, so a malformed one is a 422 even when tracking
    // has ended.
    const latitude = coordinate(input.latitude, 'latitude');
    const longitude = coordinate(input.longitude, 'longitude');
    const visit = appointment.houseVisit;
    // Positions are kept only while the doctor is on the way; otherwise the phone is told to stop.
    if (!visit || visit.stage !== 'on_the_way' || !holdsTime(appointment)) return { tracking: false };
    // Replaces the previous position; no trail of earlier ones is kept.
    visit.lastLocation = { latitude, longitude, at: isoAt(Date.now()) };
    return { tracking: true };
  });
};
