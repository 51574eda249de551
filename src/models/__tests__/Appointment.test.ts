/*
 * Reads appointments from JSON text and checks the fields, the conversion of times and whether the
 * video room counts as open. Expected dates are built from local parts, so the cases with a zone
 * hold only where local time is +05:30. Bad input must raise JsonReadError with the full path of
 * the key, nested ones included. The room cases depend on the current time, so they set a fake
 * clock before reading videoRoomOpen and restore the real one afterwards.
 */
import { Appointment } from '../Appointment';
import { JsonReadError, parseJson, type JsonObject } from '../json';

const json = (text: string) => parseJson(text) as JsonObject;
/**
 * The extra text goes just before the closing brace, so it must be empty or begin with a comma.
 */
const appointment = (extra = '') =>
  Appointment.fromJson(json(`{"id": 41, "scheduled_at": "2024-05-01T10:00:00+05:30"${extra}}`));

describe('Appointment.fromJson', () => {
  it('reads a full appointment', () => {
    const a = Appointment.fromJson(
      json(`{
        "id": 41, "scheduled_at": "2024-05-01T10:00:00", "status": "confirmed", "status_label": "Confirmed",
        "duration_minutes": 45, "is_video_consultation": true,
        "video_opens_at": "2024-05-01T09:50:00", "video_closes_at": "2024-05-01T11:00:00",
        "is_house_visit": true, "house_visit": {"stage": "on_the_way"},
        "reason_for_visit": "Root canal", "patient": {"id": 7, "full_name": "Asha Menon"},
        "doctor": {"id": 3, "name": "Dr. Rao"}, "can_cancel": true, "room": {"open": true}
      }`),
    );
    // Only the listed fields are compared; the house visit and the patient are objects of their
    // own and are checked below. Months count from 0 in the Date constructor, so 4 is May.
    expect(a).toEqual(
      expect.objectContaining({
        id: 41,
        status: 'confirmed',
        statusLabel: 'Confirmed',
        durationMinutes: 45,
        isVideoConsultation: true,
        videoOpensAt: new Date(2024, 4, 1, 9, 50),
        videoClosesAt: new Date(2024, 4, 1, 11, 0),
        isHouseVisit: true,
        reasonForVisit: 'Root canal',
        doctorId: 3,
        doctorName: 'Dr. Rao',
        canCancel: true,
      }),
    );
    expect(a.houseVisit?.stage).toBe('on_the_way');
    expect(a.patient?.fullName).toBe('Asha Menon');
  });

  it('gives the defaults for a bare appointment', () => {
    // With only an id and a time sent, the status falls back to "requested" but its label stays
    // empty; no label is derived from the status.
    expect(appointment()).toEqual(
      expect.objectContaining({
        status: 'requested',
        statusLabel: '',
        durationMinutes: undefined,
        isVideoConsultation: false,
        isHouseVisit: false,
        houseVisit: undefined,
        patient: undefined,
        canCancel: false,
      }),
    );
  });

  // The first four texts name one instant, 10:00 local on 1 May. In the last, 20:15 UTC plus 5:30
  // is 25:45, which is 01:45 on the following day.
  it.each([
    ['UTC', '2024-05-01T04:30:00Z', new Date(2024, 4, 1, 10, 0)],
    ['India offset', '2024-05-01T10:00:00+05:30', new Date(2024, 4, 1, 10, 0)],
    ['no zone, taken as local', '2024-05-01T10:00:00', new Date(2024, 4, 1, 10, 0)],
    ['a blank separator', '2024-05-01 10:00:00', new Date(2024, 4, 1, 10, 0)],
    ['UTC late evening, the next local day', '2024-04-30T20:15:00Z', new Date(2024, 4, 1, 1, 45)],
  ])('reads "scheduled_at" with %s', (_, text, expected) => {
    const a = Appointment.fromJson(json(`{"id": 1, "scheduled_at": "${text}"}`));
    expect(a.scheduledAt).toEqual(expected);
  });

  // A whole number written with a fraction, such as 41.0, is refused for an id. That distinction
  // exists only in the JSON text, which is why the cases are texts and not object literals.
  it.each([
    ['no "id"', '{"scheduled_at": "2024-05-01T10:00:00"}', 'id'],
    ['an "id" written 41.0', '{"id": 41.0, "scheduled_at": "2024-05-01T10:00:00"}', 'id'],
    ['no "scheduled_at"', '{"id": 41}', 'scheduled_at'],
    ['a "scheduled_at" that is not a time', '{"id": 41, "scheduled_at": "tomorrow"}', 'scheduled_at'],
    ['a "duration_minutes" of 30.5', '{"id": 41, "scheduled_at": "2024-05-01", "duration_minutes": 30.5}', 'duration_minutes'],
    ['a "can_cancel" text', '{"id": 41, "scheduled_at": "2024-05-01", "can_cancel": "yes"}', 'can_cancel'],
    ['a patient without a name', '{"id": 41, "scheduled_at": "2024-05-01", "patient": {"id": 7}}', 'patient.full_name'],
    ['a doctor id that is a text', '{"id": 41, "scheduled_at": "2024-05-01", "doctor": {"id": "3"}}', 'doctor.id'],
  ])('fails for %s', (_, text, key) => {
    // Wrapped in a function so that each expect runs the read again and catches its own error.
    const read = () => Appointment.fromJson(json(text));
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(`Cannot read "${key}"`);
  });

  // The doctor's id and name are independent of each other: a name without an id is kept, and a
  // null doctor reads like an absent one.
  it.each([
    ['no "doctor"', '', undefined, undefined],
    ['a null "doctor"', ', "doctor": null', undefined, undefined],
    ['a "doctor" with only a name', ', "doctor": {"name": "Dr. Rao"}', undefined, 'Dr. Rao'],
    ['a "doctor" with both', ', "doctor": {"id": 3, "name": "Dr. Rao"}', 3, 'Dr. Rao'],
  ])('reads %s', (_, extra, doctorId, doctorName) => {
    const a = appointment(extra);
    expect([a.doctorId, a.doctorName]).toEqual([doctorId, doctorName]);
  });
});

