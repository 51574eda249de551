/*
 * Checks how a doctor's house visit is read from JSON and how its stage decides whether it counts
 * as done or moving. The visit helper parses a text and builds the object through
 * HouseVisit.fromJson. Nested parts, the timeline and the last position, are read along with the
 * visit, and an error inside them carries the full path. The expected times are written in local
 * time, so these tests hold where the local zone is UTC+05:30.
 */
import { HouseVisit } from '../HouseVisit';
import { JsonReadError, parseJson, type JsonObject } from '../json';

const visit = (text: string) => HouseVisit.fromJson(parseJson(text) as JsonObject);

describe('HouseVisit.fromJson', () => {
  it('reads a visit on the way with its timeline and last position', () => {
    const v = visit(`{
      "stage": "on_the_way", "stage_label": "On the way", "update_line": "Dr. Rao left the clinic",
      "next_stage": "arrived", "next_stage_label": "Mark arrived",
      "address": "12, 4th Cross, Indiranagar", "landmark": "Near the temple", "contact_phone": "9845012345",
      "travel_charge": 150.0, "tracking": true,
      "timeline": [
        {"stage": "assigned", "label": "Assigned", "done": true, "at": "2024-05-01T09:00:00+05:30"},
        {"stage": "on_the_way", "label": "On the way", "current": true}
      ],
      "last_location": {"latitude": 12.9716, "longitude": 77.5946, "at": "2024-05-01T04:00:00Z"}
    }`);
    expect(v).toEqual(
      expect.objectContaining({
        stage: 'on_the_way',
        stageLabel: 'On the way',
        updateLine: 'Dr. Rao left the clinic',
        nextStage: 'arrived',
        nextStageLabel: 'Mark arrived',
        address: '12, 4th Cross, Indiranagar',
        landmark: 'Near the temple',
        contactPhone: '9845012345',
        travelCharge: 150,
      }),
    );
    // 09:00 with the offset +05:30 is 09:00 on the local clock. The second step has no "done" or
    // "at", which read as false and undefined. Months in the Date constructor count from 0, so 4
    // is May.
    expect(v.timeline.map((s) => [s.label, s.done, s.current, s.at])).toEqual([
      ['Assigned', true, false, new Date(2024, 4, 1, 9, 0)],
      ['On the way', false, true, undefined],
    ]);
    // The time is given in UTC: 04:00Z plus 5:30 hours makes 09:30 local time.
    expect(v.lastLocation).toEqual({ latitude: 12.9716, longitude: 77.5946, at: new Date(2024, 4, 1, 9, 30) });
  });

  it('is at stage "assigned" when no stage is given', () => {
    // An empty object is valid input: no key of a visit is required. Texts default to empty, but
    // the charge stays undefined, which keeps "no charge given" apart from a charge of 0.
    const v = visit('{}');
    expect([v.stage, v.stageLabel, v.updateLine, v.timeline, v.lastLocation, v.travelCharge]).toEqual([
      'assigned',
      '',
      '',
      [],
      undefined,
      undefined,
    ]);
  });

  // Optional does not mean unchecked: a key that is present with the wrong type fails. A last
  // position may be absent, but once given it needs its "at".
  it.each([
    ['a "tracking" text', '{"tracking": "yes"}', 'tracking'],
    ['a "travel_charge" text', '{"travel_charge": "150"}', 'travel_charge'],
    ['a timeline step whose "stage" is not a text', '{"timeline": [{"stage": 2}]}', 'timeline[0].stage'],
    ['a timeline step that is not an object', '{"timeline": ["Assigned"]}', 'timeline[0]'],
    ['a last position without "at"', '{"last_location": {"latitude": 12.9, "longitude": 77.5}}', 'last_location.at'],
    ['a last position with a text latitude', '{"last_location": {"latitude": "12.9", "longitude": 77.5, "at": "2024-05-01"}}', 'last_location.latitude'],
  ])('fails for %s', (_, text, key) => {
    // The text is read twice, first to check the error class and then the key named in its
    // message.
    expect(() => visit(text)).toThrow(JsonReadError);
    expect(() => visit(text)).toThrow(`Cannot read "${key}"`);
  });
});

describe('HouseVisit stages', () => {
  // Both on_the_way and arrived count as moving, and just completed counts as done. A cancelled
  // visit is neither, so "not done" must not be taken to mean still under way.
  it.each([
    ['assigned', false, false],
    ['on_the_way', false, true],
    ['arrived', false, true],
    ['completed', true, false],
    ['cancelled', false, false],
  ])('%s: done %p, moving %p', (stage, isDone, isMoving) => {
    const v = visit(`{"stage": "${stage}"}`);
    expect([v.isDone, v.isMoving]).toEqual([isDone, isMoving]);
  });
});
