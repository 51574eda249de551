import { format } from 'date-fns/format';

import { Appointment } from '../models/Appointment';
import { AttendanceRow } from '../models/AttendanceRow';
import type { BillLine } from '../models/BillLine';
import { BillOptions } from '../models/BillOptions';
import { BookingOptions } from '../models/BookingOptions';
import { ClinicDetails } from '../models/ClinicDetails';
import { DaySlots } from '../models/DaySlots';
import { DictationConfig } from '../models/DictationConfig';
import { ExpenseMonth } from '../models/ExpenseMonth';
import { InvoiceLine } from '../models/InvoiceLine';
import { JsonReader, Real, type FromJson, type JsonObject } from '../models/json';
import { LabOrder } from '../models/LabOrder';
import { PackageOptions } from '../models/PackageOptions';
import { Patient } from '../models/Patient';
import { PatientOptions } from '../models/PatientOptions';
import type { PendingPhoto } from '../models/PendingPhoto';
import { ScannedBill } from '../models/ScannedBill';
import { StaffMember } from '../models/StaffMember';
import { StockItem } from '../models/StockItem';
import { TodaysShift } from '../models/TodaysShift';
import { Treatment } from '../models/Treatment';
import { VideoConsultation } from '../models/VideoConsultation';
import type { VisitDraft } from '../models/VisitDraft';
import type { ApiClient, FormValue } from './ApiClient';

/** What `bookAppointment` sends. */
export interface BookingRequest {
  /** The local date and time the appointment starts. */
  start: Date;
  doctorId: number;
  durationMinutes: number;
  /** The consultation fee collected at booking, as typed; none or empty collects nothing. */
  feeAmount?: string;
  /** A payment method's value. */
  feeMethod?: string;
  video: boolean;
  /** The reason typed by hand; empty when none. */
  otherReason: string;
  patientId: number;
  /** The chosen reason values. */
  reasons: readonly string[];
  referralPartnerId?: number;
  /** A status value. */
  status: string;
}

/** What `createPatient` sends. */
export interface NewPatient {
  address: string;
  allergies: readonly string[];
  bloodGroup?: string;
  /** Condition values. */
  conditions: readonly string[];
  dateOfBirth?: Date;
  /** Left out when empty. */
  email: string;
  fullName: string;
  gender?: string;
  /** Left out when empty. */
  notes: string;
  phone: string;
  /** A photograph file on the device. */
  photoPath?: string;
}

/** What `saveBill` sends. */
export interface NewBill {
  amount: number;
  billNumber?: string;
  billedOn: Date;
  /** A bill category's key. */
  category?: string;
  /** The photographed bill on the device. */
  photoPath?: string;
  paid: boolean;
  lines: readonly BillLine[];
  /** A payment method's value; sent only for a paid bill. */
  method?: string;
  notes?: string;
  vendorId?: number;
}

/** The clinic the staff client names, as the key of the per-clinic caches ("" for none). */
type ClinicKey = string;

/** The required list under "data", each element read by `fromJson`. */
function dataList<T>(answer: JsonObject, fromJson: FromJson<T>): T[] {
  return [...new JsonReader(answer).list('data', fromJson)];
}

/** The record of the required "data" object. */
function dataRecord<T>(answer: JsonObject, fromJson: FromJson<T>): T {
  return new JsonReader(answer).record('data', fromJson);
}

/** The required integer "id" inside the required "data" object: what a save created. */
function createdId(answer: JsonObject): number {
  return dataRecord(answer, (data) => new JsonReader(data).int('id'));
}

/**
 * Every staff call to the clinic server, one method per endpoint, returning parsed records. No
 * failure is caught: an `ApiException` or a record that does not read reaches the caller.
 *
 * The booking and new-patient options are asked for once per clinic and kept for the life of
 * the app. They are kept per clinic (the clinic the client names in "X-Clinic"), since each clinic
 * has its own doctors, statuses and fees: after a clinic switch or a sign-in elsewhere the forms
 * get the options of the clinic they work for.
 */
