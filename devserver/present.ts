/**
 * The records as the app reads them: appointments (with their home visit and video room),
 * patients, written-up visits, bills and messages. Times go out in ISO 8601 with the clinic's
 * offset, calendar days as yyyy-MM-dd, money as reals (500.0), so the app's readers see the same
 * kinds a production server sends.
 *
 * Addresses the server hands out (files, documents, video rooms) start with the API's base
 * address of the request (`baseUrlOf`).
 */
import type { FastifyRequest } from 'fastify';

import { clockText, instantOf, isoAt, isoOf, shortDayText } from './clock';
import { real } from './core';
import { invoiceStatusLabel, invoiceTotals, lineAmounts } from './pricing';
import {
  CONDITIONS,
  DIAGNOSES,
  FREQUENCIES,
  HOUSE_VISIT_ACTION_LABELS,
  HOUSE_VISIT_STAGE_LABELS,
  HOUSE_VISIT_STEP_LABELS,
  OTHER_CONDITION,
  REASONS,
  STATUS_LABELS,
} from './seedOptions';
import {
  HOUSE_VISIT_STAGES,
  type AppointmentRecord,
  type ClinicRecord,
  type HouseVisitStage,
  type InvoiceRecord,
  type MessageRecord,
  type PatientRecord,
  type StaffRecord,
  type TreatmentRecord,
  type World,
} from './world';

