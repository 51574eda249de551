/*
 * Covers two plain functions with tables of addresses, then the face scan page with a fake web
 * view, permissions and repository. `openScan` queues the repository's answers, opens the page in
 * pick or ordinary mode and returns an `outcome` that is filled in when the page closes.
 * `recognise` plays the scanner moving to a patient's address, which the page must block and turn
 * into a fetch. Pick mode then closes with the patient, while ordinary mode opens the patient's
 * page on top. Time moves only through `settle`, so tests can place an event before or after a
 * page has finished closing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { page, webView, webViews } from '../../../test/fakeWebView';
import { renderWithServices } from '../../../test/harness';
import { Clinic } from '../../models/Clinic';
import { Patient } from '../../models/Patient';
import { setPermissions } from '../../platform/permissions';
import { fakePermissions, type PermissionsFake } from '../../../test/fakePermissions';
import type { PermissionAnswer } from '../../platform/permissions';
import { ApiException } from '../../services/ApiClient';
import { AuthService } from '../../services/AuthService';
import { ClinicRepository } from '../../services/ClinicRepository';
import { goBack, push } from '../../support/pages';
import { FaceScanScreen, patientBehind, scannerUrl } from '../FaceScanScreen';
import { deferred } from '../../../test/deferred';

// The patient's page is its own screen; here it only shows for whom it was opened, and closes.
jest.mock('../PatientScreen', () => {
  // Jest lifts this mock above the imports, so the factory has to load what it needs itself.
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  const { usePage } = jest.requireActual('../../support/pages');
  function PatientScreen({ patient }: { patient: { fullName: string } }) {
    const shown = usePage();
    // Pressing the text closes the page, which gives tests a way back to the scanner.
    return createElement(Text, { onPress: () => shown.pop() }, `Page of ${patient.fullName}`);
  }
  return { PatientScreen };
});

const SERVER = 'http://127.0.0.1:9';
const SCANNER = `${SERVER}/app/smile-avenue/scan`;
const UNREACHABLE = 'Could not reach the clinic panel. Check the connection and try again.';
const CAMERA_OFF =
  'The camera is switched off for this app, so a face cannot be read. Turn it on in Settings and come back.';
const NOT_OPENED = "Could not open that patient's file.";

const riya = Patient.fromJson({ id: 42, full_name: 'Riya Sharma', phone: '98450 12345' });
const arjun = Patient.fromJson({ id: 43, full_name: 'Arjun Nair' });

let perms: PermissionsFake;

/**
 * Moves the clock a full second, so timers started along the way also run if they fall due within
 * it. Anything done before this call happens while a page is still sliding.
 */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/**
 * `patients` holds one answer per fetch, in order: a patient arrives, an error rejects, and a
 * promise leaves the moment to the test.
 */
interface SetUp {
  pick?: boolean;
  slug?: string;
  patients?: (Patient | Error | Promise<Patient>)[];
}

/** Opens the scan over an empty root; `outcome` tells what pick mode closed with so far. */
async function openScan({ pick = false, slug = 'smile-avenue', patients = [riya] }: SetUp = {}) {
  const repo = { patient: jest.fn() };
  for (const next of patients) {
    if (next instanceof Error) repo.patient.mockRejectedValueOnce(next);
    else if (next instanceof Promise) repo.patient.mockReturnValueOnce(next);
    else repo.patient.mockResolvedValueOnce(next);
  }
  // An empty slug stands for a clinic without one. Passing undefined to `openScan` would not do,
  // since the default slug would replace it.
  const auth = { clinic: new Clinic(3, 'Smile Avenue, Indiranagar', slug === '' ? undefined : slug) };
  renderWithServices(<View />, [
    [ClinicRepository, repo],
    [AuthService, auth],
  ]);
  // Returned while the page is still open and changed later by the callbacks below, so tests must
  // read it after settling. In ordinary mode `patient` is never set; `toEqual` treats that the
  // same as undefined.
  const outcome: { closed: boolean; patient?: Patient } = { closed: false };
  act(() => {
    if (pick) {
      void FaceScanScreen.pickPatient().then((patient) => {
        outcome.closed = true;
        outcome.patient = patient;
      });
    } else {
      void push(<FaceScanScreen />).then(() => {
        outcome.closed = true;
      });
    }
  });
  await settle();
  return { repo, outcome };
}

/** The page recognises a face and goes to that patient's address; true when the view may go. */
function recognise(id: number | string): boolean {
  let went = true;
  act(() => {
    went = page.navigate(`${SERVER}/app/smile-avenue/patients/${id}`);
  });
  return went;
}

describe('scannerUrl', () => {
  // The slug has to stay a single step of the path. Left as it is, "a?b#c" would begin a query and
  // a fragment, so it becomes "a%3Fb%23c". Percent-encoding leaves dots alone, which is why "."
  // and ".." give no address at all, while "..." is an ordinary name.
  it.each([
    ['smile-avenue', `${SERVER}/app/smile-avenue/scan`],
    ['', `${SERVER}/app`],
    [undefined, `${SERVER}/app`],
    ['north/east', `${SERVER}/app/north%2Feast/scan`],
    ['smile avenue', `${SERVER}/app/smile%20avenue/scan`],
    ['a?b#c', `${SERVER}/app/a%3Fb%23c/scan`],
    // Steps of a path, not names: the page would be another one of the server's.
    ['.', undefined],
    ['..', undefined],
    ['...', `${SERVER}/app/.../scan`],
  ])('for the slug %p is %s', (slug, expected) => {
    expect(scannerUrl(slug)).toBe(expected);
  });
});