export class ClinicRepository {
  private readonly _bookingOptions = new Map<ClinicKey, BookingOptions>();
  private readonly _patientOptions = new Map<ClinicKey, PatientOptions>();

  constructor(readonly api: ApiClient) {}

  /** The local calendar date, as 2025-03-07. */
  private static _asDate(date: Date): string {
    return format(date, 'yyyy-MM-dd');
  }

  /** The local time on the 24-hour clock, as 09:05. */
  private static _asTime(time: Date): string {
    return format(time, 'HH:mm');
  }

  private async _clinicKey(): Promise<ClinicKey> {
    return (await this.api.readClinic()) ?? '';
  }

  /** The cached record of the current clinic, else one fetched and kept; a failure keeps nothing. */
  private async _cached<T>(cache: Map<ClinicKey, T>, fetch: () => Promise<T>): Promise<T> {
    const clinic = await this._clinicKey();
    const kept = cache.get(clinic);
    if (kept !== undefined) return kept;
    const fresh = await fetch();
    cache.set(clinic, fresh);
    return fresh;
  }

  // --- diary, booking and house visits -------------------------------------------------------

  /** The day's appointments, the user's own (`mine`) or everyone's; optionally one patient's only. */
  async appointments(date: Date, mine: boolean, { patientId }: { patientId?: number } = {}): Promise<Appointment[]> {
    const query = { date: ClinicRepository._asDate(date), mine, patient_id: patientId };
    return dataList(await this.api.get('/appointments', { query }), Appointment.fromJson);
  }

  async setAppointmentStatus(id: number, status: string): Promise<Appointment> {
    return dataRecord(await this.api.patch(`/appointments/${id}/status`, { status }), Appointment.fromJson);
  }

  /** A doctor's free start times on a day for an appointment of `minutes`. */
  async slots(date: Date, doctorId: number, minutes: number): Promise<DaySlots> {
    const query = { doctor_id: doctorId, date: ClinicRepository._asDate(date), duration_minutes: minutes };
    return DaySlots.fromJson(await this.api.get('/appointments/slots', { query }));
  }

  async bookAppointment(booking: BookingRequest): Promise<Appointment> {
    const start = booking.start;
    const body: JsonObject = {
      patient_id: booking.patientId,
      doctor_id: booking.doctorId,
      scheduled_at: `${ClinicRepository._asDate(start)} ${ClinicRepository._asTime(start)}:00`,
      duration_minutes: booking.durationMinutes,
      status: booking.status,
      is_video_consultation: booking.video,
      reason_for_visit: [...booking.reasons],
    };
    if (booking.otherReason !== '') body.reason_other = booking.otherReason;
    body.referral_partner_id = booking.referralPartnerId ?? null;
    if (booking.feeAmount !== undefined && booking.feeAmount !== '') {
      body.collect_consultation_fee = true;
      body.consultation_fee_amount = booking.feeAmount;
      body.consultation_fee_method = booking.feeMethod ?? null;
    }
    return dataRecord(await this.api.post('/appointments', { body }), Appointment.fromJson);
  }

  /** The booking form's options, asked for once per clinic. */
  bookingOptions(): Promise<BookingOptions> {
    return this._cached(this._bookingOptions, async () =>
      BookingOptions.fromJson(await this.api.get('/appointments/options')),
    );
  }

  /** Moves a home visit on to `stage`, with the doctor's position when there is one. */
  async advanceHouseVisit(id: number, stage: string, latitude?: number, longitude?: number): Promise<Appointment> {
    const body: JsonObject = { stage };
    if (latitude !== undefined) body.latitude = latitude;
    if (longitude !== undefined) body.longitude = longitude;
    return dataRecord(await this.api.patch(`/appointments/${id}/house-visit`, body), Appointment.fromJson);
  }

