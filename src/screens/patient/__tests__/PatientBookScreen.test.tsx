/*
 * Drives the booking page from opening to the request it sends, against a fake repository and a
 * fixed clock. openPage() renders with the fake, opens the page for a kind of booking and settles
 * the first loads: the options, and then the free times if a doctor is already chosen. Tests then
 * press, type and pick a day, settling after each step, and check what the repository was asked
 * and how the page's promise ended. A test that needs a special answer must set it on the fake
 * before the step that asks for it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { format } from 'date-fns/format';
import { View } from 'react-native';

import { deferred } from '../../../../test/deferred';
import { renderWithServices } from '../../../../test/harness';
import type { Appointment } from '../../../models/Appointment';
import { BookingKind } from '../../../models/BookingKind';
import { PatientBookingOptions } from '../../../models/PatientBookingOptions';
import { PatientDoctor } from '../../../models/PatientDoctor';
import { PatientSlots } from '../../../models/PatientSlots';
import { ApiException } from '../../../services/ApiClient';
import { PatientRepository, type PatientBookingRequest } from '../../../services/PatientRepository';
import { goBack } from '../../../support/pages';
import { PatientBookScreen } from '../PatientBookScreen';

/**
 * The second doctor has an empty speciality, which shows that the separator dot is dropped along
 * with it: "Dr. Sen" against "Dr. Rao · Dentist".
 */
const RAO = new PatientDoctor(7, 'Dr. Rao', 'Dentist');
const SEN = new PatientDoctor(8, 'Dr. Sen', '');

/**
 * Everything is on offer by default, so a test names only what it takes away. An explicit
 * undefined also counts as an override, which is how a test removes the address on file. The home
 * charge has a fraction so that rounding shows.
 */
function options(overrides: Partial<ConstructorParameters<typeof PatientBookingOptions>[0]> = {}) {
  return new PatientBookingOptions({
    doctors: [RAO],
    houseVisitsEnabled: true,
    houseVisitCharge: 499.6,
    videoConsultationsEnabled: true,
    videoConsultationCharge: 300,
    addressOnFile: '12 MG Road, Pune',
    ...overrides,
  });
}

const FREE = new PatientSlots({ slots: ['09:30', '10:00', '10:30'] });

/**
 * The argument lists are typed so that tests can read recorded calls, such as the day and doctor
 * of a slots request, without casts.
 */
interface Fake {
  bookingOptions: jest.Mock<Promise<PatientBookingOptions>, []>;
  slots: jest.Mock<Promise<PatientSlots>, [Date, number]>;
  book: jest.Mock<Promise<Appointment>, [PatientBookingRequest]>;
}

/**
 * Gives the same answers to every call until a test replaces one. The booking answer holds just an
 * id, cast to an Appointment, so a page that read more of it would find undefined.
 */
function fake(loaded: PatientBookingOptions = options(), free: PatientSlots = FREE): Fake {
  return {
    bookingOptions: jest.fn(async () => loaded),
    slots: jest.fn(async (_date: Date, _doctor: number) => free),
    book: jest.fn(async (_request: PatientBookingRequest) => ({ id: 900 }) as Appointment),
  };
}

/**
 * Runs the timers waiting now, but not those they start in turn, so a timer that keeps renewing
 * itself cannot loop forever. The async act also lets promise callbacks finish.
 */
async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

/**
 * The page's promise is kept, not awaited, because it settles only when the page closes. It is
 * assigned inside the act callback, which the compiler cannot follow, hence the "!" on its
 * declaration.
 */
async function openPage(repository: Fake, kind: BookingKind = BookingKind.clinic) {
  renderWithServices(<View />, [[PatientRepository, repository]]);
  let result!: Promise<boolean | undefined>;
  await act(async () => {
    result = PatientBookScreen.open(kind);
  });
  // One round does not run timers that the round itself starts, so a second follows to bring the
  // page to rest.
  await settle();
  await settle();
  // Wrapped: an async function would wait on a promise it returns.
  return { result };
}

