/*
 * Checks that VideoConsultation.fromJson takes one JSON object twice over: as the appointment
 * itself and, through its "room" key, as the state of the video room. The room may be absent, the
 * appointment fields may not.
 */
import { JsonReadError, parseJson, type JsonObject } from '../json';
import { VideoConsultation } from '../VideoConsultation';

/**
 * The extra text is appended inside the object, so it has to begin with a comma or be empty.
 */
const consultation = (extra: string) =>
  VideoConsultation.fromJson(
    parseJson(`{"id": 41, "scheduled_at": "2024-05-01T10:00:00", "is_video_consultation": true${extra}}`) as JsonObject,
  );

describe('VideoConsultation.fromJson', () => {
  it('reads the appointment and its room from the same object', () => {
    const v = consultation(', "room": {"open": true, "patient_waiting": true, "opens_at": "2024-05-01T04:20:00Z"}');
    expect([v.appointment.id, v.appointment.isVideoConsultation]).toEqual([41, true]);
    // 04:20 UTC is expected as 09:50 local time, again at +05:30.
    expect([v.open, v.patientWaiting, v.opensAt]).toEqual([true, true, new Date(2024, 4, 1, 9, 50)]);
  });

  // Without room data the room counts as closed with nobody waiting, so a caller never sees
  // undefined flags.
  it.each([
    ['no room', ''],
    ['a null room', ', "room": null'],
    ['an empty room', ', "room": {}'],
  ])('gives the room defaults for %s', (_, extra) => {
    const v = consultation(extra);
    expect([v.open, v.patientWaiting, v.opensAt]).toEqual([false, false, undefined]);
  });

  it.each([
    ['a room that is not an object', ', "room": true', 'room'],
    ['a room "open" text', ', "room": {"open": "yes"}', 'room.open'],
    ['a room opening time that does not parse', ', "room": {"opens_at": "soon"}', 'room.opens_at'],
  ])('fails for %s', (_, extra, key) => {
    expect(() => consultation(extra)).toThrow(JsonReadError);
    expect(() => consultation(extra)).toThrow(`Cannot read "${key}"`);
  });

  // The error names "id" without a prefix, since the appointment is read from the top-level
  // object.
  it('fails when the object is not an appointment', () => {
    expect(() => VideoConsultation.fromJson({ room: { open: true } })).toThrow('Cannot read "id"');
  });
});
