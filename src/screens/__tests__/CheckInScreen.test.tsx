/*
 * Exercises the attendance check-in, a page that asks for permissions, fetches an address from the
 * clinic server and shows it in a web view. The web view, the permissions and the repository are
 * all fakes, so a test plays both the server and the loaded page, by queuing addresses and by
 * firing load, failure and navigation events. The checks cover the order of those steps, which
 * navigations are let through, what is shown on failure, and what the caller gets when the page
 * closes. Timers are faked, so answers and animations move on only when a test settles.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { page, webView, webViews } from '../../../test/fakeWebView';
import { renderWithServices } from '../../../test/harness';
import { JsonReader } from '../../models/json';
import { setPermissions } from '../../platform/permissions';
import { fakePermissions, type PermissionsFake } from '../../../test/fakePermissions';
import type { PermissionAnswer } from '../../platform/permissions';
import { ApiException } from '../../services/ApiClient';
import { ClinicRepository } from '../../services/ClinicRepository';
import { CheckInScreen } from '../CheckInScreen';

const SERVER = 'http://127.0.0.1:9';
/**
 * Carries an encoded character and a second query value, so comparing the whole address would
 * notice if it were decoded, encoded again or cut short.
 */
const SESSION = `${SERVER}/attendance/checkin/7f3a?token=a%2Bb&lang=en`;
const UNREACHABLE = 'Could not reach the clinic panel. Check the connection and try again.';
const ACCOUNT =
  'The check-in could not be opened for this account. Try again, and sign in again if it keeps happening.';
const CAMERA_OFF =
  'The camera is switched off for this app, so your face cannot be checked. Turn it on in Settings and come back.';

let perms: PermissionsFake;

