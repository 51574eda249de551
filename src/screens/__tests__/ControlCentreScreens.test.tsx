/*
 * Checks three pages that each load from the clinic repository: the staff list, the attendance
 * register and the clinic's details. `show` registers a stub holding just the call the page needs,
 * pushes the page over an empty root and settles it. The clock is fixed before each test, because
 * the register opens on the current day and the expected dates follow from it. Failures are
 * covered for all three pages, though only the staff and attendance tests go on to retry.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { renderWithServices } from '../../../test/harness';
import { AttendanceRow } from '../../models/AttendanceRow';
import { ClinicDetails } from '../../models/ClinicDetails';
import { StaffMember } from '../../models/StaffMember';
import { ApiException } from '../../services/ApiClient';
import { ClinicRepository } from '../../services/ClinicRepository';
import { push } from '../../support/pages';
import { AttendanceScreen } from '../AttendanceScreen';
import { ClinicDetailsScreen } from '../ClinicDetailsScreen';
import { StaffScreen } from '../StaffScreen';

async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

/**
 * `repository` is loosely typed so that a test can pass a stub with a single method.
 */
async function show(page: React.ReactElement, repository: object) {
  renderWithServices(<View />, [[ClinicRepository, repository]]);
  await act(async () => {
    // The promise is dropped, not awaited, since these tests read the screen while the page is
    // still open.
    void push(page);
  });
  await settle();
}

