/*
 * Checks the patient's home page, the account sheet opened from it and the dialog that closes the
 * account. The real screen is rendered over a stub repository and a fake auth service. Home
 * answers are queued as raw JSON and parsed by the real model, so the tests also cover how missing
 * or unreadable fields show up. The fake auth service holds the session's patient and notifies the
 * screen of changes. After each action that starts a call, a test settles pending promises before
 * looking at the result.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithServices } from '../../../../test/harness';
import type { Appointment } from '../../../models/Appointment';
import type { BookingKind } from '../../../models/BookingKind';
import { CodeSent } from '../../../models/CodeSent';
import type { JsonObject } from '../../../models/json';
import { PatientHome } from '../../../models/PatientHome';
import { PatientSession } from '../../../models/PatientSession';
import { ApiException } from '../../../services/ApiClient';
import { Notifier } from '../../../services/Notifier';
import { PatientAuthService } from '../../../services/PatientAuthService';
import { PatientRepository } from '../../../services/PatientRepository';
import { goBack } from '../../../support/pages';
import * as snackbar from '../../../support/snackbar';
import { colors } from '../../../theme';
import { PrivacyPolicyScreen } from '../../PrivacyPolicyScreen';
import { HouseVisitTrackingScreen } from '../HouseVisitTrackingScreen';
import { PatientHomeScreen } from '../PatientHomeScreen';

// The join button stands in by the appointment it was given.
jest.mock('../VideoJoinButton', () => {
  // Jest hoists `jest.mock` above the imports, so the factory has to fetch `Text` itself instead
  // of relying on an imported one.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    VideoJoinButton: ({ appointment }: { appointment: Appointment }) => <Text>{`Join button for ${appointment.id}`}</Text>,
  };
});

const GREEN = '#16A34A';

/**
 * A field passed explicitly as undefined overrides its default, because the spread copies it.
 * `patient({ clinicPhone: undefined })` is therefore a clinic without a phone.
 */
function patient(fields: Partial<ConstructorParameters<typeof PatientSession>[0]> = {}): PatientSession {
  return new PatientSession({
    fullName: 'Riya Sharma',
    clinicName: 'Smile Care, Indiranagar',
    patientNumber: 1043,
    phone: '9845012345',
    clinicPhone: '080 4123 4567',
    clinicAddress: '12 CMH Road, Indiranagar',
    ...fields,
  });
}

/**
 * Extends the real Notifier so that whatever listens to the auth service hears of changes in the
 * usual way. The calls succeed by default, and a test queues a one-time rejection where it needs a
 * failure.
 */
class FakeAuth extends Notifier {
  signOut = jest.fn(async () => undefined);
  sendCloseCode = jest.fn(async () => new CodeSent('98•••45', 30));
  /**
   * The unused parameter gives the mock its call signature, so that checks on the code passed are
   * typed.
   */
  closeAccount = jest.fn(async (_code: string) => 'Your account is closed.');

  constructor(public patient?: PatientSession) {
    super();
  }

  /**
   * The new patient is stored before the notification, so listeners that read it right away get
   * the new one.
   */
  change(next?: PatientSession) {
    this.patient = next;
    this.notify();
  }
}

/**
 * An appointment with its home-visit record nested inside. `json` is spread last, so `{
 * house_visit: null }` removes the whole record while the appointment stays marked as a home
 * visit.
 */
function visit(stage: string, json: JsonObject = {}): JsonObject {
  return {
    id: 52,
    scheduled_at: '2026-03-12T16:00:00',
    status: 'confirmed',
    status_label: 'Confirmed',
    is_house_visit: true,
    house_visit: { stage, stage_label: 'Doctor is on the way', update_line: 'Left the clinic at 3:40 PM' },
    ...json,
  };
}

/**
 * One reply of the home endpoint: JSON to parse, an error to throw, or a load that stays pending.
 */
type Answer = JsonObject | Error | 'never';

