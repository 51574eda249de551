import { Appointment } from './Appointment';
import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';

/** A video appointment with the state of its room; read from one object that is also the appointment. */
export class VideoConsultation {
  readonly appointment: Appointment;
  readonly open: boolean;
  readonly patientWaiting: boolean;
  readonly opensAt?: Date;

  constructor(fields: Fields<VideoConsultation>) {
    this.appointment = fields.appointment;
    this.open = fields.open;
    this.patientWaiting = fields.patientWaiting;
    this.opensAt = fields.opensAt;
  }

  static fromJson(json: JsonObject): VideoConsultation {
    const room = new JsonReader(json).inner('room');
    return new VideoConsultation({
      appointment: Appointment.fromJson(json),
      open: room.bool('open', false),
      patientWaiting: room.bool('patient_waiting', false),
      opensAt: room.optTime('opens_at'),
    });
  }
}