describe('Appointment.videoRoomOpen', () => {
  // The window runs from 09:50 to 10:30 local time. The opening moment belongs to it and the
  // closing moment does not, so 10:29:59.999 is open and 10:30 is closed.
  const room = ', "video_opens_at": "2024-05-01T09:50:00+05:30", "video_closes_at": "2024-05-01T10:30:00+05:30"';

  // Without this the fixed clock would carry over into later tests.
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ['just before it opens', false, new Date(2024, 4, 1, 9, 49, 59, 999)],
    ['at the very moment it opens', true, new Date(2024, 4, 1, 9, 50)],
    ['while open', true, new Date(2024, 4, 1, 10, 10)],
    ['just before it closes', true, new Date(2024, 4, 1, 10, 29, 59, 999)],
    ['at the very moment it closes', false, new Date(2024, 4, 1, 10, 30)],
    ['after it closed', false, new Date(2024, 4, 1, 11, 0)],
  ])('%s: %p', (_, expected, now) => {
    jest.useFakeTimers().setSystemTime(now);
    expect(appointment(room).videoRoomOpen).toBe(expected);
  });

  it.each([
    ['the opening time', ', "video_closes_at": "2024-05-01T10:30:00"'],
    ['the closing time', ', "video_opens_at": "2024-05-01T09:50:00"'],
    ['both times', ''],
  ])('is false without %s', (_, extra) => {
    // 10:00 lies after the opening time and before the closing time used in the rows, so false can
    // come only from the missing bound, not from the hour.
    jest.useFakeTimers().setSystemTime(new Date(2024, 4, 1, 10, 0));
    expect(appointment(extra).videoRoomOpen).toBe(false);
  });
});
