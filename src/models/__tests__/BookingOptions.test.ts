/*
 * Reads the choices of the booking form and checks which fee applies to a visit. Five keys are
 * required and the others have defaults. Fees are held as texts exactly as the server wrote them,
 * so 500 and 500.0 stay distinct. feeFor then picks between the video charge and the fee of the
 * chosen doctor and returns that text unchanged.
 */
import { BookingOptions } from '../BookingOptions';
import { JsonReadError, parseJson, type JsonObject } from '../json';
import { LabelValue } from '../LabelValue';

/**
 * A fragment without braces, to be placed inside an object. It leaves out "doctors", which each
 * use supplies for itself.
 */
const required = `
  "reason_options": [{"label": "Tooth pain", "value": "tooth_pain"}, {"label": "Other", "value": "__other"}],
  "statuses": [{"label": "Confirmed", "value": "confirmed"}],
  "referred_status": {"value": "referred", "label": "Referred"},
  "payment_methods": [{"label": "UPI", "value": "upi"}]`;

/**
 * Both arguments are raw JSON text. The doctors must form a complete value, and the extra part
 * must begin with a comma when not empty.
 */
const options = (doctors: string, extra = '') =>
  BookingOptions.fromJson(parseJson(`{"doctors": ${doctors}, ${required}${extra}}`) as JsonObject);

/**
 * One fee is whole, one has a fraction and one is absent, which gives feeFor its three kinds of
 * doctor.
 */
const doctors = '[{"id": 1, "name": "Dr. Rao", "consultation_fee": 500}, {"id": 2, "name": "Dr. Iyer", "consultation_fee": 750.0}, {"id": 3, "name": "Dr. Das"}]';

describe('BookingOptions.fromJson', () => {
  it('reads the options of the booking form', () => {
    const o = options(
      doctors,
      `, "default_doctor_id": 2, "default_duration_minutes": 20, "other_reason_value": "other",
         "referral_partners": [{"id": 4, "label": "City Hospital"}],
         "video_consultations_enabled": false, "video_consultation_charge": 300`,
    );
    expect(o.doctors.map((d) => [d.id, d.name, d.consultationFee])).toEqual([
      [1, 'Dr. Rao', '500'],
      [2, 'Dr. Iyer', '750.0'],
      [3, 'Dr. Das', undefined],
    ]);
    expect(o.reasonOptions).toEqual([new LabelValue('Tooth pain', 'tooth_pain'), new LabelValue('Other', '__other')]);
    expect(o.statuses).toEqual([new LabelValue('Confirmed', 'confirmed')]);
    expect(o.referredStatus).toEqual(new LabelValue('Referred', 'referred'));
    expect(o.paymentMethods).toEqual([new LabelValue('UPI', 'upi')]);
    expect(o.referralPartners.map((p) => [p.id, p.label])).toEqual([[4, 'City Hospital']]);
    // The sent "other" wins over the built-in "__other", although a reason option still carries
    // the latter.
    expect([o.defaultDoctorId, o.defaultDurationMinutes, o.otherReasonValue]).toEqual([2, 20, 'other']);
    expect([o.videoConsultationsEnabled, o.videoConsultationCharge]).toEqual([false, '300']);
  });

  it('gives the defaults for the keys left out', () => {
    // An empty doctor list is accepted; only a missing one is an error.
    const o = options('[]');
    expect(o).toEqual(
      expect.objectContaining({
        defaultDoctorId: undefined,
        defaultDurationMinutes: 30,
        otherReasonValue: '__other',
        referralPartners: [],
        videoConsultationsEnabled: true,
        videoConsultationCharge: undefined,
      }),
    );
  });

  // A number sent as 500.0 must not lose its fraction on the way, which a conversion to a
  // JavaScript number would cause.
  it.each([
    ['an integer', '500', '500'],
    ['a real', '500.0', '500.0'],
    ['a text', '"500"', '500'],
  ])('keeps a consultation fee sent as %s as written', (_, fee, expected) => {
    expect(options(`[{"id": 1, "name": "Dr. Rao", "consultation_fee": ${fee}}]`).doctors[0].consultationFee).toBe(expected);
  });

  it.each(['doctors', 'reason_options', 'statuses', 'referred_status', 'payment_methods'])('fails without "%s"', (key) => {
    // A fresh object for each key, since the delete below changes it.
    const json = parseJson(`{"doctors": [], ${required}}`) as JsonObject;
    delete json[key];
    const read = () => BookingOptions.fromJson(json);
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(`Cannot read "${key}"`);
  });

  // The default duration must be written as a whole number, whereas the video charge may have a
  // fraction but not be a list.
  it.each([
    ['a doctor without a name', '[{"id": 1}]', '', 'doctors[0].name'],
    ['a doctor id written 1.0', '[{"id": 1.0, "name": "Dr. Rao"}]', '', 'doctors[0].id'],
    ['a default duration written 30.0', '[]', ', "default_duration_minutes": 30.0', 'default_duration_minutes'],
    ['a referral partner without a label', '[]', ', "referral_partners": [{"id": 4}]', 'referral_partners[0].label'],
    ['a video charge that is a list', '[]', ', "video_consultation_charge": [300]', 'video_consultation_charge'],
  ])('fails for %s', (_, doctorList, extra, key) => {
    expect(() => options(doctorList, extra)).toThrow(`Cannot read "${key}"`);
  });

  it('fails for an option whose value is not a text', () => {
    // replace changes just the first match, and the "upi" value occurs once in the fragment, so
    // the payment method is the only broken option.
    const text = `{"doctors": [], ${required.replace('"value": "upi"', '"value": 1')}}`;
    expect(() => BookingOptions.fromJson(parseJson(text) as JsonObject)).toThrow('Cannot read "payment_methods[0].value"');
  });
});

describe('BookingOptions.feeFor', () => {
  // Both objects are built once and shared by the rows; they differ only in the video charge.
  const withCharge = options(doctors, ', "video_consultation_charge": 300.0');
  const withoutCharge = options(doctors);

  // For a video visit the charge comes first and needs no doctor. Without one, the doctor's own
  // fee is used: doctor 2 on video gives "750.0". An unknown doctor, none chosen or one without a
  // fee gives undefined rather than a zero.
  it.each<[string, BookingOptions, number | undefined, boolean, string | undefined]>([
    ['a clinic visit: the doctor’s fee', withCharge, 1, false, '500'],
    ['a video visit with a video charge: the charge', withCharge, 1, true, '300.0'],
    ['a video visit with a video charge and no doctor chosen', withCharge, undefined, true, '300.0'],
    ['a video visit without a video charge: the doctor’s fee', withoutCharge, 2, true, '750.0'],
    ['a doctor without a fee', withoutCharge, 3, false, undefined],
    ['an unknown doctor', withoutCharge, 9, false, undefined],
    ['an unknown doctor for video without a charge', withoutCharge, 9, true, undefined],
    ['no doctor chosen', withoutCharge, undefined, false, undefined],
  ])('%s', (_, o, doctorId, video, expected) => {
    expect(o.feeFor(doctorId, video)).toBe(expected);
  });
});
