/**
 * The development server's in-memory world: the record types it keeps and a fresh world built
 * from the seed. Every server start builds its own world, so tests never share state.
 *
 * One set of records serves both sides: the diary's appointments are the patient portal's
 * appointments (a video consultation is an appointment with a `video` room, a home visit one with
 * a `houseVisit`), a written-up visit is a `TreatmentRecord` with its `InvoiceRecord`, and the
 * chat is `MessageRecord`s of one patient's thread. Times are clinic wall times or ISO 8601
 * instants as each field says (clock.ts); money is rupees as plain numbers.
 *
 * New kinds of data go here (a field on `World`, its record type) and into the seed; the
 * request plumbing in core.ts does not change for them.
 */
import { seed } from './seed';

/** What a staff member may do; sent to the app as the "can" map. */
export const PERMISSIONS = [
  'add_patients',
  'book_appointments',
  'write_visits',
  'visits',
  'video_consultations',
  'upload_bills',
  'inventory',
  'lab',
  'expenses',
  'control_center',
] as const;

export type Permission = (typeof PERMISSIONS)[number];

export interface ClinicRecord {
  id: number;
  name: string;
  slug: string;
  kind: 'dental' | 'physiotherapy';
  phone: string;
  address: string;
  city: string;
  /** Work this clinic does not do at all: nobody there has these permissions. */
  unavailable: readonly Permission[];
  settings: ClinicSettings;
}

/** How a clinic runs its diary and its bills. */
export interface ClinicSettings {
  /** The sessions of a working day, "HH:mm" to "HH:mm" (the end is the last moment of work). */
  sessions: { from: string; to: string }[];
  /** Days of the week with no sessions, 0 = Sunday. */
  closedWeekdays: number[];
  defaultDurationMinutes: number;
  houseVisitsEnabled: boolean;
  /** Rupees added for a home visit's travel. */
  houseVisitCharge: number | null;
  videoConsultationsEnabled: boolean;
  /** Rupees for a video consultation; the doctor's fee when none. */
  videoConsultationCharge: number | null;
  canInvoice: boolean;
  chargesTax: boolean;
  /** Start of every bill number, e.g. "SAD". */
  invoicePrefix: string;
}

export interface StaffRecord {
  id: number;
  name: string;
  email: string;
  /** Demo password, kept in clear: this server only ever holds seeded demo accounts. */
  password: string;
  roles: string[];
  isAdmin: boolean;
  isActive: boolean;
  /** The clinics this person works at; the first is where a session starts. */
  clinicIds: number[];
  /** Doctors only: shown to patients who book. */
  specialization?: string | null;
  /** Doctors only: the consultation fee in rupees, as the clinic charges it. */
  consultationFee?: number | null;
  /** Doctors only: the length of one appointment slot in minutes. */
  slotMinutes?: number;
}

export interface PatientRecord {
  id: number;
  clinicId: number;
  fullName: string;
  /** Ten digits, no country code. Several files (a family, two clinics) may share one number. */
  phone: string;
  email: string | null;
  gender: 'male' | 'female' | 'other' | null;
  dateOfBirth: string | null;
  bloodGroup: string | null;
  city: string | null;
  /** The clinic's running number for the file. */
  patientNumber: number;
  /** The number on the paper file: digits at some clinics, a code with letters at others. */
  registrationNumber: number | string;
  photoUrl: string | null;
  chatRulesAccepted: boolean;
  /** Set when the patient closed their account; a closed file no longer signs in. */
  closedAt: string | null;
  /** Home address, offered for home visits. */
  address?: string | null;
  /** Condition values, allergies and notes as the new-patient form sent them. */
  medicalHistory?: MedicalHistory | null;
  wasReferred?: boolean;
  referralPartnerId?: number | null;
  isActive?: boolean;
}

export interface MedicalHistory {
  conditions: string[];
  allergies: string[];
  notes: string | null;
}

export interface StaffToken {
  userId: number;
  deviceName: string;
  createdAt: number;
}

export interface PatientToken {
  patientId: number;
  deviceName: string;
  createdAt: number;
}

/** A one-time code that was sent and not used yet. */
export interface PendingCode {
  code: string;
  expiresAt: number;
}