  /** Reports the doctor's position; false when the server no longer tracks the visit. */
  async sendHouseVisitLocation(id: number, latitude: number, longitude: number): Promise<boolean> {
    const answer = await this.api.post(`/appointments/${id}/house-visit/location`, { body: { latitude, longitude } });
    return new JsonReader(answer).bool('tracking', false);
  }

  // --- patients and visits -------------------------------------------------------------------

  /** The first page of the register, optionally matching a search text (sent as typed). */
  async patients({ search }: { search?: string } = {}): Promise<Patient[]> {
    const query = { search: search === '' ? undefined : search, page: 1 };
    return dataList(await this.api.get('/patients', { query }), Patient.fromJson);
  }

  async patient(id: number): Promise<Patient> {
    return dataRecord(await this.api.get(`/patients/${id}`), Patient.fromJson);
  }

  /** The new-patient form's options, asked for once per clinic. */
  patientOptions(): Promise<PatientOptions> {
    return this._cached(this._patientOptions, async () =>
      PatientOptions.fromJson(await this.api.get('/patients/options')),
    );
  }

  async createPatient(patient: NewPatient): Promise<Patient> {
    const fields: { [key: string]: FormValue } = {
      full_name: patient.fullName,
      phone: patient.phone,
      gender: patient.gender,
      address: patient.address,
      date_of_birth: patient.dateOfBirth === undefined ? undefined : ClinicRepository._asDate(patient.dateOfBirth),
      email: patient.email === '' ? undefined : patient.email,
      blood_group: patient.bloodGroup,
      medical_history: {
        conditions: [...patient.conditions],
        allergies: [...patient.allergies],
        notes: patient.notes === '' ? undefined : patient.notes,
      },
    };
    const answer = await this.api.postForm('/patients', fields, patient.photoPath, { fileField: 'photo' });
    return dataRecord(answer, Patient.fromJson);
  }

  /** Replaces a patient's photograph; the answer is not read. */
  async savePatientPhoto(patientId: number, filePath: string): Promise<void> {
    await this.api.upload(`/patients/${patientId}/photo`, 'photo', filePath);
  }

  async treatmentsForPatient(patientId: number): Promise<Treatment[]> {
    return dataList(await this.api.get(`/patients/${patientId}/treatments`), Treatment.fromJson);
  }

  /** The first page of the clinic's written-up visits. */
  async treatments(): Promise<Treatment[]> {
    return dataList(await this.api.get('/treatments', { query: { page: 1 } }), Treatment.fromJson);
  }

  /** Saves a written-up visit; gives the new visit's id. */
  async saveVisit(draft: VisitDraft): Promise<number> {
    return createdId(await this.api.post('/treatments', { body: draft.toJson() }));
  }

  /** Uploads a tooth picture taken while charting, once its visit is saved. */
  async attachPhoto(treatmentId: number, photo: PendingPhoto): Promise<void> {
    const fields = { roll: photo.roll, tooth: photo.tooth };
    await this.api.postForm(`/treatments/${treatmentId}/photos`, fields, photo.path, { fileField: 'photo' });
  }

  /** Adds a consent page to a visit; gives how many consent pages the visit now has. */
  async uploadConsent(treatmentId: number, filePath: string): Promise<number> {
    const answer = await this.api.upload(`/treatments/${treatmentId}/consent`, 'photo', filePath);
    return new JsonReader(answer).optInt('consent_photos') ?? 0;
  }

  /** The visit form's options, asked afresh on every call. */
  async visitOptions(): Promise<DictationConfig> {
    return DictationConfig.fromJson(await this.api.get('/dictation/config'));
  }

  /** The courses of treatment a visit of this patient may be tied to. */
  async packageOptions(patientId: number): Promise<PackageOptions> {
    return PackageOptions.fromJson(await this.api.get('/dictation/packages', { query: { patient_id: patientId } }));
  }

