import { format } from 'date-fns/format';

import { Appointment } from '../models/Appointment';
import { ChatMessage } from '../models/ChatMessage';
import { ChatThread } from '../models/ChatThread';
import { JsonReader, type JsonObject } from '../models/json';
import { MedicineDose } from '../models/MedicineDose';
import { PatientBill } from '../models/PatientBill';
import { PatientBookingOptions } from '../models/PatientBookingOptions';
import { PatientHome } from '../models/PatientHome';
import { PatientSlots } from '../models/PatientSlots';
import { PatientVisit } from '../models/PatientVisit';
import type { ApiClient } from './ApiClient';

/** A patient's booking as the booking page sends it; texts already trimmed, empty ones left out. */
export interface PatientBookingRequest {
  doctorId: number;
  /** The chosen day, "yyyy-MM-dd". */
  date: string;
  /** One of the slot texts, "HH:mm". */
  time: string;
  reason?: string;
  houseVisit: boolean;
  video: boolean;
  address?: string;
  landmark?: string;
}

/** An id as it goes into a path: decimal digits, and nothing else ever. */
function idOf(id: number): string {
  if (!Number.isSafeInteger(id)) throw new Error(`Not a record id: ${id}`);
  return String(id);
}

/** Every patient call to the clinic server, one method per endpoint. */
export class PatientRepository {
  constructor(readonly api: ApiClient) {}

  async home(): Promise<PatientHome> {
    return PatientHome.fromJson(await this.api.get('/patient/home'));
  }

  /** Upcoming appointments, or past ones when `past` is true. */
  async appointments(past: boolean): Promise<Appointment[]> {
    const answer = await this.api.get('/patient/appointments', { query: { past } });
    return [...new JsonReader(answer).list('data', Appointment.fromJson)];
  }

  async appointment(id: number): Promise<Appointment> {
    const answer = await this.api.get(`/patient/appointments/${idOf(id)}`);
    return new JsonReader(answer).record('data', Appointment.fromJson);
  }

  /** Asked afresh on every call: doctors, charges and what may be booked change at the clinic. */
  async bookingOptions(): Promise<PatientBookingOptions> {
    return PatientBookingOptions.fromJson(await this.api.get('/patient/appointments/options'));
  }

  /** The doctor's free start times on the local calendar day of `date`. */
  async slots(date: Date, doctorId: number): Promise<PatientSlots> {
    const answer = await this.api.get('/patient/appointments/slots', {
      query: { doctor_id: doctorId, date: format(date, 'yyyy-MM-dd') },
    });
    return PatientSlots.fromJson(answer);
  }

  async book(booking: PatientBookingRequest): Promise<Appointment> {
    const body: JsonObject = { doctor_id: booking.doctorId, date: booking.date, time: booking.time };
    if (booking.reason !== undefined) body.reason_for_visit = booking.reason;
    body.is_house_visit = booking.houseVisit;
    body.is_video_consultation = booking.video;
    if (booking.address !== undefined) body.house_visit_address = booking.address;
    if (booking.landmark !== undefined) body.house_visit_landmark = booking.landmark;
    const answer = await this.api.post('/patient/appointments', { body });
    return new JsonReader(answer).record('data', Appointment.fromJson);
  }

  async cancel(id: number, reason?: string): Promise<Appointment> {
    const answer = await this.api.patch(
      `/patient/appointments/${idOf(id)}/cancel`,
      reason === undefined ? {} : { reason },
    );
    return new JsonReader(answer).record('data', Appointment.fromJson);
  }

  async bills(): Promise<PatientBill[]> {
    const answer = await this.api.get('/patient/payments');
    return [...new JsonReader(answer).list('data', PatientBill.fromJson)];
  }

  async visits(): Promise<PatientVisit[]> {
    const answer = await this.api.get('/patient/treatments');
    return [...new JsonReader(answer).list('data', PatientVisit.fromJson)];
  }

  /** The chat with its rules and report reasons; with `after`, only the messages newer than that id. */
  async thread({ after }: { after?: number } = {}): Promise<ChatThread> {
    const answer = await this.api.get(
      '/patient/messages',
      after === undefined ? {} : { query: { after: idOf(after) } },
    );
    return ChatThread.fromJson(answer);
  }

  /** The messages newer than `after`, without the thread's rules and reasons. */
  async messages(after?: number): Promise<ChatMessage[]> {
    return [...(await this.thread({ after })).data];
  }

  async sendMessage(body: string): Promise<ChatMessage> {
    const answer = await this.api.post('/patient/messages', { body: { body } });
    return new JsonReader(answer).record('data', ChatMessage.fromJson);
  }

  async acceptChatRules(): Promise<void> {
    await this.api.post('/patient/messages/rules');
  }

  /** Reports a message; gives the server's thanks. A note of blanks is not sent. */
  async reportMessage(id: number, note: string | undefined, reason: string): Promise<string> {
    const body: JsonObject = { reason };
    const trimmed = note?.trim();
    if (trimmed) body.note = trimmed;
    const answer = await this.api.post(`/patient/messages/${idOf(id)}/report`, { body });
    return new JsonReader(answer).optText('message') ?? 'Thank you.';
  }

  /** How many of the clinic's messages the patient has not read. */
  async unreadMessages(): Promise<number> {
    const unread = new JsonReader(await this.api.get('/patient/messages/unread')).optNumber('unread');
    return unread === undefined ? 0 : Math.trunc(unread);
  }

  /** The address of the patient's video room page for one appointment. */
  async videoRoomUrl(appointmentId: number): Promise<string> {
    const answer = await this.api.post(`/patient/video/${idOf(appointmentId)}/session`);
    return new JsonReader(answer).text('url');
  }

  /** The dose times of the patient's prescriptions, in the server's order. */
  async medicineReminders(): Promise<MedicineDose[]> {
    const answer = await this.api.get('/patient/medicine-reminders');
    return [...new JsonReader(answer).list('data', MedicineDose.fromJson, [])];
  }
}