/** A name that starts with `label`: a field reads its label, then what it holds. */
function named(label: string): RegExp {
  // The special characters are escaped because labels may hold dots or question marks. "Doctor"
  // gives ^Doctor(, |$), which finds "Doctor" and "Doctor, Dr. Sen" but not "Doctors".
  return new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`);
}

async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name: named(name) }));
  await settle();
}

/**
 * A time chip's name is the time alone, so a plain string is matched in full here and named() is
 * not needed.
 */
async function pickTime(time: string) {
  fireEvent.press(screen.getByRole('radio', { name: time }));
  await settle();
}

/**
 * Looked up afresh on each call, since the button's state changes as the form is filled in.
 */
const sendButton = () => screen.getByRole('button', { name: 'Ask for this time' });
const sendDisabled = () => sendButton().props.accessibilityState?.disabled === true;
/**
 * Uses a query that gives null instead of throwing, because the switch is missing when the clinic
 * does not offer video calls.
 */
const videoSwitch = () => screen.queryByRole('switch', { name: /^Video consultation/ });
const homeSwitch = () => screen.queryByRole('switch', { name: /^Ask for a home visit/ });
/**
 * A missing switch also reads as off, since null?.props gives undefined. Tests that care about the
 * difference check for null first.
 */
const isOn = (row: ReturnType<typeof videoSwitch>) => row?.props.accessibilityState?.checked === true;
/**
 * Reads the newest request and compares the day alone, because the date passed to slots can carry
 * a time of day.
 */
const dayAsked = (repository: Fake) => format(repository.slots.mock.calls.at(-1)![0], 'yyyy-MM-dd');

/** The open date picker. */
function datePicker() {
  // The picker is found by its component's name and tests call its props directly, so no calendar
  // day has to be tapped. The result is undefined while the picker is closed.
  const [picker] = screen.UNSAFE_root.findAll((n: { type: unknown }) => (n.type as { name?: string }).name === 'DatePickerModal');
  return picker;
}

// The page starts from the day after this one, so the tests expect Tuesday 10 March unless they
// pick another.
beforeEach(() => {
  jest.useFakeTimers();
  // Monday 9 March 2026, 10:00 in Kolkata.
  jest.setSystemTime(new Date('2026-03-09T10:00:00+05:30'));
});

// Mocks and the real clock are put back so that nothing carries over into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('PatientBookScreen', () => {
  // In the expected switches, false means shown but off, while null means not shown at all. The
  // title follows the kind the page was opened with even when the clinic does not offer that kind.
  it.each([
    [BookingKind.clinic, 'everything offered', 'Book an appointment', { video: false, home: false }, options()],
    [BookingKind.video, 'everything offered', 'Book a video call', { video: true, home: false }, options()],
    [BookingKind.video, 'no video calls', 'Book a video call', { video: null, home: false }, options({ videoConsultationsEnabled: false })],
    [BookingKind.houseVisit, 'everything offered', 'Book a home visit', { video: false, home: true }, options()],
    [BookingKind.houseVisit, 'no home visits', 'Book a home visit', { video: false, home: null }, options({ houseVisitsEnabled: false })],
  ])('opened as %s with %s: titled %p, with the switches %p', async (kind, _offered, title, expected, loaded) => {
    await openPage(fake(loaded), kind);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    for (const [row, on] of [
      [videoSwitch(), expected.video],
      [homeSwitch(), expected.home],
    ] as const) {
      if (on === null) expect(row).toBeNull();
      else expect(isOn(row)).toBe(on);
    }
    // The landmark field is a sign of the address section, which must appear only when the home
    // visit is switched on.
    expect(screen.queryByPlaceholderText('Opposite the water tank') !== null).toBe(expected.home === true);
  });

  // The kind asked for is not on offer, so its switch is missing and the patient could not turn it
  // off. The request must therefore go out with both flags false.
  it.each([
    [BookingKind.houseVisit, options({ houseVisitsEnabled: false })],
    [BookingKind.video, options({ videoConsultationsEnabled: false })],
  ])('opened as %s where the clinic does not offer it: asks for a visit at the clinic', async (kind, loaded) => {
    const repository = fake(loaded);
    await openPage(repository, kind);
    await pickTime('09:30');
    await press('Ask for this time');
    // toEqual passes over keys whose value is undefined, so an address key holding undefined would
    // not fail this.
    expect(repository.book.mock.calls[0][0]).toEqual({
      doctorId: 7,
      date: '2026-03-10',
      time: '09:30',
      reason: undefined,
      houseVisit: false,
      video: false,
    });
    expect(screen.getByText('Requested. The clinic will confirm it shortly.')).toBeTruthy();
  });

  it('shows a spinner while the options load, and loads them once', async () => {
    const repository = fake();
    const answer = deferred<PatientBookingOptions>();
    // The options are held back, so the page stays in its loading state until the test resolves
    // them.
    repository.bookingOptions.mockReturnValue(answer.promise);
    await openPage(repository);
    expect(screen.getByTestId('options-spinner')).toBeTruthy();
    await act(async () => answer.resolve(options()));
    expect(screen.getByRole('button', { name: 'Doctor, Dr. Rao · Dentist' })).toBeTruthy();
    expect(repository.bookingOptions).toHaveBeenCalledTimes(1);
  });

  // One row is rejected by the server and the other fails while being read. Both end in the same
  // general sentence, and the server's own message is deliberately not expected on the page.
  it.each([
    ['refused', () => Promise.reject(new ApiException('Your clinic is closed.'))],
    // A charge that is no number fails the whole reading.
    ['unreadable', async () => PatientBookingOptions.fromJson({ doctors: [], video_consultation_charge: 'free' })],
  ])('says the diary did not load when the options are %s', async (_how, load) => {
    const repository = fake();
    repository.bookingOptions.mockImplementation(load);
    await openPage(repository);
    expect(screen.getByText("Could not load the clinic's diary.")).toBeTruthy();
    expect(screen.queryByText('Your clinic is closed.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ask for this time' })).toBeNull();
  });

  // With no doctor to choose there is nothing to send, so the form gives way to the notice and has
  // no send button.
  it('says so when the clinic offers no doctor', async () => {
    await openPage(fake(options({ doctors: [] })));
    expect(screen.getByText('This clinic is not taking online bookings at the moment. Please call them.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ask for this time' })).toBeNull();
  });

  // With a single doctor the page fills in both doctor and day, so the free times are requested
  // during opening. A time is still left to the patient, and the send button stays disabled until
  // one is picked.
  it("chooses a clinic's only doctor and loads tomorrow's free times without a tap", async () => {
    const repository = fake();
    await openPage(repository);
    expect(screen.getByRole('button', { name: 'Doctor, Dr. Rao · Dentist' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Day, Tuesday 10 March' })).toBeTruthy();
    expect(repository.slots).toHaveBeenCalledTimes(1);
    expect(repository.slots.mock.calls[0][1]).toBe(7);
    expect(dayAsked(repository)).toBe('2026-03-10');
    const chips = screen.getAllByRole('radio');
    // The pattern matches any text, so this reads whatever each chip shows, in order.
    expect(chips.map((c) => within(c).getByText(/./).props.children)).toEqual(['09:30', '10:00', '10:30']);
    expect(sendDisabled()).toBe(true);
    await pickTime('10:00');
    expect(screen.getByRole('radio', { name: '10:00', checked: true })).toBeTruthy();
    expect(sendDisabled()).toBe(false);
    expect(screen.getByText('The clinic confirms every request. You will be messaged once it is.')).toBeTruthy();
  });

  // Without a doctor there is nobody to ask about, so no request goes out and the page shows the
  // text for an empty day instead.
  it('with several doctors asks for nothing until one is chosen', async () => {
    const repository = fake(options({ doctors: [RAO, SEN] }));
    await openPage(repository);
    expect(screen.getByText('Nothing free that day.')).toBeTruthy();
    expect(sendDisabled()).toBe(true);
    expect(repository.slots).not.toHaveBeenCalled();

    await press('Doctor');
    // No times have been loaded yet, so the radios found here are the doctors in the list and not
    // time chips.
    const listed = screen.getAllByRole('radio').map((e) => within(e).getByText(/./).props.children);
    expect(listed).toEqual(['Dr. Rao · Dentist', 'Dr. Sen']);
    fireEvent.press(screen.getByRole('radio', { name: 'Dr. Sen' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Doctor, Dr. Sen' })).toBeTruthy();
    // The choice of doctor triggers the request by itself, with the id of the second doctor.
    expect(repository.slots).toHaveBeenLastCalledWith(expect.any(Date), 8);
    expect(screen.getByRole('radio', { name: '09:30' })).toBeTruthy();
  });

  it('offers today up to 120 days ahead; a picked day asks for its free times and clears the chosen time', async () => {
    const repository = fake();
    await openPage(repository);
    await pickTime('09:30');

    await press('Day');
    // Months count from 0, so 6 is July. From 9 March, 120 days are 22 left in March, then 30, 31
    // and 30 for April to June, which makes 113, and 7 more: 7 July.
    expect(datePicker().props.validRange).toEqual({ startDate: new Date(2026, 2, 9), endDate: new Date(2026, 6, 7) });
    // Dismissing the picker must change nothing: no second request goes out and the chosen time
    // stays checked.
    await act(async () => datePicker().props.onDismiss());
    expect(repository.slots).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('radio', { name: '09:30', checked: true })).toBeTruthy();

    await press('Day');
    expect(datePicker().props.date).toEqual(new Date('2026-03-10T10:00:00+05:30'));
    // A confirmed day drops the chosen time, because 09:30 on the old day says nothing about the
    // new one. Sending is disabled again until another time is picked.
    await act(async () => datePicker().props.onConfirm({ date: new Date(2026, 2, 12) }));
    await settle();
    expect(screen.getByRole('button', { name: 'Day, Thursday 12 March' })).toBeTruthy();
    expect(dayAsked(repository)).toBe('2026-03-12');
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
    expect(sendDisabled()).toBe(true);
  });

  it('jumps to the next free day without choosing its time', async () => {
    // The day is full, but the server names the next free one. The button's text is put together
    // from its date and time.
    const repository = fake(options(), new PatientSlots({ slots: [], nextDate: '2026-03-11', nextTime: '09:15' }));
    await openPage(repository);
    expect(screen.getByText('Nothing free that day.')).toBeTruthy();
    // Replaced before the press, because pressing moves to the new day and asks for its times at
    // once.
    repository.slots.mockResolvedValue(new PatientSlots({ slots: ['09:15', '09:30'] }));
    await press('Next free: Wed 11 Mar at 09:15');
    expect(dayAsked(repository)).toBe('2026-03-11');
    expect(screen.getByRole('button', { name: 'Day, Wednesday 11 March' })).toBeTruthy();
    // The time named on the button is among those now shown, yet it is not selected. The patient
    // still has to pick it before sending.
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
    expect(sendDisabled()).toBe(true);
  });

  // The button needs a day and a time, and the day must be a readable date. When any of that is
  // missing, the button is left out and the plain text stays.
  it.each([
    ['no time', { nextDate: '2026-03-11' }],
    ['no day', { nextTime: '09:15' }],
    ['a day that does not read', { nextDate: 'soon', nextTime: '09:15' }],
  ])('offers no next free time when the server names %s', async (_what, next) => {
    await openPage(fake(options(), new PatientSlots({ slots: [], ...next })));
    expect(screen.getByText('Nothing free that day.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Next free/ })).toBeNull();
  });

  // A message from the server is meant for the patient and is shown as it is. Any other error gets
  // a general sentence, so an internal text like "unreadable" does not reach the page.
  it.each([
    [new ApiException('Dr. Rao is on leave.'), 'Dr. Rao is on leave.'],
    [new Error('unreadable'), 'Could not read the diary.'],
  ])('when the free times fail (%p) says why and shows none', async (error, text) => {
    const repository = fake();
    repository.slots.mockRejectedValue(error);
    await openPage(repository);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Nothing free that day.')).toBeTruthy();
    // The spinner has to go after a failure too, or the page would seem to be loading forever.
    expect(screen.queryByTestId('slots-spinner')).toBeNull();
  });

  it("shows the newest day's free times when an older answer comes in late", async () => {
    const repository = fake();
    const first = deferred<PatientSlots>();
    // Only the first request is held back. The one for the newly picked day is answered straight
    // away.
    repository.slots.mockReturnValueOnce(first.promise);
    await openPage(repository);
    expect(screen.getByTestId('slots-spinner')).toBeTruthy();

    await press('Day');
    repository.slots.mockResolvedValueOnce(new PatientSlots({ slots: ['16:00'] }));
    await act(async () => datePicker().props.onConfirm({ date: new Date(2026, 2, 12) }));
    await settle();
    // The answer for 10 March comes in after the one for 12 March. If it were taken, the patient
    // would be offered times from a day that is no longer selected.
    await act(async () => first.resolve(FREE));
    expect(screen.getByRole('radio', { name: '16:00' })).toBeTruthy();
    expect(screen.queryByRole('radio', { name: '09:30' })).toBeNull();
  });

  // Both kinds send the same fields and differ in the video flag and the closing message, which
  // for a video call also explains when the Join button appears.
  it.each([
    [BookingKind.clinic, false, 'Requested. The clinic will confirm it shortly.'],
    [
      BookingKind.video,
      true,
      'Video consultation requested. Once the clinic confirms it, a Join button appears on it 15 minutes before the time.',
    ],
  ])('sends a %s request with the trimmed reason and closes with true', async (kind, video, snack) => {
    const repository = fake();
    const { result } = await openPage(repository, kind);
    await pickTime('10:30');
    fireEvent.changeText(screen.getByLabelText('What is it about? (optional)'), '  Tooth pain  ');
    await press('Ask for this time');
    expect(repository.book).toHaveBeenCalledWith({
      doctorId: 7,
      date: '2026-03-10',
      time: '10:30',
      reason: 'Tooth pain',
      houseVisit: false,
      video,
    });
    expect(screen.getByText(snack)).toBeTruthy();
    // True tells the screen that opened this page that a request was made.
    await expect(result).resolves.toBe(true);
  });

  // Blank text trims down to nothing and is sent as undefined, not as an empty string.
  it('sends no reason when it is blank', async () => {
    const repository = fake();
    await openPage(repository);
    await pickTime('09:30');
    fireEvent.changeText(screen.getByLabelText('What is it about? (optional)'), '   ');
    await press('Ask for this time');
    expect(repository.book.mock.calls[0][0].reason).toBeUndefined();
  });

  it('a home visit without an address is not sent', async () => {
    const repository = fake(options({ addressOnFile: undefined }));
    await openPage(repository, BookingKind.houseVisit);
    expect(screen.getByLabelText('Address').props.value).toBe('');
    await pickTime('09:30');
    // Spaces and a line break still count as no address, so the check must look at the trimmed
    // text.
    fireEvent.changeText(screen.getByLabelText('Address'), '  \n ');
    await press('Ask for this time');
    expect(screen.getByText('Add the address the doctor should come to.')).toBeTruthy();
    // A time was picked beforehand, so the missing address is the one thing that holds the request
    // back.
    expect(repository.book).not.toHaveBeenCalled();
  });

  it.each([
    ['  Near the temple ', 'Near the temple'],
    ['   ', undefined],
  ])('a home visit sends the address on file and the landmark %p', async (typed, landmark) => {
    const repository = fake();
    await openPage(repository, BookingKind.houseVisit);
    expect(screen.getByLabelText('Address').props.value).toBe('12 MG Road, Pune');
    // The address on file is filled in but can be edited. Retyping it with spaces and a line break
    // around it shows that it is trimmed before sending.
    fireEvent.changeText(screen.getByLabelText('Address'), ' 12 MG Road, Pune \n');
    fireEvent.changeText(screen.getByPlaceholderText('Opposite the water tank'), typed);
    await pickTime('09:30');
    await press('Ask for this time');
    // A landmark key holding undefined matches a missing one in this comparison, so the blank row
    // accepts either.
    expect(repository.book).toHaveBeenCalledWith({
      doctorId: 7,
      date: '2026-03-10',
      time: '09:30',
      reason: undefined,
      houseVisit: true,
      video: false,
      address: '12 MG Road, Pune',
      landmark,
    });
  });

  it('the video and home-visit switches turn each other off; the address goes with the home visit', async () => {
    const repository = fake();
    await openPage(repository, BookingKind.houseVisit);
    // A visit cannot be both a call and a home visit, so turning one switch on has to turn the
    // other off, and the address fields go with it.
    fireEvent.press(videoSwitch()!);
    await settle();
    expect([isOn(videoSwitch()), isOn(homeSwitch())]).toEqual([true, false]);
    expect(screen.queryByLabelText('Address')).toBeNull();

    fireEvent.press(homeSwitch()!);
    await settle();
    expect([isOn(videoSwitch()), isOn(homeSwitch())]).toEqual([false, true]);
    expect(screen.getByLabelText('Address')).toBeTruthy();

    // Turning a switch off does not turn the other on. Both are now off, which means an ordinary
    // visit at the clinic.
    fireEvent.press(homeSwitch()!);
    await settle();
    await pickTime('09:30');
    await press('Ask for this time');
    expect(repository.book.mock.calls[0][0]).toMatchObject({ houseVisit: false, video: false });
    // The address on file is still known to the page, but it must not be sent with a request that
    // is no home visit.
    expect(repository.book.mock.calls[0][0].address).toBeUndefined();
  });

  it.each([
    [new ApiException('That time was just taken.'), 'That time was just taken.'],
    [new Error('unreadable answer'), 'Something went wrong. Please try again.'],
  ])('a request that fails (%p) says why, keeps the form and asks for the free times again', async (error, text) => {
    const repository = fake();
    const answer = deferred<Appointment>();
    repository.book.mockReturnValue(answer.promise);
    const { result } = await openPage(repository);
    await pickTime('10:00');
    fireEvent.changeText(screen.getByLabelText('What is it about? (optional)'), 'Braces');
    await press('Ask for this time');
    expect(sendButton().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    // A second press while the first request is under way must not book twice, so the count stays
    // at one.
    await press('Ask for this time');
    expect(repository.book).toHaveBeenCalledTimes(1);

    // Set before the failure, because the page asks for the times again as soon as the request
    // fails.
    repository.slots.mockResolvedValue(new PatientSlots({ slots: ['10:30'] }));
    await act(async () => answer.reject(error));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    // Once on opening and once after the failure, since a refused time suggests that the list on
    // the page is out of date.
    expect(repository.slots).toHaveBeenCalledTimes(2);
    // The chosen 10:00 is gone from the new list and the choice with it, so the button is no
    // longer busy but still disabled. The typed reason is kept.
    expect(screen.getByRole('radio', { name: '10:30', checked: false })).toBeTruthy();
    expect(sendButton().props.accessibilityState).toMatchObject({ busy: false, disabled: true });
    expect(screen.getByLabelText('What is it about? (optional)').props.value).toBe('Braces');
    // Awaiting the page's promise would hang, as the page is still open. A flag shows that it has
    // not settled.
    let settled = false;
    void result.then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
  });

  it('a refusal that comes after the page was left asks for nothing more', async () => {
    const repository = fake();
    const answer = deferred<Appointment>();
    repository.book.mockReturnValue(answer.promise);
    const { result } = await openPage(repository);
    await pickTime('10:00');
    await press('Ask for this time');
    await act(async () => void goBack());
    // Leaving without a finished booking gives undefined, which the opener can tell apart from the
    // true of a sent request.
    await expect(result).resolves.toBeUndefined();
    await act(async () => answer.reject(new ApiException('That time was just taken.')));
    await settle();
    // The one request is from opening. After the page is left, the late refusal must neither
    // reload the free times nor show its message.
    expect(repository.slots).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('That time was just taken.')).toBeNull();
  });

  // Strings are matched in full, so the second row also proves that no stray "Charge" is left when
  // the clinic names none.
  it.each([
    [300, 'Speak to the doctor over a video call instead of coming in. Good for advice and follow-ups. Charge ₹300.'],
    [undefined, 'Speak to the doctor over a video call instead of coming in. Good for advice and follow-ups.'],
  ])('words the video charge %p', async (charge, line) => {
    await openPage(fake(options({ videoConsultationCharge: charge })));
    expect(screen.getByText(line)).toBeTruthy();
  });

  // The amount is rounded to whole rupees, 499.6 to 500, and without a charge the sentence is
  // worded differently instead of being cut short.
  it.each([
    [499.6, 'The doctor comes to you. Visit charge ₹500.'],
    [undefined, 'The doctor comes to you instead.'],
  ])('words the home-visit charge %p', async (charge, line) => {
    await openPage(fake(options({ houseVisitCharge: charge })));
    expect(screen.getByText(line)).toBeTruthy();
  });
});