  /** The server's pricing of a visit: the invoice lines for what was charted, prescribed and chosen. */
  async invoiceLines(draft: VisitDraft): Promise<InvoiceLine[]> {
    const body: JsonObject = { doctor_id: draft.doctorId };
    if (draft.appointmentId !== undefined) body.appointment_id = draft.appointmentId;
    const chart = draft.dentalChart.toJson();
    if (chart !== null) body.dental_chart = chart;
    if (Object.keys(draft.physioExam).length > 0) body.physio_exam = draft.physioExam;
    body.items = draft.items.map((item) => item.toJson());
    const answer = await this.api.post('/dictation/invoice', { body: { ...body, ...draft.package.toJson() } });
    return [...new JsonReader(answer).list('lines', InvoiceLine.fromJson)];
  }

  // --- attendance, control centre and clinic utilities ---------------------------------------

  /** The address of the attendance check-in page. */
  async checkInUrl(): Promise<string> {
    return new JsonReader(await this.api.post('/attendance/session')).text('url');
  }

  async todaysShift(): Promise<TodaysShift> {
    return TodaysShift.fromJson(await this.api.get('/attendance/today'));
  }

  async staff(): Promise<StaffMember[]> {
    return dataList(await this.api.get('/control/staff'), StaffMember.fromJson);
  }

  /** The attendance register of a day. */
  async attendance(date: Date): Promise<AttendanceRow[]> {
    const query = { date: ClinicRepository._asDate(date) };
    return dataList(await this.api.get('/control/attendance', { query }), AttendanceRow.fromJson);
  }

  async clinicDetails(): Promise<ClinicDetails> {
    return ClinicDetails.fromJson(await this.api.get('/control/clinic'));
  }

  async videoConsultations(): Promise<VideoConsultation[]> {
    return dataList(await this.api.get('/video-consultations'), VideoConsultation.fromJson);
  }

  /** The address of the staff video room of an appointment. */
  async videoRoomUrl(appointmentId: number): Promise<string> {
    return new JsonReader(await this.api.post(`/video-consultations/${appointmentId}/session`)).text('url');
  }

  /** The expenses of the month that holds `month` (sent as that day). */
  async expenses(month: Date): Promise<ExpenseMonth> {
    const query = { month: ClinicRepository._asDate(month) };
    return ExpenseMonth.fromJson(await this.api.get('/expenses', { query }));
  }

  async inventory(lowOnly: boolean, search: string): Promise<StockItem[]> {
    const query = { search: search === '' ? undefined : search, low: lowOnly ? 1 : undefined };
    return dataList(await this.api.get('/inventory', { query }), StockItem.fromJson);
  }

  /** Open lab work, or all of it. */
  async labOrders(all: boolean): Promise<LabOrder[]> {
    return dataList(await this.api.get('/lab-orders', { query: { all: all ? 1 : undefined } }), LabOrder.fromJson);
  }

  /** The purchase-bill form's options, asked afresh on every call. */
  async billOptions(): Promise<BillOptions> {
    return BillOptions.fromJson(await this.api.get('/bills/options'));
  }

  /** What the server reads from a photographed bill. */
  async scanBill(filePath: string): Promise<ScannedBill> {
    return ScannedBill.fromJson(await this.api.upload('/bills/scan', 'file', filePath));
  }

  /** Saves a purchase bill; gives the new bill's id. */
  async saveBill(bill: NewBill): Promise<number> {
    const fields: { [key: string]: FormValue } = {
      vendor_id: bill.vendorId,
      bill_number: bill.billNumber,
      category: bill.category,
      billed_on: ClinicRepository._asDate(bill.billedOn),
      amount: new Real(bill.amount),
      is_paid: bill.paid,
      method: bill.paid ? bill.method : undefined,
      notes: bill.notes,
      items: bill.lines.map((line) => line.toJson()),
    };
    return createdId(await this.api.postForm('/bills', fields, bill.photoPath));
  }
}