/** The API's base address as the caller reached it: "http://127.0.0.1:8790/api/v1". */
export function baseUrlOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}${req.server.prefix}`;
}

/** How long before its start a video room opens, and how long after its end it stays open. */
export const ROOM_OPENS_BEFORE_MS = 15 * 60_000;
export const ROOM_STAYS_AFTER_MS = 15 * 60_000;

/** Statuses in which an appointment still takes up the doctor's time. */
export function holdsTime(appointment: AppointmentRecord): boolean {
  return appointment.status !== 'cancelled' && appointment.status !== 'no_show';
}

/** Statuses of an appointment still to come (or under way). */
export function isActive(appointment: AppointmentRecord): boolean {
  return ['requested', 'confirmed', 'referred', 'checked_in'].includes(appointment.status);
}

export function statusLabel(status: string): string {
  return STATUS_LABELS[status] ?? status;
}

export function staffName(world: World, id: number | null): string | null {
  return world.staff.find((member) => member.id === id)?.name ?? null;
}

export function clinicOf(world: World, id: number): ClinicRecord {
  const clinic = world.clinics.find((candidate) => candidate.id === id);
  if (!clinic) throw new Error(`no clinic ${id}`);
  return clinic;
}

// ---------------------------------------------------------------------------------------------
// Patients

/** The medical history as one line: conditions, allergies and the note. */
export function medicalHistoryText(patient: PatientRecord): string | null {
  const history = patient.medicalHistory;
  if (!history) return null;
  const parts: string[] = [];
  const conditions = history.conditions
    .filter((value) => value !== OTHER_CONDITION)
    .map((value) => CONDITIONS.find((option) => option.value === value)?.label ?? value);
  if (conditions.length > 0) parts.push(`${conditions.join(', ')}.`);
  if (history.allergies.length > 0) parts.push(`Allergic to ${history.allergies.join(', ')}.`);
  if (history.notes) parts.push(history.notes);
  return parts.length > 0 ? parts.join(' ') : null;
}

export function patientJson(patient: PatientRecord) {
  return {
    id: patient.id,
    full_name: patient.fullName,
    phone: patient.phone,
    email: patient.email,
    gender: patient.gender,
    date_of_birth: patient.dateOfBirth,
    blood_group: patient.bloodGroup,
    city: patient.city,
    address: patient.address ?? null,
    medical_history: medicalHistoryText(patient),
    was_referred: patient.wasReferred ?? false,
    referral_partner_id: patient.referralPartnerId ?? null,
    photo_url: patient.photoUrl,
    is_active: (patient.isActive ?? true) && patient.closedAt === null,
    patient_number: patient.patientNumber,
    registration_number: patient.registrationNumber,
  };
}

// ---------------------------------------------------------------------------------------------
// Appointments

/** The appointment's reasons as text: the labels of its reason values, then the free text. */
export function reasonText(clinic: ClinicRecord, appointment: AppointmentRecord): string | null {
  const labels = appointment.reasons.flatMap((value) => {
    const option = REASONS[clinic.kind].find((candidate) => candidate.value === value);
    // The "something else" choice is told by the free text that goes with it.
    return option && !option.value.startsWith('__') ? [option.label] : [];
  });
  if (appointment.reasonOther) labels.push(appointment.reasonOther);
  return labels.length > 0 ? labels.join(', ') : null;
}

/** The stage after this one, or nothing at "completed". */
export function nextStageOf(stage: HouseVisitStage): HouseVisitStage | null {
  const index = HOUSE_VISIT_STAGES.indexOf(stage);
  return HOUSE_VISIT_STAGES[index + 1] ?? null;
}

function updateLine(world: World, appointment: AppointmentRecord): string {
  const doctor = staffName(world, appointment.doctorId) ?? "The clinic's doctor";
  const clinic = clinicOf(world, appointment.clinicId);
  switch (appointment.houseVisit?.stage) {
    case 'on_the_way':
      return `${doctor} has set off and is on the way to you.`;
    case 'arrived':
      return `${doctor} has arrived at your door.`;
    case 'completed':
      return `The visit is over. Thank you for choosing ${clinic.name}.`;
    default:
      if (appointment.status === 'cancelled') return 'This visit was cancelled.';
      return `${doctor} will visit on ${shortDayText(appointment.scheduledAt)} at ${clockText(appointment.scheduledAt)}.`;
  }
}

export function houseVisitJson(world: World, appointment: AppointmentRecord) {
  const visit = appointment.houseVisit;
  if (!visit) return null;
  const index = HOUSE_VISIT_STAGES.indexOf(visit.stage);
  const next = appointment.status === 'cancelled' || appointment.status === 'no_show' ? null : nextStageOf(visit.stage);
  return {
    stage: visit.stage,
    stage_label: HOUSE_VISIT_STAGE_LABELS[visit.stage],
    update_line: updateLine(world, appointment),
    next_stage: next,
    next_stage_label: next ? HOUSE_VISIT_ACTION_LABELS[next] : null,
    address: visit.address,
    landmark: visit.landmark,
    contact_phone: visit.contactPhone,
    travel_charge: visit.travelCharge === null ? null : real(visit.travelCharge),
    timeline: HOUSE_VISIT_STAGES.map((stage, position) => ({
      stage,
      label: HOUSE_VISIT_STEP_LABELS[stage],
      done: position <= index,
      current: position === index,
      at: visit.stageTimes[stage] ?? null,
    })),
    last_location: visit.lastLocation
      ? { latitude: real(visit.lastLocation.latitude), longitude: real(visit.lastLocation.longitude), at: visit.lastLocation.at }
      : null,
    tracking: visit.stage === 'on_the_way',
  };
}

export interface RoomTimes {
  opensAt: number;
  closesAt: number;
}

/**
 * When the video room of a consultation opens and closes (instants); nothing for other
 * appointments, and nothing once the consultation is over, cancelled or missed, so that the app
 * offers no way into a room that will not open.
 */
export function roomTimes(appointment: AppointmentRecord): RoomTimes | null {
  if (!appointment.video || !isActive(appointment)) return null;
  const start = instantOf(appointment.scheduledAt).getTime();
  return {
    opensAt: start - ROOM_OPENS_BEFORE_MS,
    closesAt: start + appointment.durationMinutes * 60_000 + ROOM_STAYS_AFTER_MS,
  };
}

export function roomIsOpen(appointment: AppointmentRecord, now = Date.now()): boolean {
  const times = roomTimes(appointment);
  return times !== null && now >= times.opensAt && now < times.closesAt;
}

/** How long before its start a patient may still cancel online. */
export const CANCEL_NOTICE_MS = 60 * 60_000;

export function patientMayCancel(appointment: AppointmentRecord, now = Date.now()): boolean {
  if (!['requested', 'confirmed', 'referred'].includes(appointment.status)) return false;
  if (appointment.houseVisit && appointment.houseVisit.stage !== 'assigned') return false;
  return instantOf(appointment.scheduledAt).getTime() - now >= CANCEL_NOTICE_MS;
}

/** One appointment, on the staff and the patient side alike (video consultations carry "room"). */
export function appointmentJson(world: World, appointment: AppointmentRecord, now = Date.now()) {
  const clinic = clinicOf(world, appointment.clinicId);
  const patient = world.patients.find((file) => file.id === appointment.patientId);
  const times = roomTimes(appointment);
  const doctor = world.staff.find((member) => member.id === appointment.doctorId);
  return {
    id: appointment.id,
    scheduled_at: isoOf(appointment.scheduledAt),
    status: appointment.status,
    status_label: statusLabel(appointment.status),
    duration_minutes: appointment.durationMinutes,
    is_video_consultation: appointment.video !== null,
    video_opens_at: times ? isoAt(times.opensAt) : null,
    video_closes_at: times ? isoAt(times.closesAt) : null,
    is_house_visit: appointment.houseVisit !== null,
    house_visit: houseVisitJson(world, appointment),
    reason_for_visit: reasonText(clinic, appointment),
    patient: patient ? patientJson(patient) : null,
    doctor: doctor ? { id: doctor.id, name: doctor.name } : null,
    can_cancel: patientMayCancel(appointment, now),
    room: appointment.video
      ? {
          open: roomIsOpen(appointment, now),
          patient_waiting: appointment.video.patientWaiting,
          opens_at: times ? isoAt(times.opensAt) : null,
        }
      : null,
    referral_partner_id: appointment.referralPartnerId,
  };
}

/** Sorts by start, then by id. */
export function byStart(a: AppointmentRecord, b: AppointmentRecord): number {
  return a.scheduledAt < b.scheduledAt ? -1 : a.scheduledAt > b.scheduledAt ? 1 : a.id - b.id;
}

/** The address of a video room page, for the patient or for the staff side. */
export function roomUrl(base: string, appointment: AppointmentRecord, as: 'patient' | 'staff'): string {
  return `${base}/video/${appointment.id}/room?as=${as}&key=${encodeURIComponent(appointment.video?.room ?? '')}`;
}

// ---------------------------------------------------------------------------------------------
// Written-up visits

/** The complaint as text: the labels of its values, then the free text. */
export function diagnosisText(clinic: ClinicRecord, treatment: TreatmentRecord): string | null {
  const labels = treatment.diagnosis.map(
    (value) => DIAGNOSES[clinic.kind].find((option) => option.value === value)?.label ?? value,
  );
  const other = labels.filter((label) => !label.startsWith('__'));
  if (treatment.diagnosisOther) other.push(treatment.diagnosisOther);
  return other.length > 0 ? other.join(', ') : null;
}

/** A frequency value as patients read it ("1-0-1 · morning and night"); other values as they are. */
export function frequencyText(value: string | null): string | null {
  if (value === null) return null;
  return FREQUENCIES.find((option) => option.value === value)?.label ?? value;
}

export function documentUrl(base: string, kind: 'treatments' | 'invoices', id: number, key: string): string {
  return `${base}/documents/${kind}/${id}?key=${encodeURIComponent(key)}`;
}

/** A written-up visit as the staff side lists it. */
export function treatmentJson(world: World, treatment: TreatmentRecord, base: string) {
  const clinic = clinicOf(world, treatment.clinicId);
  const patient = world.patients.find((file) => file.id === treatment.patientId);
  const doctor = world.staff.find((member) => member.id === treatment.doctorId);
  const file = (id: number) => world.files.find((candidate) => candidate.id === id);
  return {
    id: treatment.id,
    issued_at: treatment.issuedAt,
    diagnosis: diagnosisText(clinic, treatment),
    notes: treatment.notes,
    patient: patient ? patientJson(patient) : null,
    doctor: doctor ? { id: doctor.id, name: doctor.name } : null,
    appointment_id: treatment.appointmentId,
    items: treatment.items.map((item) => ({
      id: item.id,
      drug_name: item.drugName,
      dosage: item.dosage,
      frequency: item.frequency,
      duration: item.duration,
      instructions: item.instructions,
    })),
    photos: treatment.photos.map((photo) => ({
      id: photo.id,
      roll: photo.roll,
      tooth: photo.tooth,
      url: `${base}${file(photo.fileId)?.path ?? ''}`,
    })),
    consent_photos: treatment.consentFileIds.length,
    invoice_id: treatment.invoiceId,
    document_url: documentUrl(base, 'treatments', treatment.id, treatment.documentKey),
  };
}

/** A written-up visit as the patient sees it. */
export function patientVisitJson(world: World, treatment: TreatmentRecord, base: string) {
  const clinic = clinicOf(world, treatment.clinicId);
  const doctor = world.staff.find((member) => member.id === treatment.doctorId);
  return {
    id: treatment.id,
    issued_at: treatment.issuedAt,
    diagnosis: diagnosisText(clinic, treatment),
    notes: treatment.notes,
    doctor: doctor ? { id: doctor.id, name: doctor.name } : null,
    items: treatment.items.map((item) => ({
      id: item.id,
      drug_name: item.drugName,
      dosage: item.dosage,
      frequency: frequencyText(item.frequency),
      duration: item.duration,
      instructions: item.instructions,
    })),
    document_url: documentUrl(base, 'treatments', treatment.id, treatment.documentKey),
  };
}

// ---------------------------------------------------------------------------------------------
// Bills

export function billJson(invoice: InvoiceRecord, base: string) {
  const totals = invoiceTotals(invoice);
  return {
    id: invoice.id,
    number: invoice.number,
    issued_at: invoice.issuedAt,
    status_label: invoiceStatusLabel(totals),
    subtotal: real(totals.subtotal),
    tax: real(totals.tax),
    total: real(totals.total),
    amount_paid: real(totals.paid),
    balance_due: real(Math.max(0, totals.balanceDue)),
    items: invoice.lines.map((line) => ({
      description: line.description,
      quantity: real(line.quantity),
      unit_price: real(line.unitPrice),
      tax_rate: real(line.taxRate),
      line_total: real(lineAmounts(line).total),
    })),
    treatment_id: invoice.treatmentId,
    document_url: documentUrl(base, 'invoices', invoice.id, invoice.documentKey),
  };
}

// ---------------------------------------------------------------------------------------------
// Messages

export function messageJson(message: MessageRecord, base: string) {
  return {
    id: message.id,
    body: message.body,
    mine: message.fromPatient,
    sent_at: message.sentAt,
    video_url: message.videoAppointmentId === null ? null : `${base}/video/${message.videoAppointmentId}/room`,
  };
}

export function isDoctorAt(member: StaffRecord, clinicId: number): boolean {
  return member.isActive && member.roles.includes('doctor') && member.clinicIds.includes(clinicId);
}