/** `who` is the session's patient; null for none. */
function setUp({ answers = [{}], who = patient() }: { answers?: Answer[]; who?: PatientSession | null } = {}) {
  const queue = [...answers];
  const home = jest.fn(async () => {
    // The last answer is kept, not removed. `[failure, { visits_count: 3 }]` fails once and then
    // gives 3 on every later load.
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    if (next === 'never') return new Promise<PatientHome>(() => undefined);
    if (next instanceof Error) throw next;
    // Parsing inside the async mock means that an error thrown by the parser would reach the
    // screen as a failed load.
    return PatientHome.fromJson(next);
  });
  // Turns null back into undefined, which is how the auth service represents having no patient.
  const auth = new FakeAuth(who ?? undefined);
  const onOpenDiary = jest.fn<void, [{ booking?: boolean; startWith?: BookingKind }?]>();
  renderWithServices(<PatientHomeScreen onOpenDiary={onOpenDiary} />, [
    [PatientRepository, { home }],
    [PatientAuthService, auth],
  ]);
  return { home, auth, onOpenDiary };
}

/** Lets the pending answers come in. */
const settle = () => act(async () => undefined);

/**
 * A string must match the whole accessible name, while a regular expression may match part of it.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('PatientHomeScreen', () => {
  // With no session patient both texts need a fallback: "there" for the first name and "My clinic"
  // for the title.
  it.each([
    ['a two-word name', patient(), 'Hello, Riya', 'Smile Care, Indiranagar'],
    ['no patient', null, 'Hello, there', 'My clinic'],
  ])('greets %s by the first word, under the clinic name', async (_, who, hello, title) => {
    setUp({ who });
    await settle();
    expect(screen.getByText(hello)).toBeTruthy();
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
  });

  it('follows the session: a new patient gives a new title and greeting', async () => {
    const { auth } = setUp();
    await settle();
    // The change comes from outside any user event, so act is needed for the re-render to finish
    // before the checks. Nothing is settled afterwards: greeting and title must follow at once,
    // without a new load.
    act(() => auth.change(patient({ fullName: 'Arjun Menon', clinicName: 'Physio First' })));
    expect(screen.getByText('Hello, Arjun')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Physio First' })).toBeTruthy();
  });

  // Nothing owed is green and an amount owed takes the danger colour. 1250.4 shows as ₹1250,
  // without paise or a thousands separator.
  it.each([
    [0, '₹0', GREEN],
    [1250.4, '₹1250', colors.danger],
  ])('shows an outstanding total of %d as %s, its wallet in that colour', async (total, text, color) => {
    setUp({ answers: [{ outstanding_total: total, visits_count: 7 }] });
    await settle();
    expect(within(screen.getByTestId('tile-Outstanding')).getByText(text)).toBeTruthy();
    // Hidden elements are included so that the query also finds an icon that is kept from screen
    // readers.
    expect(screen.getByTestId('tile-icon-Outstanding', { includeHiddenElements: true })).toHaveStyle({ color });
    expect(within(screen.getByTestId('tile-Visits')).getByText('7')).toBeTruthy();
  });

  it('offers a booking when nothing is booked', async () => {
    // The default answer is an empty object, so this also shows that a home answer with no fields
    // at all still renders.
    const { onOpenDiary } = setUp();
    await settle();
    expect(screen.getByText('Nothing booked')).toBeTruthy();
    expect(screen.getByText('Ask for a time that suits you and the clinic will confirm it.')).toBeTruthy();
    fireEvent.press(button('Book'));
    expect(onOpenDiary).toHaveBeenCalledWith({ booking: true, startWith: 'clinic' });
  });

  it('shows the next appointment with its details and its join button', async () => {
    setUp({
      answers: [
        {
          next_appointment: {
            id: 31,
            scheduled_at: '2026-03-10T09:30:00',
            status_label: 'Confirmed',
            is_video_consultation: true,
            doctor: { name: 'Dr Meera Iyer' },
          },
        },
      ],
    });
    await settle();
    expect(screen.getByText('Your next appointment')).toBeTruthy();
    expect(screen.getByText('Tuesday 10 March, 9:30 AM')).toBeTruthy();
    expect(screen.getByText('With Dr Meera Iyer · Confirmed · Video consultation')).toBeTruthy();
    // Text from the mocked join button; the id proves that it was handed this very appointment.
    expect(screen.getByText('Join button for 31')).toBeTruthy();
    expect(screen.queryByText('Nothing booked')).toBeNull();
  });

  it('leaves out only the card whose appointment does not read', async () => {
    // The id is not a number, so the appointment cannot be parsed. That must cost only its own
    // card: the visits tile from the same answer still reads 4.
    setUp({ answers: [{ visits_count: 4, next_appointment: { id: 'thirty-one' } }] });
    await settle();
    expect(screen.queryByTestId('next-card')).toBeNull();
    expect(within(screen.getByTestId('tile-Visits')).getByText('4')).toBeTruthy();
  });

  it('has no shortcuts when video calls and home visits are off and no home visit is coming', async () => {
    setUp({ answers: [{ video_consultations_enabled: false, house_visits_enabled: false }] });
    await settle();
    expect(screen.queryByTestId('shortcuts')).toBeNull();
    // Plain booking does not depend on either setting, so its button stays when the shortcuts are
    // gone.
    expect(button('Book an appointment')).toBeTruthy();
  });

  it.each([
    ['Video call', 'video'],
    ['Home visit', 'houseVisit'],
    ['Book an appointment', 'clinic'],
  ])('"%s" asks the shell to book a %s visit', async (name, kind) => {
    const { onOpenDiary } = setUp({ answers: [{ video_consultations_enabled: true, house_visits_enabled: true }] });
    await settle();
    // Anchored at the start only, so the button's accessible name may go on after its title.
    fireEvent.press(button(new RegExp(`^${name}`)));
    expect(onOpenDiary).toHaveBeenCalledWith({ booking: true, startWith: kind });
  });

  // Both rows carry the same stage label from `visit`. On the way, the button shows that label; at
  // `assigned` it shows the scheduled time, 16:00 on 12 March, instead.
  it.each([
    ['on_the_way', 'Doctor is on the way'],
    ['assigned', 'Thu 12 Mar, 4:00 PM'],
  ])('a next home visit at stage %s reads "Track visit", "%s" and opens its tracking', async (stage, line) => {
    const open = jest.spyOn(HouseVisitTrackingScreen, 'open').mockResolvedValue(undefined);
    setUp({ answers: [{ video_consultations_enabled: false, next_house_visit: visit(stage) }] });
    await settle();
    const track = button('Track visit');
    expect(within(track).getByText(line)).toBeTruthy();
    fireEvent.press(track);
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ id: 52 }));
    // Spies are restored test by test here, as there is no shared clean-up after each test.
    open.mockRestore();
  });

  it('shows the home visit under way in a banner that opens its tracking', async () => {
    const open = jest.spyOn(HouseVisitTrackingScreen, 'open').mockResolvedValue(undefined);
    // The outer `house_visit` key holds the appointment under way and feeds the banner; the
    // shortcut in the test above reads `next_house_visit`.
    setUp({ answers: [{ house_visit: visit('on_the_way') }] });
    await settle();
    const banner = button('Doctor is on the way');
    expect(within(banner).getByText('Left the clinic at 3:40 PM')).toBeTruthy();
    fireEvent.press(banner);
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ id: 52 }));
    open.mockRestore();
  });

  it('shows no banner for an appointment without its home-visit record', async () => {
    // Only the inner record is null. The appointment itself is still there, but without a stage
    // the banner has nothing to show.
    setUp({ answers: [{ house_visit: visit('on_the_way', { house_visit: null }) }] });
    await settle();
    expect(screen.queryByTestId('house-visit-banner')).toBeNull();
  });

  // Both kinds of failure give the same sentence, and the server's own message is deliberately
  // kept off the page. The page content is replaced as a whole, so its container must be gone too.
  it.each([
    ['the server refused', new ApiException('Your session has ended', 401)],
    ['the answer did not read', new TypeError('outstanding_total is not a number')],
  ])('says it could not reach the clinic when %s, and tries again', async (_, failure) => {
    const { home } = setUp({ answers: [failure, { visits_count: 3 }] });
    await settle();
    expect(screen.getByText('Could not reach your clinic.')).toBeTruthy();
    expect(screen.queryByText('Your session has ended')).toBeNull();
    expect(screen.queryByTestId('patient-home')).toBeNull();
    fireEvent.press(button('Try again'));
    await settle();
    expect(home).toHaveBeenCalledTimes(2);
    expect(within(screen.getByTestId('tile-Visits')).getByText('3')).toBeTruthy();
  });

  it('reloads on a pull, with a spinner in place of the old content meanwhile', async () => {
    // The second load never answers, which holds the screen in its reloading state long enough to
    // check the spinner.
    const { home } = setUp({ answers: [{ visits_count: 1 }, 'never'] });
    await settle();
    act(() => screen.getByTestId('patient-home').props.refreshControl.props.onRefresh());
    expect(home).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('home-spinner')).toBeTruthy();
  });
});

describe('the account sheet', () => {
  // Hands back what `setUp` returned, so a test can go on to check the fakes. The page has to be
  // loaded before "Account" is pressed.
  async function openSheet(who: PatientSession) {
    const set = setUp({ who });
    await settle();
    fireEvent.press(button('Account'));
    return set;
  }

  // Each row falls back on its own: without a file number the phone number stands in for it, and
  // without an address the clinic's name does.
  it.each([
    ['a file number and the clinic address', patient(), ['Riya Sharma', 'File no. 1043', '080 4123 4567', '12 CMH Road, Indiranagar']],
    [
      'the phone when there is no file number, the clinic name without an address',
      patient({ patientNumber: undefined, clinicAddress: undefined }),
      ['9845012345', '080 4123 4567', 'Smile Care, Indiranagar'],
    ],
  ])('shows %s', async (_, who, texts) => {
    await openSheet(who);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  it('leaves out the clinic row when the clinic has no phone', async () => {
    // The address is still set, so its absence shows that the whole clinic row hangs on the phone
    // number. The file number does not depend on it.
    await openSheet(patient({ clinicPhone: undefined }));
    expect(screen.queryByText('12 CMH Road, Indiranagar')).toBeNull();
    expect(screen.getByText('File no. 1043')).toBeTruthy();
  });

  it('opens the privacy page in its place', async () => {
    const open = jest.spyOn(PrivacyPolicyScreen, 'open').mockResolvedValue(undefined);
    await openSheet(patient());
    fireEvent.press(button('Privacy policy'));
    await settle();
    expect(open).toHaveBeenCalled();
    // An entry of the sheet is no longer found, so the sheet was closed and does not lie under the
    // privacy page.
    expect(screen.queryByText('Delete my account')).toBeNull();
    open.mockRestore();
  });

  it('signs out', async () => {
    const { auth } = await openSheet(patient());
    fireEvent.press(button('Sign out'));
    await settle();
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Sign out')).toBeNull();
  });
});

describe('closing the account', () => {
  // Stops at the explanation, before any code has been asked for. The second settle lets the sheet
  // give way to the dialog.
  async function openDialog() {
    const set = setUp();
    await settle();
    fireEvent.press(button('Account'));
    fireEvent.press(button('Delete my account'));
    await settle();
    return set;
  }

  // The label contains the masked number from the fake's CodeSent, so finding the field also
  // proves that the reply was used. It is a function because the field exists only after a code
  // was sent.
  const codeField = () => screen.getByLabelText(/^Code sent to \+91 98•••45/);

  it('explains what happens, naming the clinic, before a code is sent', async () => {
    await openDialog();
    expect(screen.getByRole('header', { name: 'Delete your account?' })).toBeTruthy();
    expect(screen.getByText('Your login is deleted straight away and you are signed out on every phone.')).toBeTruthy();
    expect(
      screen.getByText(
        'Smile Care, Indiranagar is asked to erase your file too. A clinic may have to keep treatment and billing records for the period the law requires; those stay under a file number with your details removed.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    expect(screen.getByText('To confirm, we will send a 6-digit code to your mobile number.')).toBeTruthy();
  });

  it('shows why a code could not be sent, and can try again', async () => {
    const { auth } = await openDialog();
    // Rejects once only. The second press gets the default answer and moves on to the code field,
    // which shows that the failed attempt left the dialog usable.
    auth.sendCloseCode.mockRejectedValueOnce(new ApiException('Too many codes asked for. Try again in an hour.', 429));
    fireEvent.press(button('Send code'));
    await settle();
    expect(screen.getByText('Too many codes asked for. Try again in an hour.')).toBeTruthy();
    fireEvent.press(button('Send code'));
    await settle();
    expect(codeField()).toBeTruthy();
  });

  it('asks for all 6 digits, shows a refused code in the dialog, and closes the account with the right one', async () => {
    const show = jest.spyOn(snackbar, 'showSnack');
    const { auth } = await openDialog();
    fireEvent.press(button('Send code'));
    await settle();
    expect(auth.sendCloseCode).toHaveBeenCalledTimes(1);

    // Five digits are turned down by the dialog itself, so the message appears without settling
    // and no call goes out.
    fireEvent.changeText(codeField(), '12345');
    fireEvent.press(button('Delete'));
    expect(screen.getByText('Enter the 6-digit code.')).toBeTruthy();
    expect(auth.closeAccount).not.toHaveBeenCalled();

    auth.closeAccount.mockRejectedValueOnce(new ApiException('That code is not right.', 422));
    // Everything but digits is dropped and the rest cut to six: "12-34 569" becomes 1234569 and is
    // sent as 123456.
    fireEvent.changeText(codeField(), '12-34 569');
    fireEvent.press(button('Delete'));
    await settle();
    expect(auth.closeAccount).toHaveBeenLastCalledWith('123456');
    // A refused code keeps the dialog open with the reason in it, ready for another try.
    expect(screen.getByText('That code is not right.')).toBeTruthy();

    fireEvent.changeText(codeField(), '654321');
    fireEvent.press(button('Delete'));
    await settle();
    expect(auth.closeAccount).toHaveBeenLastCalledWith('654321');
    expect(screen.queryByText('Delete your account?')).toBeNull();
    // The dialog is gone by now, so the server's closing message has to be shown by the snackbar.
    expect(show).toHaveBeenCalledWith('Your account is closed.', 6000);
    show.mockRestore();
  });

  it('cannot be closed while a call runs; Back closes it afterwards', async () => {
    const { auth } = await openDialog();
    // The `!` is needed because the compiler cannot see the assignment. It happens while the
    // promise is being constructed, so `answer` is set before the button is pressed.
    let answer!: (sent: CodeSent) => void;
    auth.sendCloseCode.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    fireEvent.press(button('Send code'));
    expect(button('Cancel')).toBeDisabled();
    // Going back must have no effect while the code is being sent. `void` makes the callback
    // return undefined, so act stays synchronous.
    act(() => void goBack());
    expect(screen.getByText('Delete your account?')).toBeTruthy();
    await act(async () => answer(new CodeSent('98•••45', 30)));
    expect(codeField()).toBeTruthy();
    // With the call finished, the same Back now closes the dialog, and the account is left as it
    // was.
    act(() => void goBack());
    await settle();
    expect(screen.queryByText('Delete your account?')).toBeNull();
    expect(auth.closeAccount).not.toHaveBeenCalled();
  });
});