/**
 * Flattening merges nested style arrays, where a later colour wins over an earlier one. The text
 * must occur exactly once on the screen, otherwise the lookup throws.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

beforeEach(() => {
  // Comes before `setSystemTime`, which works only on fake timers.
  jest.useFakeTimers();
  // A Wednesday morning at the clinic.
  jest.setSystemTime(new Date('2025-03-12T10:00:00+05:30'));
});
afterEach(() => jest.useRealTimers());

describe('StaffScreen', () => {
  const team = [
    new StaffMember({ name: 'Priya Nair', roles: ['front_desk', 'billing_clerk'], isActive: true }),
    new StaffMember({ name: '', roles: [], isActive: false }),
  ];

  it('lists each member with their roles on one line, "?" for a nameless one and who is switched off', async () => {
    await show(<StaffScreen />, { staff: jest.fn(async () => team) });
    expect(screen.getByRole('header', { name: 'Staff' })).toBeTruthy();
    // Each card is searched on its own, so the "Inactive" of the second member cannot be mistaken
    // for one on the first. The destructuring relies on the cards keeping the order of the list.
    const [priya, nameless] = screen.getAllByTestId('staff-member').map((card) => within(card));
    // The option makes the query find the initial even where it is hidden from accessibility.
    expect(priya.getByText('P', { includeHiddenElements: true })).toBeTruthy();
    expect(priya.getByText('front desk, billing clerk')).toBeTruthy();
    expect(priya.queryByText('Inactive')).toBeNull();
    expect(nameless.getByText('?', { includeHiddenElements: true })).toBeTruthy();
    expect(nameless.getByText('Inactive')).toBeTruthy();
  });

  it('says when the team is empty, and loads again after a failure', async () => {
    // The first load fails and every later one gives an empty team, so one press of "Try again"
    // leads straight to the empty text.
    const staff = jest.fn().mockRejectedValueOnce(new ApiException('Only the clinic owner may see this.')).mockResolvedValue([]);
    await show(<StaffScreen />, { staff });
    expect(screen.getByText('Only the clinic owner may see this.')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(staff).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Nobody on the team yet.')).toBeTruthy();
  });
});

describe('AttendanceScreen', () => {
  // Builds a moment on the fixed day with the offset written in: `at('08:52')` is 03:22 UTC,
  // whatever zone the tests run in.
  const at = (time: string) => new Date(`2025-03-12T${time}:00+05:30`);
  // The first four rows cover both times, arrival only, departure only and neither, and the test
  // below picks them by position. The last row has no `status` at all.
  const rows = [
    new AttendanceRow({ name: 'Dr. Vikram Iyer', statusLabel: 'Present', status: 'present', checkInAt: at('08:52'), checkOutAt: at('17:05') }),
    new AttendanceRow({ name: 'Priya Nair', statusLabel: 'Late', status: 'late', checkInAt: at('09:31') }),
    new AttendanceRow({ name: 'Dr. Meera Kulkarni', statusLabel: 'Half day', status: 'half_day', checkOutAt: at('13:10') }),
    new AttendanceRow({ name: 'Ravi Kumar', statusLabel: 'Absent', status: 'absent' }),
    new AttendanceRow({ name: 'Dr. Ananya Rao', statusLabel: 'On leave', status: 'on_leave' }),
    new AttendanceRow({ name: 'Sana Shaikh', statusLabel: 'Not marked yet' }),
  ];

  function fakeRepository() {
    return { attendance: jest.fn(async (_day: Date): Promise<AttendanceRow[]> => rows) };
  }

  // Reduces each requested date to its day in the local zone, so the time of day the page passes
  // along does not matter.
  const asked = (repository: ReturnType<typeof fakeRepository>) =>
    repository.attendance.mock.calls.map(([day]) => day.toDateString());

  it('shows today\'s register with the times that are known', async () => {
    const repository = fakeRepository();
    await show(<AttendanceScreen />, repository);
    expect(screen.getByText('Wednesday, 12 March')).toBeTruthy();
    expect(asked(repository)).toEqual(['Wed Mar 12 2025']);
    const cards = screen.getAllByTestId('attendance-row').map((card) => within(card));
    expect(cards[0].getByText('In 8:52 AM · Out 5:05 PM')).toBeTruthy();
    expect(cards[1].getByText('In 9:31 AM')).toBeTruthy();
    expect(cards[2].getByText('Out 1:10 PM')).toBeTruthy();
    // Name and status alone.
    expect(cards[3].getAllByText(/./)).toHaveLength(2);
  });

  // Late and half day share a colour, and so do leave and a row without a status.
  it.each([
    ['Present', '#16A34A'],
    ['Late', '#EF6C00'],
    ['Half day', '#EF6C00'],
    ['Absent', '#ED1A07'],
    ['On leave', '#5C657D'],
    ['Not marked yet', '#5C657D'],
  ])('writes "%s" in %s', async (label, colour) => {
    await show(<AttendanceScreen />, fakeRepository());
    expect(colourOf(label)).toBe(colour);
  });

  it('pages a day at a time either way, each with a fresh load, and back to the same day', async () => {
    const repository = fakeRepository();
    await show(<AttendanceScreen />, repository);
    fireEvent.press(screen.getByRole('button', { name: 'Next day' }));
    // Pressed again without settling, so the second step must count from the 13th and not from the
    // day last loaded. Both days are still requested.
    fireEvent.press(screen.getByRole('button', { name: 'Next day' }));
    await settle();
    expect(screen.getByText('Friday, 14 March')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Previous day' }));
    await settle();
    expect(screen.getByText('Thursday, 13 March')).toBeTruthy();
    // Thursday appears twice: returning to a day loads it again instead of reusing the earlier
    // rows.
    expect(asked(repository)).toEqual(['Wed Mar 12 2025', 'Thu Mar 13 2025', 'Fri Mar 14 2025', 'Thu Mar 13 2025']);
  });

  it('says when nobody has marked attendance, and "Try again" asks for the same day', async () => {
    const repository = fakeRepository();
    repository.attendance.mockResolvedValueOnce([]);
    await show(<AttendanceScreen />, repository);
    expect(screen.getByText('Nobody has marked attendance for this day.')).toBeTruthy();
    // Queued after the first load, so it meets the request for 11 March. The retry then gets the
    // standing rows, and the repeated 11 March proves that the page kept its day.
    repository.attendance.mockRejectedValueOnce(new TypeError('offline'));
    fireEvent.press(screen.getByRole('button', { name: 'Previous day' }));
    await settle();
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(asked(repository)).toEqual(['Wed Mar 12 2025', 'Tue Mar 11 2025', 'Tue Mar 11 2025']);
    expect(screen.getByText('Ravi Kumar')).toBeTruthy();
  });
});

describe('ClinicDetailsScreen', () => {
  it('spins, then lists the rows in order, without the ones left empty', async () => {
    let answer!: (details: ClinicDetails) => void;
    // Stays pending until `answer` is called, so `show` can settle while the spinner is still on
    // screen.
    const clinicDetails = jest.fn(() => new Promise<ClinicDetails>((resolve) => (answer = resolve)));
    await show(<ClinicDetailsScreen />, { clinicDetails });
    expect(screen.getByTestId('clinic-details-spinner')).toBeTruthy();
    // The empty tagline must leave no row behind, and the phone arrives as a number but has to be
    // shown as the text "8041235678".
    await act(async () =>
      answer(ClinicDetails.fromJson({ clinic: { name: 'Smile Avenue', tagline: '', phone: 8041235678, gst_number: '29ABCDE1234F1Z5' } })),
    );
    // Collects every non-empty text in tree order, so one comparison covers the labels, the
    // values, their order and the absence of anything extra.
    const texts = screen.getAllByText(/./).map((node) => node.props.children);
    expect(texts).toEqual(['Clinic details', 'Name', 'Smile Avenue', 'Phone', '8041235678', 'GSTIN', '29ABCDE1234F1Z5']);
  });

  it.each([
    ['the server says why', new ApiException('Only the clinic owner may see this.'), 'Only the clinic owner may see this.'],
    ['anything else fails', new SyntaxError('Unexpected token'), 'Something went wrong.'],
  ])('shows the reason in place of the details when %s, with no retry', async (_case, failure, said) => {
    await show(<ClinicDetailsScreen />, { clinicDetails: jest.fn(async () => Promise.reject(failure)) });
    expect(screen.getByText(said)).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
  });
});