/** Proof of a checked sign-in code while the patient picks one of the files on the number. */
export interface ChoiceTicket {
  phone: string;
  patientIds: number[];
  expiresAt: number;
}

// ---------------------------------------------------------------------------------------------
// The diary

/** "referred": booked for a referral partner's patient, counted like "confirmed". */
export const APPOINTMENT_STATUSES = [
  'requested',
  'confirmed',
  'referred',
  'checked_in',
  'completed',
  'cancelled',
  'no_show',
] as const;
export type AppointmentStatus = (typeof APPOINTMENT_STATUSES)[number];

export const HOUSE_VISIT_STAGES = ['assigned', 'on_the_way', 'arrived', 'completed'] as const;
export type HouseVisitStage = (typeof HOUSE_VISIT_STAGES)[number];

export interface Position {
  latitude: number;
  longitude: number;
  /** An ISO 8601 instant. */
  at: string;
}

export interface HouseVisitRecord {
  stage: HouseVisitStage;
  address: string;
  landmark: string | null;
  contactPhone: string | null;
  /** Rupees, charged on top of the visit. */
  travelCharge: number | null;
  /** When each reached stage was reached (ISO 8601 instants). */
  stageTimes: Partial<Record<HouseVisitStage, string>>;
  lastLocation: Position | null;
}

/** The video room of a video consultation appointment. */
export interface VideoRoomRecord {
  /** The room's name in its page address. */
  room: string;
  /** The patient has opened the room and waits for the doctor. */
  patientWaiting: boolean;
}

export interface ConsultationFee {
  /** As the booking sent it ("500", "500.0"). */
  amount: string;
  method: string | null;
}

/**
 * One booking: the staff diary's and the patient portal's appointments are these same records.
 * Video consultations are appointments with a `video` room.
 */
export interface AppointmentRecord {
  id: number;
  clinicId: number;
  patientId: number;
  doctorId: number | null;
  /** Clinic wall time, "yyyy-MM-ddTHH:mm:ss" (see clock.ts). */
  scheduledAt: string;
  durationMinutes: number;
  status: AppointmentStatus;
  /** Reason values of the clinic's reason options. */
  reasons: string[];
  reasonOther: string | null;
  video: VideoRoomRecord | null;
  houseVisit: HouseVisitRecord | null;
  referralPartnerId: number | null;
  consultationFee: ConsultationFee | null;
  bookedBy: 'staff' | 'patient';
  cancelReason: string | null;
  /** ISO 8601 instant. */
  createdAt: string;
}

// ---------------------------------------------------------------------------------------------
// Written-up visits, bills and courses of treatment

export interface PrescriptionItemRecord {
  id: number;
  drugName: string;
  dosage: string | null;
  frequency: string | null;
  duration: string | null;
  instructions: string | null;
  inventoryItemId: number | null;
  quantity: number | null;
}

export interface VisitPhotoRecord {
  id: number;
  /** "intraoral", "xray", or another roll the app sent. */
  roll: string;
  tooth: string | null;
  fileId: number;
}

/** A written-up visit ("treatment" on the server's side). */
export interface TreatmentRecord {
  id: number;
  clinicId: number;
  patientId: number;
  doctorId: number;
  appointmentId: number | null;
  /** ISO 8601 instant. */
  issuedAt: string;
  /** Complaint values of the clinic's diagnosis options. */
  diagnosis: string[];
  diagnosisOther: string | null;
  notes: string | null;
  items: PrescriptionItemRecord[];
  dentalChart: Record<string, unknown> | null;
  softTissueExam: Record<string, unknown> | null;
  tmjExam: Record<string, unknown> | null;
  physioExam: Record<string, unknown> | null;
  heardExamination: string | null;
  dictated: boolean;
  photos: VisitPhotoRecord[];
  /** File ids of the signed consent pages, in the order they came. */
  consentFileIds: number[];
  invoiceId: number | null;
  /** The course of treatment this visit is a sitting of. */
  packageId: number | null;
  packageSitting: number | null;
  /** Secret part of the prescription document's address. */
  documentKey: string;
}

