import { BookingDoctor } from './BookingDoctor';
import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';
import { LabelValue } from './LabelValue';
import { ReferralPartner } from './ReferralPartner';

/** The options of the staff booking form. */
export class BookingOptions {
  readonly doctors: readonly BookingDoctor[];
  readonly defaultDoctorId?: number;
  readonly defaultDurationMinutes: number;
  readonly reasonOptions: readonly LabelValue[];
  /** The reason value that asks for a reason typed by hand. */
  readonly otherReasonValue: string;
  readonly statuses: readonly LabelValue[];
  readonly referredStatus: LabelValue;
  readonly paymentMethods: readonly LabelValue[];
  readonly referralPartners: readonly ReferralPartner[];
  readonly videoConsultationsEnabled: boolean;
  /** The charge as the server wrote it (500.0 stays "500.0"). */
  readonly videoConsultationCharge?: string;

  constructor(fields: Fields<BookingOptions>) {
    this.doctors = fields.doctors;
    this.defaultDoctorId = fields.defaultDoctorId;
    this.defaultDurationMinutes = fields.defaultDurationMinutes;
    this.reasonOptions = fields.reasonOptions;
    this.otherReasonValue = fields.otherReasonValue;
    this.statuses = fields.statuses;
    this.referredStatus = fields.referredStatus;
    this.paymentMethods = fields.paymentMethods;
    this.referralPartners = fields.referralPartners;
    this.videoConsultationsEnabled = fields.videoConsultationsEnabled;
    this.videoConsultationCharge = fields.videoConsultationCharge;
  }

  static fromJson(json: JsonObject): BookingOptions {
    const r = new JsonReader(json);
    return new BookingOptions({
      doctors: r.list('doctors', BookingDoctor.fromJson),
      defaultDoctorId: r.optInt('default_doctor_id'),
      defaultDurationMinutes: r.int('default_duration_minutes', 30),
      reasonOptions: BookingOptions._options(r, 'reason_options'),
      otherReasonValue: r.text('other_reason_value', '__other'),
      statuses: BookingOptions._options(r, 'statuses'),
      referredStatus: r.record('referred_status', LabelValue.fromJson),
      paymentMethods: BookingOptions._options(r, 'payment_methods'),
      referralPartners: r.list('referral_partners', ReferralPartner.fromJson, []),
      videoConsultationsEnabled: r.bool('video_consultations_enabled', true),
      videoConsultationCharge: r.optAnyText('video_consultation_charge'),
    });
  }

  /** A required list of options, each with a text "label" and "value". */
  private static _options(r: JsonReader, key: string): readonly LabelValue[] {
    return r.list(key, LabelValue.fromJson);
  }

  /**
   * The fee to prefill: the video charge for a video booking when there is one,
   * otherwise the chosen doctor's fee (which may be absent); none for an unknown doctor.
   */
  feeFor(doctorId: number | undefined, video: boolean): string | undefined {
    if (video && this.videoConsultationCharge !== undefined) return this.videoConsultationCharge;
    return this.doctors.find((doctor) => doctor.id === doctorId)?.consultationFee;
  }
}
