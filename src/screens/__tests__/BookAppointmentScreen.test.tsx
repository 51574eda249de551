/*
 * Drives the booking form from opening to closing against a fake repository, with the clock fixed
 * on a Monday morning. Each test builds its options and free times, opens the form over an empty
 * root, and works it through accessible names as a user would. The checks then look at the texts
 * shown, at the request handed to the repository, or at the promise that opening the form
 * returned. Because timers are faked, nothing moves on by itself: the helpers settle after each
 * press, and a test that fires an event directly has to do so where it needs the result.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderWithServices } from '../../../test/harness';
import type { Appointment } from '../../models/Appointment';
import { BookingDoctor } from '../../models/BookingDoctor';
import { BookingOptions } from '../../models/BookingOptions';
import { DaySlots } from '../../models/DaySlots';
import { LabelValue } from '../../models/LabelValue';
import { NextSlot } from '../../models/NextSlot';
import { Patient } from '../../models/Patient';
import { ReferralPartner } from '../../models/ReferralPartner';
import { ApiException } from '../../services/ApiClient';
import { ClinicRepository, type BookingRequest } from '../../services/ClinicRepository';
import { PatientPicker } from '../../widgets/PatientPicker';
import { BookAppointmentScreen } from '../BookAppointmentScreen';

/**
 * Builds a complete set of options, and a test names only what it changes. The overrides are
 * spread last, so an explicit undefined also wins: passing defaultDoctorId as undefined gives a
 * form with no doctor chosen.
 */
function options(overrides: Partial<ConstructorParameters<typeof BookingOptions>[0]> = {}) {
  return new BookingOptions({
    doctors: [new BookingDoctor(7, 'Dr. Rao', '500.0'), new BookingDoctor(8, 'Dr. Sen')],
    defaultDoctorId: 7,
    defaultDurationMinutes: 30,
    reasonOptions: [
      new LabelValue('Tooth pain', 'tooth_pain'),
      new LabelValue('Cleaning', 'cleaning'),
      new LabelValue('Something else', '__other'),
    ],
    otherReasonValue: '__other',
    statuses: [new LabelValue('Confirmed', 'confirmed'), new LabelValue('Checked in', 'checked_in')],
    referredStatus: new LabelValue('Referred', 'referred'),
    paymentMethods: [new LabelValue('Cash', 'cash'), new LabelValue('UPI', 'upi')],
    referralPartners: [new ReferralPartner(3, 'Smile Lab')],
    videoConsultationsEnabled: true,
    videoConsultationCharge: '300.0',
    ...overrides,
  });
}

const ASHA = new Patient({ id: 41, fullName: 'Asha Verma', phone: '98765 43210', wasReferred: false });
/**
 * The partner id matches the one partner in the options, which is how the form can show "Smile
 * Lab" for this patient.
 */
const REFERRED = new Patient({ id: 42, fullName: 'Ravi Kumar', wasReferred: true, referralPartnerId: 3 });

/**
 * The current time is also the first free slot, so the form has to merge the two into one entry.
 */
const TODAY_SLOTS = new DaySlots({ slots: ['10:00', '10:30', '11:00'], now: '10:00' });

/**
 * Only the two fields given here exist, and the cast hides the rest. Months count from 0, so 2 is
 * March.
 */
const BOOKED = { id: 900, scheduledAt: new Date(2026, 2, 9, 10, 30) } as Appointment;

interface Fake {
  bookingOptions: jest.Mock<Promise<BookingOptions>, []>;
  slots: jest.Mock<Promise<DaySlots>, [Date, number, number]>;
  bookAppointment: jest.Mock<Promise<Appointment>, [BookingRequest]>;
}

/**
 * The answers are fixed when the fake is made, but each method is a jest mock, so a test can
 * replace a later answer or read back the arguments it was called with.
 */
function fake(loaded = options(), slots: DaySlots = TODAY_SLOTS): Fake {
  return {
    bookingOptions: jest.fn(async () => loaded),
    slots: jest.fn(async (_day: Date, _doctor: number, _minutes: number) => slots),
    bookAppointment: jest.fn(async (_booking: BookingRequest) => BOOKED),
  };
}

async function settle() {
  await act(async () => {
    // Runs the timers waiting at this moment, but not those they start in turn. The async act
    // around it also lets resolved promises reach the components before the test goes on.
    jest.runOnlyPendingTimers();
  });
}

