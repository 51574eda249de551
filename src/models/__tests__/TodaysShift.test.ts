/*
 * Checks how TodaysShift.fromJson reads a day's attendance, and how the action label and the done
 * flag follow from "next".
 */
import { TodaysShift } from '../TodaysShift';

describe('TodaysShift', () => {
  it('reads the day’s attendance', () => {
    const s = TodaysShift.fromJson({
      tracked: true,
      next: 'out',
      check_in_at: '2025-03-07T09:02:00+05:30',
      status_label: 'Checked in at 9:02 AM',
    });
    // The check-in is sent with an offset of +05:30 and expected as 9:02 local time, so this holds
    // only where the tests run in that zone.
    expect(s).toEqual(
      expect.objectContaining({
        tracked: true,
        next: 'out',
        checkInAt: new Date(2025, 2, 7, 9, 2),
        checkOutAt: undefined,
        statusLabel: 'Checked in at 9:02 AM',
      }),
    );
  });

  // An absent "next" means a check-in is due. When done, the action still reads "Check in", so
  // isDone has to be looked at before the label is offered.
  it.each([
    ['no "next"', {}, 'in', 'Check in', false],
    ['"next" in', { next: 'in' }, 'in', 'Check in', false],
    ['"next" out', { next: 'out' }, 'out', 'Check out', false],
    ['"next" done', { next: 'done' }, 'done', 'Check in', true],
  ])('%s', (_, json, next, action, done) => {
    const s = TodaysShift.fromJson(json);
    expect([s.next, s.action, s.isDone]).toEqual([next, action, done]);
  });

  it('is not tracked unless the server says so, and fails for a "tracked" that is a text', () => {
    expect(TodaysShift.fromJson({}).tracked).toBe(false);
    expect(() => TodaysShift.fromJson({ tracked: 'yes' })).toThrow('Cannot read "tracked"');
  });
});
