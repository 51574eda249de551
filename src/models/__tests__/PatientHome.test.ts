/*
 * Checks that PatientHome.fromJson reads the totals and switches strictly but passes the nested
 * appointments through as plain JSON objects. Their contents are therefore not validated here;
 * only their being objects is, so a list fails while an object with a bad time inside gets
 * through.
 */
import { JsonReadError, parseJson, type JsonObject } from '../json';
import { PatientHome } from '../PatientHome';

const home = (text: string) => PatientHome.fromJson(parseJson(text) as JsonObject);

describe('PatientHome.fromJson', () => {
  it('keeps the appointment objects unread, so one that would not read does not spoil the home', () => {
    const h = home(`{
      "outstanding_total": 1360.5, "visits_count": 4,
      "next_appointment": {"id": 41}, "house_visit": {"id": 42, "scheduled_at": "soon"}, "next_house_visit": null,
      "house_visits_enabled": true, "video_consultations_enabled": false
    }`);
    expect(h.outstandingTotal).toBe(1360.5);
    expect(h.visitsCount).toBe(4);
    // The id is matched with expect.anything() because the object is still as parseJson left it,
    // so its number need not be a plain 41.
    expect(h.nextAppointment).toEqual({ id: expect.anything() });
    // "soon" is no time, yet it survives as text, which shows that no appointment was built from
    // it.
    expect(h.houseVisit).toEqual(expect.objectContaining({ scheduled_at: 'soon' }));
    expect(h.nextHouseVisit).toBeUndefined();
    expect([h.houseVisitsEnabled, h.videoConsultationsEnabled]).toEqual([true, false]);
  });

  it('gives nothing owed, no visits, no house visits and video on for an empty answer', () => {
    expect(home('{}')).toEqual(
      new PatientHome({
        outstandingTotal: 0,
        visitsCount: 0,
        nextAppointment: undefined,
        houseVisit: undefined,
        nextHouseVisit: undefined,
        houseVisitsEnabled: false,
        videoConsultationsEnabled: true,
      }),
    );
  });

  // A count must be written as a whole number, so 4.0 is refused although its value is 4.
  it.each([
    ['a visit count of 4.0', '{"visits_count": 4.0}', 'visits_count'],
    ['an outstanding total as a text', '{"outstanding_total": "1360"}', 'outstanding_total'],
    ['a next appointment that is a list', '{"next_appointment": []}', 'next_appointment'],
  ])('fails for %s', (_, text, key) => {
    const read = () => home(text);
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(`Cannot read "${key}"`);
  });
});
