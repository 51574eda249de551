/*
 * Turns one booking from the server's JSON into a read-only record. `fromJson` pulls the keys
 * through a `JsonReader`, leaves the nested patient and house visit to their own models, flattens
 * the doctor to an id and a name, and hands everything to the constructor, which only copies.
 * `videoRoomOpen` is not stored: it compares the video window with the device clock on each read,
 * so its answer changes while the object stays the same.
 */
import type { Fields } from './Fields';
import { HouseVisit } from './HouseVisit';
import { JsonReader, type JsonObject } from './json';
import { Patient } from './Patient';

/**
 * One booking, on the staff and the patient side alike. Statuses the screens compare:
 * "requested", "confirmed", "checked_in", "completed", "cancelled", "no_show";
 * the label shown is always the server's `statusLabel`.
 */
export class Appointment {
  readonly id: number;
  readonly scheduledAt: Date;
  readonly status: string;
  readonly statusLabel: string;
  readonly durationMinutes?: number;
  readonly isVideoConsultation: boolean;
  /**
   * Both ends of the window are needed; with either one absent `videoRoomOpen` is false.
   */
  readonly videoOpensAt?: Date;
  readonly videoClosesAt?: Date;
  readonly isHouseVisit: boolean;
  readonly houseVisit?: HouseVisit;
  readonly reasonForVisit?: string;
  readonly patient?: Patient;
  readonly doctorId?: number;
  readonly doctorName?: string;
  readonly canCancel: boolean;

  constructor(fields: Fields<Appointment, 'videoRoomOpen'>) {
    this.id = fields.id;
    this.scheduledAt = fields.scheduledAt;
    this.status = fields.status;
    this.statusLabel = fields.statusLabel;
    this.durationMinutes = fields.durationMinutes;
    this.isVideoConsultation = fields.isVideoConsultation;
    this.videoOpensAt = fields.videoOpensAt;
    this.videoClosesAt = fields.videoClosesAt;
    this.isHouseVisit = fields.isHouseVisit;
    this.houseVisit = fields.houseVisit;
    this.reasonForVisit = fields.reasonForVisit;
    this.patient = fields.patient;
    this.doctorId = fields.doctorId;
    this.doctorName = fields.doctorName;
    this.canCancel = fields.canCancel;
  }

  static fromJson(json: JsonObject): Appointment {
    const r = new JsonReader(json);
    // A booking without a doctor still reads: both doctor fields then stay undefined.
    const doctor = r.inner('doctor');
    // The id and the time have no fallback, while an absent status becomes "requested" and absent
    // flags become false, so cancelling has to be granted explicitly by the server.
    return new Appointment({
      id: r.int('id'),
      scheduledAt: r.time('scheduled_at'),
      status: r.text('status', 'requested'),
      statusLabel: r.text('status_label', ''),
      durationMinutes: r.optInt('duration_minutes'),
      isVideoConsultation: r.bool('is_video_consultation', false),
      videoOpensAt: r.optTime('video_opens_at'),
      videoClosesAt: r.optTime('video_closes_at'),
      isHouseVisit: r.bool('is_house_visit', false),
      houseVisit: r.optRecord('house_visit', HouseVisit.fromJson),
      reasonForVisit: r.optText('reason_for_visit'),
      patient: r.optRecord('patient', Patient.fromJson),
      doctorId: doctor.optInt('id'),
      doctorName: doctor.optText('name'),
      canCancel: r.bool('can_cancel', false),
    });
  }

  /** The video room can be joined now: from the moment it opens until (not at) the moment it closes. */
  get videoRoomOpen(): boolean {
    if (this.videoOpensAt === undefined || this.videoClosesAt === undefined) return false;
    // One clock reading serves both comparisons. For a window of 10:00 to 10:30, 10:00 gives true
    // and 10:30 gives false.
    const now = new Date().getTime();
    return now >= this.videoOpensAt.getTime() && now < this.videoClosesAt.getTime();
  }
}