describe('patientBehind', () => {
  // An address counts only if scheme, host and port are all the server's and the path ends in the
  // number. Text before an "@" is user information, not the host, and an address inside a query is
  // not the path. The largest id is 9007199254740991, the last integer a number holds safely:
  // 9007199254740993 would be rounded to 9007199254740992 and name a different patient.
  it.each([
    [`${SERVER}/app/x/patients/42`, 42],
    [`${SERVER}/patients/42`, 42],
    [`${SERVER}/app/x/patients/42?tab=visits#top`, 42],
    [`${SERVER}/patients/9007199254740991`, 9007199254740991],
    [`${SERVER}/app/x/patients/42/x`, undefined],
    [`${SERVER}/app/x/patients/abc`, undefined],
    [`${SERVER}/app/x/patients/`, undefined],
    [`${SERVER}/app/x/patients/-4`, undefined],
    ['https://evil.example/patients/42', undefined],
    ['http://127.0.0.1:10/patients/42', undefined],
    ['https://127.0.0.1:9/patients/42', undefined],
    ['http://127.0.0.1:9@evil.example/patients/42', undefined],
    [`https://evil.example/?next=${SERVER}/patients/42`, undefined],
    ['not an address', undefined],
    [`${SERVER}/patients/9007199254740993`, undefined],
    [`${SERVER}/patients/99999999999999999999`, undefined],
  ])('%s names %p', (address, expected) => {
    expect(patientBehind(address)).toBe(expected);
  });
});

