/*
 * Drives the patient sign-in page through its number step, its code step and the sheet that asks
 * which file to use when a number is on several. A scripted session replaces PatientAuthService,
 * so each test decides whether a call succeeds, is refused or stays pending. The helpers build on
 * one another: open puts the page above another page and a root, atCodeStep sends the number from
 * there, and typeCode then fills in the code. Timers are faked, so countdowns move only when flush
 * advances the clock, and spies on the interval functions reveal a countdown left running.
 */
import { act, within, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { deferred } from '../../../../test/deferred';
import { renderWithServices } from '../../../../test/harness';
import { AccountChoice } from '../../../models/AccountChoice';
import { CodeCheck } from '../../../models/CodeCheck';
import { CodeSent } from '../../../models/CodeSent';
import { ApiException, FALLBACK_MESSAGE } from '../../../services/ApiClient';
import { PatientAuthService } from '../../../services/PatientAuthService';
import { goBack, push } from '../../../support/pages';
import { Page } from '../../../widgets/Page';
import { PrivacyPolicyScreen } from '../../PrivacyPolicyScreen';
import { resendLabel } from '../PatientLogin';
import { PatientLoginScreen } from '../PatientLoginScreen';

/**
 * Ten digits, the length the page accepts; the nine-digit test shows a shorter number being
 * refused.
 */
const NUMBER = '9820012345';
/**
 * The code step prints the masked number after +91, and the second value is the wait in seconds
 * before a code can be asked for again.
 */
const SENT = new CodeSent('98xxxxxx45', 30);

/**
 * The four files cover each mix of known and unknown clinic and file number, and the names cover
 * extra spaces, a single word and nothing but blanks.
 */
const FILES = [
  new AccountChoice({ id: 1, fullName: 'Aarav Mehta', clinic: 'Smile Avenue Dental Clinic', registrationNumber: '1024' }),
  new AccountChoice({ id: 2, fullName: '  sunita   devi mehta ', clinic: undefined, registrationNumber: 'KPC/2024/017' }),
  new AccountChoice({ id: 7, fullName: 'ravi', clinic: 'Kinetic Physiotherapy Centre', registrationNumber: undefined }),
  new AccountChoice({ id: 9, fullName: '   ', clinic: undefined, registrationNumber: undefined }),
];
/**
 * A check that does not sign in yet: the ticket has to be handed back together with the id of the
 * chosen file.
 */
const SEVERAL = new CodeCheck(FILES, 'ticket-1');

/**
 * A plain value resolves the call, an Error rejects it, and a promise keeps it pending until the
 * test settles it.
 */
type Answer<T> = T | Error | Promise<T>;

/** The patient session as the page sees it: each call answers with the next answer given. */
function fakeAuth(answers: { sent?: Answer<CodeSent>[]; checks?: Answer<CodeCheck>[]; chosen?: Answer<void>[] } = {}) {
  // Each call takes the first remaining entry off the list, and once the list is empty the
  // fallback answers every further call. With two entries in sent, the third sendCode would get
  // SENT.
  const next = <T,>(list: Answer<T>[] | undefined, fallback: T) => async () => {
    const answer = list && list.length > 0 ? list.shift()! : fallback;
    // Throwing inside the async function gives the page a rejected promise, as a failing request
    // would, and not an exception at the moment of the call.
    if (answer instanceof Error) throw answer;
    return answer;
  };
  // Without any answers given, the whole path succeeds: the code is sent, the first check signs
  // in, and a choice is accepted.
  return {
    sendCode: jest.fn<Promise<CodeSent>, [string]>(next(answers.sent, SENT)),
    verifyCode: jest.fn<Promise<CodeCheck>, [string, string]>(next(answers.checks, CodeCheck.signedIn)),
    chooseAccount: jest.fn<Promise<void>, [number, string]>(next(answers.chosen, undefined)),
  };
}

type Auth = ReturnType<typeof fakeAuth>;

/** The page's countdowns (1 s timers) that were started and not yet cancelled. */
function runningCountdowns(): number {
  // Results and calls of a mock share their index, so the delay in call i belongs to the timer id
  // in result i. Intervals with another delay are left out.
  const started = jest.mocked(setInterval).mock.results.filter((_r, i) => jest.mocked(setInterval).mock.calls[i][1] === 1000);
  // Ids are compared, not numbers of calls, because clearing the same timer twice must not hide
  // another one. With 5 and 9 started and 5 cleared twice, one countdown still runs.
  const cancelled = new Set(jest.mocked(clearInterval).mock.calls.map(([id]) => id));
  return started.filter((r) => !cancelled.has(r.value)).length;
}

/** Lets awaited answers land; moves the clock only by as much as asked. */
async function flush(ms = 0) {
  // The async form of act also waits for settled promises and the renders they cause, so flush()
  // with 0 ms is enough for an answer that is ready.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The root, a page the staff had open, then the patient sign-in above them. */
async function open(auth: Auth = fakeAuth()) {
  renderWithServices(<Text>root</Text>, [[PatientAuthService, auth]]);
  act(() => {
    void push(
      <Page title="Underneath">
        <Text>underneath</Text>
      </Page>,
    );
  });
  let closed = false;
  act(() => {
    // Not awaited, because the promise settles only when the page closes; waiting for it here
    // would stall the test. The flag records that moment instead.
    void PatientLoginScreen.open().then(() => {
      closed = true;
    });
  });
  // Gives the opening of both pages time to finish before a test touches them.
  await flush(300);
  // closed is a function so that tests read the current flag; a plain boolean would be copied here
  // while still false.
  return { auth, closed: () => closed };
}

/**
 * The fields are looked up afresh on each use, so a test sees the props of the latest render.
 * These queries throw when nothing matches, which is why checks for absence use queryBy instead.
 */
const numberField = () => screen.getByPlaceholderText('Mobile number');
const codeField = () => screen.getByPlaceholderText('••••••');
const button = (name: string | RegExp) => screen.getByRole('button', { name });

async function press(name: string | RegExp) {
  fireEvent.press(button(name));
  await flush();
}

/** The number typed and sent: the page is at the code step. */
async function atCodeStep(auth: Auth = fakeAuth()) {
  // The first entry of sent is used up here and has to be a success, or the page stays at the
  // number step. A second entry answers the resend.
  const opened = await open(auth);
  fireEvent.changeText(numberField(), NUMBER);
  await press('Send OTP');
  return opened;
}

async function typeCode(code: string) {
  // changeText replaces the whole content of the field, so a test passes the full code each time
  // and not just the added digits.
  fireEvent.changeText(codeField(), code);
  await flush();
}

describe('PatientLoginScreen', () => {
  beforeEach(() => {
    // Faking comes before spying, so that the spies wrap the fake interval functions. The other
    // way round, the fakes would replace the spies and runningCountdowns would have no calls to
    // read.
    jest.useFakeTimers();
    jest.spyOn(global, 'setInterval');
    jest.spyOn(global, 'clearInterval');
  });
  afterEach(() => {
    // The spies are undone first, while the fakes are still installed. Restoring them after the
    // real timers are back would put the fake functions on the global object again.
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('shows the title, the greeting and the number step with its autofill and keyboard', async () => {
    await open();
    for (const text of [
      'Patient sign in',
      'Your clinic, in your pocket',
      'Appointments, prescriptions and bills — and where the doctor has got to on a home visit.',
      '+91',
      'Use the mobile number your clinic has on file. We will send you a 6-digit code on WhatsApp or SMS.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(numberField().props).toMatchObject({ keyboardType: 'phone-pad', autoComplete: 'tel-national' });
    expect(button('Send OTP')).toBeTruthy();
    expect(screen.queryByPlaceholderText('••••••')).toBeNull();
  });

  it('"Privacy policy" opens the privacy page above the sign-in', async () => {
    // Replaced so that only the request to open is checked; restoreAllMocks puts the real method
    // back after the test.
    const privacy = jest.spyOn(PrivacyPolicyScreen, 'open').mockResolvedValue();
    await open();
    await press('Privacy policy');
    expect(privacy).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['letters and signs', 'ab98-20 0.123(45)', '9820012345'],
    ['a pasted number with the country code, which does not fit', '+91 98200 12345', '9198200123'],
    ['more than ten digits', '98200123456789', '9820012345'],
  ])('the number field keeps digits only, at most ten: %s', async (_case, typed, kept) => {
    await open();
    // In the pasted case the digits are 919820012345, twelve of them, and the cut keeps the first
    // ten: 9198200123. The country code is not stripped.
    fireEvent.changeText(numberField(), typed);
    expect(numberField().props.value).toBe(kept);
  });

  it('a number of nine digits says so under the field and sends nothing, also from the keyboard', async () => {
    const { auth } = await open();
    fireEvent.changeText(numberField(), '982001234');
    await press('Send OTP');
    expect(screen.getByText('Enter your 10-digit mobile number')).toBeTruthy();
    // The keyboard's submit key is a second way to send, so it has to pass the same length check
    // as the button.
    fireEvent(numberField(), 'submitEditing');
    await flush();
    expect(auth.sendCode).not.toHaveBeenCalled();
  });

  it('sends the ten digits, spins while waiting, then asks for the code sent to the number', async () => {
    // Holding the answer back keeps the page in its waiting state long enough to look at the
    // spinner and the disabled button.
    const answer = deferred<CodeSent>();
    const { auth } = await open(fakeAuth({ sent: [answer.promise] }));
    fireEvent.changeText(numberField(), NUMBER);
    fireEvent(numberField(), 'submitEditing');
    await flush();
    // The call gets the bare ten digits; +91 is only shown on the page.
    expect(auth.sendCode).toHaveBeenCalledWith(NUMBER);
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    expect(button('Send OTP')).toBeDisabled();

    await act(async () => answer.resolve(SENT));
    // Text matching normally collapses whitespace, which would hide whether the line break is
    // really there. With that turned off, the newline itself has to match.
    const asIs = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(screen.getByText('Enter the 6-digit code sent to\n+91 98xxxxxx45', asIs)).toBeTruthy();
    // The number is a text of its own inside the sentence, so its style can be read separately.
    // Flattening merges a style list into one object to compare.
    expect(StyleSheet.flatten(screen.getByText('+91 98xxxxxx45').props.style)).toMatchObject({ color: '#041B15', fontWeight: '700' });
    expect(codeField().props).toMatchObject({
      autoFocus: true,
      keyboardType: 'number-pad',
      autoComplete: 'one-time-code',
      textContentType: 'oneTimeCode',
      value: '',
    });
    // The button is enabled even with an empty field; a code that is too short is answered with a
    // message instead.
    expect(button('Verify & sign in')).not.toBeDisabled();
    expect(button('Change number')).toBeTruthy();
  });

  // The message of an ApiException is shown as it is, while any other error, such as a parsing
  // failure, must not show its technical text and gives the fallback.
  it.each([
    ['the server message', new ApiException('No patient file has this mobile number. Ask your clinic to add it.', 422), 'No patient file has this mobile number. Ask your clinic to add it.'],
    ['the fallback for an answer that does not read', new TypeError('"sent_to" is not a text'), FALLBACK_MESSAGE],
  ])('a refused code request shows %s under the number and ends busy', async (_case, error, shown) => {
    await open(fakeAuth({ sent: [error] }));
    fireEvent.changeText(numberField(), NUMBER);
    await press('Send OTP');
    expect(screen.getByText(shown)).toBeTruthy();
    // An enabled button and a kept number let the patient try again without retyping.
    expect(button('Send OTP')).not.toBeDisabled();
    expect(numberField().props.value).toBe(NUMBER);
  });

  it('counts down each second to "Resend code", then stops its timer', async () => {
    // A code request answered without "resend_in" waits 30 seconds.
    await atCodeStep(fakeAuth({ sent: [CodeSent.fromJson({ sent_to: '98xxxxxx45' })] }));
    expect(button('Resend code in 0:30')).toBeDisabled();
    // The steps add up to the full wait: 30 less 1 leaves 29, less 22 leaves 7, less 7 leaves 0.
    await flush(1000);
    expect(button('Resend code in 0:29')).toBeDisabled();
    await flush(22_000);
    expect(button('Resend code in 0:07')).toBeDisabled();
    await flush(7000);
    expect(button('Resend code')).not.toBeDisabled();
    // Running on past zero would show a countdown that goes negative or starts over. The check on
    // the timers then proves the interval was cleared, not just that the label stands still.
    await flush(5000);
    expect(button('Resend code')).toBeTruthy();
    expect(runningCountdowns()).toBe(0);
  });

  it.each([
    [0, 'Resend code'],
    [7, 'Resend code in 0:07'],
    [59, 'Resend code in 0:59'],
    // A server that asks for a longer wait gets minutes, not "0:90".
    [90, 'Resend code in 1:30'],
  ])('%i seconds to wait read "%s"', (seconds, label) => {
    // At zero the time is left out, seconds are padded to two digits, and 90 splits into one
    // minute and 30 seconds.
    expect(resendLabel(seconds)).toBe(label);
  });

  it('"Resend code" asks again for the same number, empties the code field and counts from the new answer', async () => {
    const { auth } = await atCodeStep(
      fakeAuth({ sent: [new CodeSent('98xxxxxx45', 2), new CodeSent('98xxxxxx45', 45)], checks: [new ApiException('That code is not right.', 422)] }),
    );
    // The refused code leaves both a message and six digits behind, so the test can show that a
    // resend clears the two of them.
    await typeCode('111111');
    expect(screen.getByText('That code is not right.')).toBeTruthy();
    // The first answer set a wait of two seconds, and the button cannot be pressed before it is
    // over.
    await flush(2000);
    await press('Resend code');
    expect(auth.sendCode).toHaveBeenNthCalledWith(2, NUMBER);
    expect(codeField().props.value).toBe('');
    expect(screen.queryByText('That code is not right.')).toBeNull();
    expect(button('Resend code in 0:45')).toBeDisabled();
  });

  it('"Change number" stops the countdown and goes back with the number kept; sending again counts anew', async () => {
    await atCodeStep(fakeAuth({ sent: [SENT, new CodeSent('98xxxxxx45', 12)] }));
    // A half-typed code, to prove that nothing of it is left when the code step comes back.
    await typeCode('12');
    await flush(3000);
    await press('Change number');
    expect(runningCountdowns()).toBe(0);
    expect(numberField().props.value).toBe(NUMBER);
    expect(screen.queryByPlaceholderText('••••••')).toBeNull();

    await press('Send OTP');
    expect(codeField().props.value).toBe('');
    // The old countdown stood at 27 after three of its 30 seconds, so 0:12 can come only from the
    // second answer.
    expect(button('Resend code in 0:12')).toBeDisabled();
  });

  it('verifies at the sixth digit with the code and the number, without a press', async () => {
    const { auth } = await atCodeStep();
    await typeCode('12345');
    expect(auth.verifyCode).not.toHaveBeenCalled();
    // The letter is dropped, which leaves 123456; reaching six digits is what starts the check.
    await typeCode('12345a6');
    expect(auth.verifyCode).toHaveBeenCalledWith('123456', NUMBER);
    expect(auth.verifyCode).toHaveBeenCalledTimes(1);
  });

  it('a code of five digits and "Verify & sign in" say "Enter the 6-digit code" and send nothing', async () => {
    const { auth } = await atCodeStep();
    await typeCode('12345');
    await press('Verify & sign in');
    expect(screen.getByText('Enter the 6-digit code')).toBeTruthy();
    expect(auth.verifyCode).not.toHaveBeenCalled();
  });

  it('a wrong code shows the server message under the code and lets the patient try again', async () => {
    const { auth } = await atCodeStep(fakeAuth({ checks: [new ApiException('That code is not right.', 422)] }));
    await typeCode('111111');
    expect(screen.getByText('That code is not right.')).toBeTruthy();
    expect(button('Verify & sign in')).not.toBeDisabled();
    // The list of checks is used up by now, so this second check gets the fallback and signs in.
    await typeCode('123456');
    expect(auth.verifyCode).toHaveBeenCalledTimes(2);
  });

  it('while the code is checked, more typing and the buttons start nothing else', async () => {
    const answer = deferred<CodeCheck>();
    const { auth, closed } = await atCodeStep(fakeAuth({ checks: [answer.promise] }));
    await typeCode('123456');
    expect(button('Verify & sign in')).toBeDisabled();
    expect(button('Change number')).toBeDisabled();
    // Six new digits would normally start a check of their own, and so would the submit key below;
    // both must be ignored while the first answer is pending.
    await typeCode('654321');
    fireEvent(codeField(), 'submitEditing');
    await flush();
    expect(auth.verifyCode).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(CodeCheck.signedIn));
    expect(closed()).toBe(true);
  });

  it('a code that signs in straight away closes this page and every page above the root', async () => {
    const { closed } = await atCodeStep();
    await typeCode('123456');
    expect(closed()).toBe(true);
    await flush(300);
    expect(screen.getByText('root')).toBeTruthy();
    // A covered page can be hidden from ordinary queries while still mounted, so hidden elements
    // are included to prove it is really gone.
    expect(screen.queryByText('underneath', { includeHiddenElements: true })).toBeNull();
    expect(runningCountdowns()).toBe(0);
  });

  describe('a number on several files', () => {
    // Uses queryBy, so it returns null for a closed sheet and serves checks for presence and
    // absence alike.
    const sheetTitle = () => screen.queryByText('Who is signing in?');

    it('lists the files in order: initials, name and what is known of clinic and file number', async () => {
      await atCodeStep(fakeAuth({ checks: [SEVERAL] }));
      await typeCode('123456');
      expect(sheetTitle()).toBeTruthy();
      expect(screen.getByText('This number is on more than one file.')).toBeTruthy();
      // Each row is one button holding the name and the file line; the initials are drawn only.
      for (const [name, line] of [
        [/Aarav Mehta/, 'Smile Avenue Dental Clinic · File no. 1024'],
        [/sunita/, 'File no. KPC/2024/017'],
        [/ravi/, 'Kinetic Physiotherapy Centre'],
      ] as const) {
        expect(within(screen.getByRole('button', { name })).getByText(line)).toBeTruthy();
      }
      // No button name may begin with the initials, or a screen reader would speak them before the
      // person's name.
      expect(screen.queryByRole('button', { name: /^(AM|SM)/ })).toBeNull();
      expect(screen.getByText('Smile Avenue Dental Clinic · File no. 1024', { includeHiddenElements: true })).toBeTruthy();
      // Initials come from the first and last word with extra spaces ignored, so "sunita devi
      // mehta" gives SM and not SD. One word gives one letter, and a blank name gives a question
      // mark.
      const initials = ['AM', 'SM', 'R', '?'].map((text) => screen.getAllByText(text, { includeHiddenElements: true }).length);
      expect(initials).toEqual([1, 1, 1, 1]);
      // Matches come back in the order of the tree, which proves the order of the rows. The raw
      // children also show that names are displayed with their spacing untouched.
      const names = screen.getAllByText(/Aarav Mehta|sunita|^ravi$/).map((node) => node.props.children);
      expect(names).toEqual(['Aarav Mehta', '  sunita   devi mehta ', 'ravi']);
    });

    it('closing the sheet keeps the choice: the code is locked and the main button opens the sheet again', async () => {
      const { auth } = await atCodeStep(fakeAuth({ checks: [SEVERAL] }));
      await typeCode('123456');
      // void keeps any result of goBack away from act, which would treat a returned promise as
      // async work to be awaited.
      act(() => void goBack());
      await flush(300);
      expect(sheetTitle()).toBeNull();
      expect(codeField().props.editable).toBe(false);
      expect(auth.chooseAccount).not.toHaveBeenCalled();

      await press('Choose who is signing in');
      expect(sheetTitle()).toBeTruthy();
      // Still one check: the sheet reopens from the answer already held, without sending the code
      // again.
      expect(auth.verifyCode).toHaveBeenCalledTimes(1);
    });

    it('choosing a file signs in with its id and the ticket, and closes every page above the root', async () => {
      const { auth, closed } = await atCodeStep(fakeAuth({ checks: [SEVERAL] }));
      await typeCode('123456');
      await press(/^Aarav Mehta/);
      expect(auth.chooseAccount).toHaveBeenCalledWith(1, 'ticket-1');
      expect(closed()).toBe(true);
      await flush(300);
      expect(screen.getByText('root')).toBeTruthy();
      expect(screen.queryByText('underneath', { includeHiddenElements: true })).toBeNull();
    });

    it('a refused choice shows its message and drops the choice, so the code can be checked again', async () => {
      // Two checks are scripted because the refusal throws away the first result and its ticket,
      // so the code has to be verified a second time.
      const { auth } = await atCodeStep(
        fakeAuth({ checks: [SEVERAL, SEVERAL], chosen: [new ApiException('That sign-in has expired. Ask for a new code.', 422)] }),
      );
      await typeCode('123456');
      await press(/^ravi/);
      await flush(300);
      expect(screen.getByText('That sign-in has expired. Ask for a new code.')).toBeTruthy();
      expect(codeField().props.editable).toBe(true);
      // Nothing is typed in between, so the second check uses the code that stayed in the field.
      await press('Verify & sign in');
      expect(auth.verifyCode).toHaveBeenCalledTimes(2);
    });
  });

  describe('leaving the page while a call runs', () => {
    it('drops a code request that answers afterwards', async () => {
      const answer = deferred<CodeSent>();
      await open(fakeAuth({ sent: [answer.promise] }));
      fireEvent.changeText(numberField(), NUMBER);
      await press('Send OTP');
      // The page is left before the answer arrives, so the late success must not start a countdown
      // that nobody would stop.
      act(() => void goBack());
      await act(async () => answer.resolve(SENT));
      expect(runningCountdowns()).toBe(0);
      await flush(300);
      expect(screen.getByText('Underneath')).toBeTruthy();
    });

    it('a sign-in that completes afterwards closes nothing else', async () => {
      const answer = deferred<CodeCheck>();
      await atCodeStep(fakeAuth({ checks: [answer.promise] }));
      await typeCode('123456');
      // A completed sign-in normally closes every page above the root. Here the patient has
      // already left, so the late answer must leave the page underneath open.
      act(() => void goBack());
      await act(async () => answer.resolve(CodeCheck.signedIn));
      await flush(300);
      expect(screen.getByText('Underneath')).toBeTruthy();
    });

    it('takes the countdown with it', async () => {
      await atCodeStep();
      // Leaves with most of the 30 seconds still to run, so the timer ends only if the page clears
      // it on its way out.
      act(() => void goBack());
      await flush(300);
      expect(runningCountdowns()).toBe(0);
    });
  });
});