export interface InvoiceLineRecord {
  description: string;
  quantity: number;
  unitPrice: number;
  discount: number;
  /** Percent. */
  taxRate: number;
}

export interface PaymentRecord {
  amount: number;
  method: string | null;
  reference: string | null;
  /** ISO 8601 instant. */
  at: string;
}

/** A bill: raised with a written-up visit (or on its own), shown to the patient in the portal. */
export interface InvoiceRecord {
  id: number;
  clinicId: number;
  patientId: number;
  treatmentId: number | null;
  /** The bill's number as printed, e.g. "SAD/2025/0012". */
  number: string;
  /** ISO 8601 instant. */
  issuedAt: string;
  lines: InvoiceLineRecord[];
  payments: PaymentRecord[];
  /** Secret part of the invoice document's address. */
  documentKey: string;
}

/** One sitting of a course of treatment. */
export interface PackageSittingRecord {
  position: number;
  name: string;
  fee: number;
  /** The visit at which this sitting was done. */
  treatmentId: number | null;
}

/** A patient's course of treatment (a package): one treatment over several sittings. */
export interface PackageRecord {
  id: number;
  clinicId: number;
  patientId: number;
  /** The key of the clinic's package plan it follows. */
  plan: string;
  name: string;
  tooth: string | null;
  /** The price of the whole course when paid at once. */
  price: number;
  sittings: PackageSittingRecord[];
  /** What has been billed for the course so far, in rupees. */
  billed: number;
  /** ISO 8601 instant. */
  startedAt: string;
}

// ---------------------------------------------------------------------------------------------
// Chat

export interface MessageRecord {
  id: number;
  clinicId: number;
  patientId: number;
  body: string;
  /** True when the patient wrote it; false for the clinic's side. */
  fromPatient: boolean;
  /** Staff member who wrote it, for the clinic's side. */
  staffId: number | null;
  /** ISO 8601 instant. */
  sentAt: string;
  /** The video consultation (an appointment) whose room the message invites to. */
  videoAppointmentId: number | null;
  /** Set once the patient has read a clinic message. */
  readAt: string | null;
}

export interface MessageReportRecord {
  id: number;
  messageId: number;
  patientId: number;
  reason: string;
  note: string | null;
  at: string;
}

// ---------------------------------------------------------------------------------------------
// Files

/** An uploaded file, kept in memory and served back at `url`. */
export interface StoredFile {
  id: number;
  /** Secret part of the address. */
  key: string;
  filename: string;
  mimetype: string;
  data: Buffer;
  /** The path under the API's base address: "/files/{key}/{name}". */
  path: string;
}

export interface ReferralPartnerRecord {
  id: number;
  clinicId: number;
  label: string;
}

/** The data a world starts with. */
export interface SeedData {
  clinics: ClinicRecord[];
  /** What each role may do; administrators may do everything. */
  roles: Record<string, readonly Permission[]>;
  staff: StaffRecord[];
  patients: PatientRecord[];
  /** The one-time code every "sent" code has, so demos and tests can sign in. */
  demoCode: string;
  referralPartners: ReferralPartnerRecord[];
  appointments: AppointmentRecord[];
  treatments: TreatmentRecord[];
  invoices: InvoiceRecord[];
  packages: PackageRecord[];
  messages: MessageRecord[];
  messageReports: MessageReportRecord[];
  files: StoredFile[];
}

export interface World extends SeedData {
  staffTokens: Map<string, StaffToken>;
  patientTokens: Map<string, PatientToken>;
  /** Sign-in codes by mobile number (ten digits). */
  signInCodes: Map<string, PendingCode>;
  /** Account-closing codes by patient id. */
  closeCodes: Map<number, PendingCode>;
  tickets: Map<string, ChoiceTicket>;
  /** The instant the world was made: "today" of the seed. */
  startedAt: Date;
}

/**
 * A fresh world from the seed. The seed's days are counted from `now` (the clinic's today at
 * start), so the diary always has a day to show.
 */
export function createWorld(now: Date = new Date()): World {
  return {
    ...seed(now),
    staffTokens: new Map(),
    patientTokens: new Map(),
    signInCodes: new Map(),
    closeCodes: new Map(),
    tickets: new Map(),
    startedAt: now,
  };
}