/** Lets answers arrive and page animations run to their end. */
async function settle() {
  // Advances the fake clock by one second inside an async act, which also lets answered promises
  // update the page.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/**
 * One planned reply of the server: an address, an error to reject with, or a function run at the
 * time of the call.
 */
type Answer = string | Error | (() => Promise<string>);

/** Opens the check-in over an empty root; each opening of the page gets the next address. */
async function openCheckIn(addresses: Answer[] = [SESSION]) {
  const repo = { checkInUrl: jest.fn() };
  // Queues the replies in order, one for each call. A test that retries must supply as many as it
  // has openings, since the mock returns undefined once they run out.
  for (const next of addresses) {
    if (typeof next === 'function') repo.checkInUrl.mockImplementationOnce(next);
    else if (next instanceof Error) repo.checkInUrl.mockRejectedValueOnce(next);
    else repo.checkInUrl.mockResolvedValueOnce(next);
  }
  renderWithServices(<View />, [[ClinicRepository, repo]]);
  // Keeps "still open" apart from "closed with nothing": both have no result, and only the flag
  // differs.
  const outcome: { closed: boolean; result?: boolean } = { closed: false };
  act(() => {
    // Not awaited, because the promise settles only when the page closes. The callback records
    // that moment for the test to read later.
    void CheckInScreen.open().then((result) => {
      outcome.closed = true;
      outcome.result = result;
    });
  });
  await settle();
  return { repo, outcome };
}

const progress = () => screen.queryByTestId('page-progress');

describe('CheckInScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Renewed before each test, so a refused answer or a count of requests does not carry over to
    // the next one.
    perms = fakePermissions({ camera: true, location: true });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('asks for the camera and the position together, then loads the address as the server gave it', async () => {
    const { repo } = await openCheckIn();
    expect(screen.getByText('Attendance')).toBeTruthy();
    // One inner list means one request naming both permissions. They are sorted because their
    // order within it does not matter.
    expect(perms.asked.map((capabilities) => [...capabilities].sort())).toEqual([['camera', 'location']]);
    expect(repo.checkInUrl).toHaveBeenCalledTimes(1);
    expect(webViews()).toHaveLength(1);
    // The capture origin is the server part alone, without path or query, whereas the source keeps
    // the full address.
    const { source, mediaCaptureOrigin, geolocationEnabled } = webView().props;
    expect({ source, mediaCaptureOrigin, geolocationEnabled }).toEqual({
      source: { uri: SESSION },
      mediaCaptureOrigin: SERVER,
      geolocationEnabled: true,
    });
  });

  it('asks the server for the address only once the permissions are answered', async () => {
    // The request stays unanswered until the test calls grant, which opens a gap in which to check
    // that the server has not been asked yet.
    let grant!: (answer: PermissionAnswer) => void;
    setPermissions({ request: () => new Promise((resolve) => (grant = resolve)), openAppSettings: perms.openAppSettings });
    const { repo } = await openCheckIn();
    expect(repo.checkInUrl).not.toHaveBeenCalled();
    expect(webViews()).toHaveLength(0);
    expect(progress()).toBeTruthy();

    await act(async () => grant({ camera: true, location: true }));
    expect(repo.checkInUrl).toHaveBeenCalledTimes(1);
    expect(webView().props.source?.uri).toBe(SESSION);
  });

  it('runs the progress bar while a page loads', async () => {
    await openCheckIn();
    expect(progress()).toBeTruthy();
    // The bar is already there before the first load event. Finishing removes it, and a later
    // start within the same view brings it back.
    act(() => {
      page.started();
      page.finished();
    });
    expect(progress()).toBeNull();
    act(() => void page.started(`${SERVER}/attendance/checkin/7f3a/step-2`));
    expect(progress()).toBeTruthy();
  });

  describe('the navigation rules', () => {
    // Each row gives an address, whether the web view may go there, and the state afterwards.
    // Matching is exact on both rules: done must be 1, so 2 or no value passes, and "login-help"
    // is not taken for the sign-in page.
    it.each([
      ['done=1 closes the page with true', `${SERVER}/attendance/checkin/7f3a?done=1`, false, 'closed'],
      ['done=1 among other values closes it too', `${SERVER}/attendance/finish?from=scan&done=1`, false, 'closed'],
      ['done=2 goes ahead', `${SERVER}/attendance/checkin/7f3a?done=2`, true, 'stays'],
      ['done without a value goes ahead', `${SERVER}/attendance/checkin/7f3a?done`, true, 'stays'],
      ['a sign-in page is blocked with the account text', `${SERVER}/panel/login`, false, 'account'],
      ['a sign-in page with a query is blocked too', `${SERVER}/panel/login?next=%2Fattendance`, false, 'account'],
      ['a path only starting like a sign-in goes ahead', `${SERVER}/panel/login-help`, true, 'stays'],
      ['another panel page goes ahead', `${SERVER}/patients/42`, true, 'stays'],
      ['something that is no address goes ahead', 'not an address', true, 'stays'],
    ] as const)('%s', async (_case, url, allowed, after) => {
      const { outcome } = await openCheckIn();
      // Ends the first load, so a bar seen afterwards could only come from the navigation under
      // test.
      act(() => void page.finished());
      let went: boolean | undefined;
      act(() => {
        // The return value is the page's decision: true lets the web view go on, false stops it. A
        // finished check-in is stopped too, since the page closes instead.
        went = page.navigate(url);
      });
      await settle();
      expect(went).toBe(allowed);
      expect(outcome).toEqual(after === 'closed' ? { closed: true, result: true } : { closed: false });
      expect(!!screen.queryByText('Attendance')).toBe(after !== 'closed');
      expect(!!screen.queryByText(ACCOUNT)).toBe(after === 'account');
      if (after === 'account') {
        expect(screen.getByText('Try again')).toBeTruthy();
        expect(progress()).toBeNull();
      }
    });
  });

  it('shows the unreachable panel when the page itself fails, and ignores a failed picture or script', async () => {
    await openCheckIn();
    act(() => void page.started());
    // A failed part of the page changes nothing: no error panel, and the bar keeps running for the
    // page itself.
    act(() => void page.subResourceFailed());
    expect(screen.queryByText(UNREACHABLE)).toBeNull();
    expect(progress()).toBeTruthy();

    act(() => page.failed());
    expect(screen.getByText(UNREACHABLE)).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(progress()).toBeNull();
  });

  // An empty answer and a failing request both count as a refused camera. A refused position alone
  // gives no banner.
  it.each([
    ['the camera refused', true, { camera: false, location: true }],
    ['nothing answered', true, {}],
    ['the asking itself failing', true, new Error('Activity is gone')],
    ['only the position refused', false, { camera: true, location: false }],
  ])('with %s, the camera banner shows: %s', async (_case, banner, given) => {
    perms.answer = given;
    await openCheckIn();
    expect(!!screen.queryByText(CAMERA_OFF)).toBe(banner);
    // The page is loaded all the same.
    expect(webView().props.source?.uri).toBe(SESSION);
  });

  it('sends the user to Settings from the camera banner, hides the banner under the error panel, and drops it once the camera is granted', async () => {
    perms.answer = { camera: false, location: true };
    // Three addresses for three openings: the first one and two retries.
    const { repo } = await openCheckIn([SESSION, `${SERVER}/attendance/checkin/second`, `${SERVER}/attendance/checkin/third`]);
    fireEvent.press(screen.getByText('Settings'));
    expect(perms.openAppSettings).toHaveBeenCalledTimes(1);

    // The error panel takes the place of the page, and the banner goes with it although the camera
    // is still off.
    act(() => page.failed());
    expect(screen.getByText(UNREACHABLE)).toBeTruthy();
    expect(screen.queryByText(CAMERA_OFF)).toBeNull();

    // Still refused: the banner is back with the page.
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(screen.queryByText(UNREACHABLE)).toBeNull();
    expect(screen.getByText(CAMERA_OFF)).toBeTruthy();

    act(() => page.failed());
    // Has to change before the press, because a retry asks for the permissions again and does not
    // reuse the earlier answer.
    perms.answer = { camera: true, location: true };
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(screen.queryByText(CAMERA_OFF)).toBeNull();
    expect(perms.asked).toHaveLength(3);
    expect(repo.checkInUrl).toHaveBeenCalledTimes(3);
    expect(webView().props.source?.uri).toBe(`${SERVER}/attendance/checkin/third`);
  });

  it('shows the server\'s refusal, and "Try again" asks the server afresh and loads the new address', async () => {
    const message = 'Attendance tracking is switched off for this clinic.';
    const { repo } = await openCheckIn([new ApiException(message, 403), `${SERVER}/attendance/checkin/fresh`]);
    expect(screen.getByText(message)).toBeTruthy();
    expect(progress()).toBeNull();
    expect(webViews()).toHaveLength(0);

    fireEvent.press(screen.getByText('Try again'));
    // Checked before settling: the old message goes and the bar starts with the press itself, not
    // when the new answer arrives.
    expect(screen.queryByText(message)).toBeNull();
    expect(progress()).toBeTruthy();
    await settle();
    expect(perms.asked).toHaveLength(2);
    expect(repo.checkInUrl).toHaveBeenCalledTimes(2);
    expect(webView().props.source?.uri).toBe(`${SERVER}/attendance/checkin/fresh`);
    // The address is loaded, but the fake page has not reported that it finished, so the bar is
    // still due.
    expect(progress()).toBeTruthy();
  });

  it('says "Something went wrong." for an answer without an address, with no bar left running', async () => {
    // The reply has a link but no url, so reading it throws inside the async function and arrives
    // as a rejection. It is not a server refusal, hence the general text.
    await openCheckIn([async () => new JsonReader({ link: `${SERVER}/x` }).text('url')]);
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(progress()).toBeNull();
  });

  // None of these addresses gets as far as a web view, and the user sees the same text as for a
  // failed connection. The plain http case shows that the scheme alone does not decide, since the
  // test server uses http as well.
  it.each(['javascript:alert(1)', 'file:///data/data/com.molvara.pro/files/x.html', 'http://clinic.example.in/checkin', 'intent://scan#Intent;end'])(
    'loads nothing from the unsafe address %s, and says the panel cannot be reached',
    async (address) => {
      await openCheckIn([address]);
      expect(webViews()).toHaveLength(0);
      expect(screen.getByText(UNREACHABLE)).toBeTruthy();
      expect(progress()).toBeNull();
    },
  );

  it('gives nothing when left by the back arrow', async () => {
    const { outcome } = await openCheckIn();
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    // Going back gives undefined, not false. Only a finished check-in gives true, so a caller can
    // tell the two apart.
    expect(outcome).toEqual({ closed: true, result: undefined });
    expect(screen.queryByText('Attendance')).toBeNull();
  });
});