async function openForm(repository: Fake, patient?: Patient) {
  renderWithServices(<View />, [[ClinicRepository, repository]]);
  // The assignment happens inside a callback, which TypeScript cannot follow, hence the "!". The
  // promise stays pending until the form closes, so it must not be awaited here.
  let result!: Promise<Appointment | undefined>;
  await act(async () => {
    result = BookAppointmentScreen.open({ patient });
  });
  // Two rounds are needed when the first one starts new work: timers set during it are left for
  // the second.
  await settle();
  await settle();
  // Wrapped: an async function would wait on a promise it returns.
  return { result };
}

/** A name that starts with `label`: a field reads its label, then what it holds. */
function named(label: string): RegExp {
  // For "Patient" this matches "Patient" and "Patient, Asha Verma 98765 43210", but not
  // "Patients". Characters special to a regular expression are escaped, so a label with brackets
  // or dots is taken literally.
  return new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`);
}

async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name: named(name) }));
  await settle();
}

/** Opens a drop-down by its label and picks the entry with this label. */
async function choose(field: string, label: string) {
  await press(field);
  fireEvent.press(screen.getByRole('radio', { name: label }));
  await settle();
}

/**
 * Uses a query that gives null when nothing matches, because several tests check that the switch
 * is absent.
 */
const feeSwitch = () => screen.queryByRole('switch', { name: /^Collect consultation fee now/ });

async function flip(label: string, on: boolean) {
  const row = screen.getByRole('switch', { name: new RegExp(`^${label}`) });
  // Presses only when the switch is not yet in the wanted position, so asking for a state it
  // already has changes nothing.
  if ((row.props.accessibilityState?.checked === true) !== on) fireEvent.press(row);
  await settle();
}

/**
 * False both when the chip is unselected and when there is no such chip, so a false result does
 * not prove that the chip is on screen.
 */
const chipSelected = (label: string) => screen.queryByRole('radio', { name: label, checked: true }) !== null;

beforeEach(() => {
  // The fake clock has to be installed before its time can be set.
  jest.useFakeTimers();
  // Monday 9 March 2026, 10:00 in Kolkata.
  jest.setSystemTime(new Date('2026-03-09T10:00:00+05:30'));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('BookAppointmentScreen', () => {
  it('checks the patient, the doctor, the time and the fee in that order', async () => {
    // With no default doctor the form cannot ask for free times, so it shows a hint in their place
    // and the doctor check can be reached.
    const repository = fake(options({ defaultDoctorId: undefined }));
    // Replaces the picker as a whole: pressing the patient field gets this patient at once and no
    // picker opens.
    jest.spyOn(PatientPicker, 'open').mockResolvedValue(ASHA);
    await openForm(repository);
    expect(screen.getByText('Pick a doctor first.')).toBeTruthy();

    // Each press of the button reveals only the first unmet condition. The test fixes them one at
    // a time, which is what proves their order.
    await press('Book it');
    expect(screen.getByText('Pick who the visit is for.')).toBeTruthy();

    await press('Patient');
    expect(screen.getByRole('button', { name: 'Patient, Asha Verma 98765 43210' })).toBeTruthy();
    await press('Book it');
    expect(screen.getByText('Pick the doctor.')).toBeTruthy();

    await choose('Doctor', 'Dr. Rao');
    expect(repository.slots).toHaveBeenLastCalledWith(expect.any(Date), 7, 30);
    await press('Book it');
    expect(screen.getByText('Pick a time.')).toBeTruthy();

    // Choosing the current time moves the status to checking in, and only then is there a fee
    // switch to flip.
    await choose('Time', 'Now (10:00 AM)');
    await flip('Collect consultation fee now', true);
    // Starts with digits but is not a number as a whole, so a lenient parse that stops at the
    // first letter would wrongly accept it as 12.
    fireEvent.changeText(screen.getByLabelText('Fee'), '12abc');
    await press('Book it');
    expect(screen.getByText('Put in what the consultation fee comes to.')).toBeTruthy();
    expect(repository.bookAppointment).not.toHaveBeenCalled();
  });

  it('sends what the form holds and closes with the booked appointment', async () => {
    const repository = fake();
    const { result } = await openForm(repository, ASHA);
    // The field shows and reads the patient chosen: the name, then the phone.
    expect(screen.getByText('Asha Verma\n98765 43210')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Patient, Asha Verma 98765 43210' })).toBeTruthy();

    await choose('Time', '10:30 AM');
    await press('Reason for visit');
    // Ticked in the reverse of the list order. The field shows the labels in list order,
    // "Cleaning, Something else", while the request keeps the order of ticking.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Something else' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Cleaning' }));
    await press('Done');
    expect(screen.getByText('Cleaning, Something else')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('What are they coming in with?'), '  Broken crown ');
    await press('Book it');

    expect(repository.bookAppointment).toHaveBeenCalledTimes(1);
    // The comparison is for the whole request, but toEqual treats an undefined field and an absent
    // one alike. A fee sent by mistake would fail it; a missing partner field would not.
    expect(repository.bookAppointment.mock.calls[0][0]).toEqual({
      patientId: 41,
      doctorId: 7,
      start: new Date(2026, 2, 9, 10, 30),
      durationMinutes: 30,
      status: 'confirmed',
      video: false,
      reasons: ['__other', 'cleaning'],
      otherReason: 'Broken crown',
      referralPartnerId: undefined,
    });
    // Compares identity: the caller gets the very object the repository returned, not a copy.
    await expect(result).resolves.toBe(BOOKED);
    await settle();
    expect(screen.queryByText('Book appointment')).toBeNull();
    expect(screen.getByText('Asha Verma booked for 9 Mar, 10:30 AM.')).toBeTruthy();
  });

  // Neither the status nor the partner is touched by hand, so both values in the request come from
  // the patient.
  it('suggests the referred status and the partner for a referred patient', async () => {
    const repository = fake();
    await openForm(repository, REFERRED);
    expect(chipSelected('Referred')).toBe(true);
    expect(screen.getByText('Smile Lab')).toBeTruthy();
    await choose('Time', '11:00 AM');
    await press('Book it');
    expect(repository.bookAppointment.mock.calls[0][0]).toMatchObject({ status: 'referred', referralPartnerId: 3 });
  });

  it('lists "Now" once and on top, and choosing it suggests checking in', async () => {
    await openForm(fake(), ASHA);
    await press('Time');
    // Reads the label out of each entry. The inner lookup throws unless exactly one text is found,
    // so an entry with a second line of text would fail here.
    const entries = screen.getAllByRole('radio').map((e) => within(e).getByText(/./).props.children as string);
    expect(entries).toEqual(['Now (10:00 AM)', '10:30 AM', '11:00 AM']);
    fireEvent.press(screen.getByRole('radio', { name: 'Now (10:00 AM)' }));
    await settle();
    expect(chipSelected('Checked in')).toBe(true);
    expect(feeSwitch()).toBeTruthy();

    // A later time takes the suggestion back: the status returns to confirmed and the fee switch
    // goes with it.
    await choose('Time', '11:00 AM');
    expect(chipSelected('Confirmed')).toBe(true);
    expect(feeSwitch()).toBeNull();
  });

  // "25:99" has the shape of a time but is out of range, so it is left alone like "soon", while
  // "14:05" becomes "2:05 PM". No current time is given, so there is no "Now" entry.
  it('shows a time that is not hours and minutes as it stands', async () => {
    await openForm(fake(options(), new DaySlots({ slots: ['soon', '25:99', '14:05'] })), ASHA);
    await press('Time');
    const entries = screen.getAllByRole('radio').map((e) => within(e).getByText(/./).props.children as string);
    expect(entries).toEqual(['soon', '25:99', '2:05 PM']);
  });

  it('jumps to the next free time when the day is full', async () => {
    const repository = fake(options(), new DaySlots({ slots: [], next: new NextSlot('2026-03-11', '09:15') }));
    await openForm(repository, ASHA);
    expect(screen.getByText('Nothing free on this day.')).toBeTruthy();
    // Must be set before the press, because jumping to the suggested day asks for free times again
    // and would otherwise get the empty list once more.
    repository.slots.mockResolvedValue(new DaySlots({ slots: ['09:15', '09:30'] }));
    await press('Next free: 11 Mar, 9:15 AM');
    // The day is passed as local midnight. The suggested 09:15 is selected without opening the
    // list, and booking joins the two into 11 March, 9:15.
    expect(repository.slots).toHaveBeenLastCalledWith(new Date(2026, 2, 11), 7, 30);
    expect(screen.getByText('Wednesday, 11 March')).toBeTruthy();
    expect(screen.getByText('9:15 AM')).toBeTruthy();
    await press('Book it');
    expect(repository.bookAppointment.mock.calls[0][0].start).toEqual(new Date(2026, 2, 11, 9, 15));
  });

  it('a picked day asks for its free times and clears the chosen time', async () => {
    const repository = fake();
    await openForm(repository, ASHA);
    expect(screen.getByText('Monday, 9 March')).toBeTruthy();
    await choose('Time', '10:30 AM');
    await press('Day');
    // Finds the calendar by the name of its component and calls its handler directly, so no day is
    // tapped. Host elements have a string as their type, which has no name and is passed over.
    const [picker] = screen.UNSAFE_root.findAll(
      (n: { type: unknown }) => (n.type as { name?: string }).name === 'DatePickerModal',
    );
    await act(async () => picker.props.onConfirm({ date: new Date(2026, 2, 10) }));
    expect(screen.getByText('Tuesday, 10 March')).toBeTruthy();
    // Only year, month and day are compared, so the time of day carried by the date is left open.
    const asked = repository.slots.mock.calls.at(-1)![0];
    expect([asked.getFullYear(), asked.getMonth(), asked.getDate()]).toEqual([2026, 2, 10]);
    await press('Book it');
    expect(screen.getByText('Pick a time.')).toBeTruthy();
  });

  describe('the fee taken at check-in', () => {
    // The order matters: the switch does not exist until the current time has been chosen.
    async function checkInWithFee(repository: Fake) {
      await openForm(repository, ASHA);
      await choose('Time', 'Now (10:00 AM)');
      await flip('Collect consultation fee now', true);
    }

    // Covers text, nothing, zero, blanks and a negative amount. All of them end in the same
    // message, and no request is sent.
    it.each([['12abc'], [''], ['0'], ['  '], ['-5']])('refuses %p', async (typed) => {
      const repository = fake();
      await checkInWithFee(repository);
      fireEvent.changeText(screen.getByLabelText('Fee'), typed);
      await press('Book it');
      expect(screen.getByText('Put in what the consultation fee comes to.')).toBeTruthy();
      expect(repository.bookAppointment).not.toHaveBeenCalled();
    });

    it('fills the doctor fee, then the video charge, and sends the trimmed amount with the method', async () => {
      const repository = fake();
      await checkInWithFee(repository);
      // The field takes the amount as the server wrote it, "500.0", whereas the line about the
      // video visit shows a rounded "₹300".
      expect(screen.getByLabelText('Fee').props.value).toBe('500.0');
      expect(screen.getByText('The patient joins from their portal. Charge ₹300.')).toBeTruthy();
      await flip('Video consultation', true);
      expect(screen.getByLabelText('Fee').props.value).toBe('300.0');
      // Typed text replaces the suggestion. It is sent as a trimmed string, so "450.50" keeps its
      // last zero.
      fireEvent.changeText(screen.getByLabelText('Fee'), ' 450.50 ');
      await choose('Paid by', 'UPI');
      await press('Book it');
      expect(repository.bookAppointment.mock.calls[0][0]).toMatchObject({
        status: 'checked_in',
        video: true,
        feeAmount: '450.50',
        feeMethod: 'upi',
      });
    });

    it('sends no fee once the status moves away from checking in', async () => {
      const repository = fake();
      await checkInWithFee(repository);
      // The switch was on and an amount filled in at this point, so this shows that the status
      // alone decides whether a fee is sent.
      fireEvent.press(screen.getByRole('radio', { name: 'Confirmed' }));
      await press('Book it');
      const sent = repository.bookAppointment.mock.calls[0][0];
      expect(sent.status).toBe('confirmed');
      expect(sent.feeAmount).toBeUndefined();
    });
  });

  it.each([
    ['the server refuses', new ApiException('That slot was just taken.', 422), 'That slot was just taken.'],
    ['anything else fails', new Error('unreadable answer'), 'Something went wrong. Please try again.'],
  ])('when %s: shows the message, ends busy and asks for the free times again', async (_case, failure, text) => {
    const repository = fake();
    let fail!: (error: unknown) => void;
    // Keeps the request open and hands its reject function to the test. Without this the busy
    // state would be over before it could be looked at.
    repository.bookAppointment.mockImplementationOnce(
      () => new Promise<Appointment>((_resolve, reject) => (fail = reject)),
    );
    await openForm(repository, ASHA);
    await choose('Time', '10:30 AM');
    await press('Book it');
    const button = screen.getByRole('button', { name: 'Book it' });
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    // A second press while the first request is running must not book twice.
    fireEvent.press(button);
    expect(repository.bookAppointment).toHaveBeenCalledTimes(1);

    // Counted just before the failure, so the check below sees exactly one more request for free
    // times, whatever opening the form needed.
    const asked = repository.slots.mock.calls.length;
    await act(async () => fail(failure));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Book it' }).props.accessibilityState).toMatchObject({ busy: false });
    expect(repository.slots.mock.calls.length).toBe(asked + 1);
    // The failure also cleared the chosen time, so a new attempt stops there until a time is
    // picked again.
    await press('Book it');
    expect(screen.getByText('Pick a time.')).toBeTruthy();
  });

  it('keeps the reasons ticked before the sheet is dismissed, in the order they were ticked', async () => {
    const repository = fake();
    await openForm(repository, ASHA);
    expect(screen.getByText('Pick a reason')).toBeTruthy();
    await press('Reason for visit');
    // Cleaning is ticked, then Tooth pain, then Cleaning is unticked and ticked again. That moves
    // it to the end, giving tooth_pain, cleaning.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Cleaning' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Tooth pain' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Cleaning' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Cleaning' }));
    // More than one element can carry this label, and the test takes the last. Pressing it closes
    // the sheet without "Done", and the ticks still count.
    const outside = screen.getAllByLabelText('Close');
    fireEvent.press(outside[outside.length - 1]);
    await settle();
    expect(screen.getByText('Tooth pain, Cleaning')).toBeTruthy();
    expect(screen.queryByPlaceholderText('What are they coming in with?')).toBeNull();
    await choose('Time', '10:30 AM');
    await press('Book it');
    expect(repository.bookAppointment.mock.calls[0][0].reasons).toEqual(['tooth_pain', 'cleaning']);
  });

  it('suggests the partner of a picked patient until a partner is chosen by hand', async () => {
    const picker = jest.spyOn(PatientPicker, 'open').mockResolvedValue(REFERRED);
    await openForm(fake());
    expect(screen.queryByText('Smile Lab')).toBeNull();
    await press('Patient');
    expect(screen.getByText('Smile Lab')).toBeTruthy();
    // Choosing nobody is a choice too: picking the same referred patient again must not bring the
    // partner back.
    await choose('Referred by partner', 'Nobody — not a partner referral');
    picker.mockResolvedValue(REFERRED);
    await press('Patient');
    expect(screen.queryByText('Smile Lab')).toBeNull();
  });

  // A message from the server is shown word for word, while any other error gets a general text,
  // so technical wording does not reach the user.
  it.each([
    [new ApiException('You may not book here.', 403), 'You may not book here.'],
    [new Error('unreadable'), 'Something went wrong.'],
  ])('shows why the options did not load (%p)', async (failure, text) => {
    const repository = fake();
    repository.bookingOptions.mockRejectedValue(failure);
    await openForm(repository);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Book it' }).props.accessibilityState).toMatchObject({ disabled: true });
  });

  // Failed free times do not block the form as failed options do: the button still works, and the
  // missing time is what stops the booking.
  it.each([
    [new ApiException('Dr. Rao is on leave.', 409), 'Dr. Rao is on leave.'],
    [new Error('unreadable'), 'Could not read the diary.'],
  ])('shows why the free times did not load (%p) and still stops at the time', async (failure, text) => {
    const repository = fake();
    repository.slots.mockRejectedValue(failure);
    await openForm(repository, ASHA);
    expect(screen.getByText(text)).toBeTruthy();
    await press('Book it');
    expect(screen.getByText('Pick a time.')).toBeTruthy();
  });

  // Without a charge the second sentence is dropped. A number is rounded to whole rupees, 499.6 to
  // 500, and text that is no number is shown unchanged.
  it.each([
    [undefined, 'The patient joins from their portal.'],
    ['300.0', 'The patient joins from their portal. Charge ₹300.'],
    ['499.6', 'The patient joins from their portal. Charge ₹500.'],
    ['on request', 'The patient joins from their portal. Charge ₹on request.'],
  ])('words the video charge %p', async (charge, line) => {
    await openForm(fake(options({ videoConsultationCharge: charge })), ASHA);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('says so when nobody takes appointments', async () => {
    await openForm(fake(options({ doctors: [] })));
    expect(screen.getByText('Nobody at this clinic is taking appointments.')).toBeTruthy();
  });
});