describe('FaceScanScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Both are granted unless a test changes the answer before opening the page.
    perms = fakePermissions({ camera: true, location: true });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    [true, 'Scan a face', 'Face scan'],
    [false, 'Face scan', 'Scan a face'],
  ])('in pick mode %p is titled "%s"', async (pick, title, other) => {
    await openScan({ pick });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByText(other)).toBeNull();
  });

  it('loads the clinic\'s scanner once the permissions are answered, even with the camera refused', async () => {
    // Set when the page asks for permissions, so it can be called only after `openScan`.
    let grant!: (answer: PermissionAnswer) => void;
    // Replaces the fake with one that leaves the question open, yet still notes each request in
    // `perms.asked` for the check below.
    setPermissions({
      request: (capabilities) => {
        perms.asked.push([...capabilities]);
        return new Promise((resolve) => (grant = resolve));
      },
      openAppSettings: async () => undefined,
    });
    await openScan();
    // Sorted, so the order in which the two are asked for does not matter, while asking twice
    // would fail.
    expect(perms.asked.map((capabilities) => [...capabilities].sort())).toEqual([['camera', 'location']]);
    // Nothing is loaded until the answer is in. A refused camera then adds the banner but does not
    // keep the scanner from loading.
    expect(webViews()).toHaveLength(0);

    await act(async () => grant({ camera: false, location: true }));
    expect(webView().props.source?.uri).toBe(SCANNER);
    // The origin alone, without the path that `source` carries.
    expect(webView().props.mediaCaptureOrigin).toBe(SERVER);
    expect(screen.getByText(CAMERA_OFF)).toBeTruthy();
  });

  it('loads the panel\'s start for a clinic without a slug, with no banner when the camera is granted', async () => {
    await openScan({ slug: '' });
    expect(webView().props.source?.uri).toBe(`${SERVER}/app`);
    expect(screen.queryByText(CAMERA_OFF)).toBeNull();
  });

  it('lets the scanner go to pages that name no patient of this server, without fetching anyone', async () => {
    const { repo } = await openScan({ pick: true });
    act(() => {
      // True lets the view go on. The path looks like a patient's, but the host is another, so it
      // must not lead to a fetch.
      expect(page.navigate('https://evil.example/patients/42')).toBe(true);
      expect(page.navigate(`${SERVER}/app/smile-avenue/scan?step=2`)).toBe(true);
    });
    await settle();
    expect(repo.patient).not.toHaveBeenCalled();
  });

  describe('in pick mode', () => {
    it('blocks the patient\'s address and closes with the patient fetched', async () => {
      const { repo, outcome } = await openScan({ pick: true });
      expect(recognise(42)).toBe(false);
      await settle(); // the patient arrives and the page starts closing
      await settle();
      // The id arrives as text in the address and is passed on as a number.
      expect(repo.patient.mock.calls).toEqual([[42]]);
      expect(outcome).toEqual({ closed: true, patient: riya });
      expect(screen.queryByText('Scan a face')).toBeNull();
    });

    it('ignores a second face while the first is being fetched', async () => {
      const first = deferred<Patient>();
      // Arjun is queued as bait: had the second face been fetched, the calls would show 43. His
      // address is blocked all the same, so the view stays on the scanner.
      const { repo, outcome } = await openScan({ pick: true, patients: [first.promise, arjun] });
      expect(recognise(42)).toBe(false);
      expect(recognise(43)).toBe(false);
      expect(screen.getByTestId('page-progress')).toBeTruthy();
      await act(async () => first.resolve(riya));
      await settle();
      expect(repo.patient.mock.calls).toEqual([[42]]);
      expect(outcome).toEqual({ closed: true, patient: riya });
    });
  });

  describe('in ordinary mode', () => {
    it('opens the patient\'s page, and shows the scanner again after it, ready for the next face', async () => {
      const { repo, outcome } = await openScan({ patients: [riya, arjun] });
      expect(recognise(42)).toBe(false);
      await settle();
      fireEvent.press(screen.getByText('Page of Riya Sharma'));
      await settle();
      expect(screen.queryByText('Page of Riya Sharma')).toBeNull();
      expect(screen.getByText('Face scan')).toBeTruthy();
      // Opening a patient's page must leave the scan open beneath it, unlike pick mode.
      expect(outcome.closed).toBe(false);

      // Works only if the page stopped ignoring faces once the first patient had been dealt with.
      expect(recognise(43)).toBe(false);
      await settle();
      expect(repo.patient.mock.calls).toEqual([[42], [43]]);
      expect(screen.getByText('Page of Arjun Nair')).toBeTruthy();
    });

    it('keeps the scanner with a snack when the patient cannot be fetched, and reads the next face', async () => {
      const { repo } = await openScan({ patients: [new ApiException('Not found', 404), riya] });
      recognise(42);
      await settle();
      expect(screen.getByText(NOT_OPENED)).toBeTruthy();
      expect(screen.getByText('Face scan')).toBeTruthy();
      expect(screen.queryByTestId('page-progress')).toBeTruthy(); // the page has not finished yet
      // Until now the bar stood for the web page, which the fake had not reported as loaded. That
      // it goes away here shows the failed fetch no longer keeps it up.
      act(() => void page.finished());
      expect(screen.queryByTestId('page-progress')).toBeNull();

      // The same face again: a failure must not be remembered against the id, so a second fetch
      // goes out.
      recognise(42);
      await settle();
      expect(repo.patient).toHaveBeenCalledTimes(2);
      expect(screen.getByText('Page of Riya Sharma')).toBeTruthy();
    });
  });

  // The fetch ends either after the page is gone or while it is still sliding away, when it may
  // still be mounted. In both cases a late patient must open nothing and a late failure must show
  // no snack.
  it.each([
    ['pick mode, the patient arriving', true, 'resolve', 'gone'],
    ['pick mode, the fetch failing', true, 'reject', 'gone'],
    ['ordinary mode, the patient arriving', false, 'resolve', 'gone'],
    ['ordinary mode, the fetch failing', false, 'reject', 'gone'],
    ['ordinary mode, the patient arriving while the page slides away', false, 'resolve', 'sliding'],
    ['ordinary mode, the fetch failing while the page slides away', false, 'reject', 'sliding'],
  ] as const)('drops what comes after the page was left (%s)', async (_case, pick, end, when) => {
    const fetch = deferred<Patient>();
    const { outcome } = await openScan({ pick, patients: [fetch.promise] });
    recognise(42);
    act(() => void goBack());
    const finish = () => act(async () => (end === 'resolve' ? fetch.resolve(riya) : fetch.reject(new Error('offline'))));
    // Before `settle`, so the closing has begun but its timers have not run.
    if (when === 'sliding') await finish();
    await settle();
    // `patient` stays undefined in pick mode as well: leaving counts as no choice, even with a
    // fetch under way.
    expect(outcome).toEqual({ closed: true, patient: undefined });

    if (when === 'gone') await finish();
    await settle();
    expect(screen.queryByText(NOT_OPENED)).toBeNull();
    expect(screen.queryByText('Page of Riya Sharma')).toBeNull();
    expect(outcome).toEqual({ closed: true, patient: undefined });
  });

  it('shows the unreachable panel when the scanner fails, and "Try again" loads it afresh without asking again', async () => {
    perms.answer = { camera: false, location: true };
    await openScan();
    // Kept to compare with the view after the retry, which must be a new one rather than the
    // failed one reloaded.
    const first = webView();
    act(() => page.failed());
    expect(screen.getByText(UNREACHABLE)).toBeTruthy();
    expect(screen.queryByTestId('page-progress')).toBeNull();

    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(screen.queryByText(UNREACHABLE)).toBeNull();
    expect(webView()).not.toBe(first);
    expect(webView().props.source?.uri).toBe(SCANNER);
    // The answer from opening is used again, though the camera was refused.
    expect(perms.asked).toHaveLength(1);
  });

  it('reloads the scanner from the app bar', async () => {
    await openScan();
    fireEvent.press(screen.getByLabelText('Reload'));
    // Here the same view stays and is told to reload, in contrast to "Try again", which replaces
    // it.
    expect(webView().reloads).toBe(1);
    expect(webViews()).toHaveLength(1);
  });
});
