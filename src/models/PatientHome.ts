import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';

/**
 * The patient's home summary. The three appointment objects are kept as they came: the home
 * reads each with `Appointment.fromJson` only when it shows it, so one that does not read
 * spoils only its own card.
 */
export class PatientHome {
  readonly outstandingTotal: number;
  readonly visitsCount: number;
  readonly nextAppointment?: JsonObject;
  /** A home visit under way. */
  readonly houseVisit?: JsonObject;
  readonly nextHouseVisit?: JsonObject;
  readonly houseVisitsEnabled: boolean;
  readonly videoConsultationsEnabled: boolean;

  constructor(fields: Fields<PatientHome>) {
    this.outstandingTotal = fields.outstandingTotal;
    this.visitsCount = fields.visitsCount;
    this.nextAppointment = fields.nextAppointment;
    this.houseVisit = fields.houseVisit;
    this.nextHouseVisit = fields.nextHouseVisit;
    this.houseVisitsEnabled = fields.houseVisitsEnabled;
    this.videoConsultationsEnabled = fields.videoConsultationsEnabled;
  }

  /** Reads the whole answer of the home call. */
  static fromJson(json: JsonObject): PatientHome {
    const r = new JsonReader(json);
    return new PatientHome({
      outstandingTotal: r.number('outstanding_total', 0),
      visitsCount: r.int('visits_count', 0),
      nextAppointment: r.optObject('next_appointment'),
      houseVisit: r.optObject('house_visit'),
      nextHouseVisit: r.optObject('next_house_visit'),
      houseVisitsEnabled: r.bool('house_visits_enabled', false),
      videoConsultationsEnabled: r.bool('video_consultations_enabled', true),
    });
  }
}
