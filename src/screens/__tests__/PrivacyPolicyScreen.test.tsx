/*
 * Checks the two screens that show a web page, the privacy policy and a patient's document,
 * against a fake web view whose page helper plays the load events and navigation. Shared checks
 * are that the address arrives unchanged, that the page is granted nothing of the phone, that the
 * loading sign belongs to the first page only, and that an unusable address gives a message and no
 * web view. open starts a screen without waiting for it to close, then lets its entrance run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { page, webView, webViews } from '../../../test/fakeWebView';
import { renderWithServices } from '../../../test/harness';
import * as config from '../../config';
import { PrivacyPolicyScreen } from '../PrivacyPolicyScreen';
import { PatientDocumentScreen } from '../patient/PatientDocumentScreen';

const PRIVACY = 'https://clinic.example.in/legal/privacy?lang=en';
/**
 * The signature holds an escaped slash, so comparing the address as given would catch any decoding
 * or rebuilding on the way to the view.
 */
const DOCUMENT = 'http://127.0.0.1:9/documents/bill/881?signature=ab%2Fcd&expires=1767225600';

async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/** The build's settings, with the privacy page's address as given. */
function builtWith(privacyUrl: string | undefined) {
  // Runs the real parser, so the other settings keep their normal form and only privacyUrl is
  // replaced.
  const actual = jest.requireActual<typeof config>('../../config').parseSettings({
    serverOrigin: process.env.EXPO_PUBLIC_SERVER_ORIGIN,
  });
  jest.spyOn(config, 'settings').mockReturnValue({ ...actual, privacyUrl });
}

/** What the page may use of the phone. */
function granted() {
  // Picks just the permission props, so that the comparison with NOTHING does not depend on the
  // view's other props.
  const { mediaCaptureOrigin, geolocationEnabled, mediaPlaybackRequiresUserAction } = webView().props;
  return { mediaCaptureOrigin, geolocationEnabled, mediaPlaybackRequiresUserAction };
}

/**
 * An undefined origin and an absent one count as equal under toEqual, so leaving the prop out also
 * passes.
 */
const NOTHING = { mediaCaptureOrigin: undefined, geolocationEnabled: false, mediaPlaybackRequiresUserAction: true };

async function open(opening: () => Promise<void>) {
  // The promise lasts until the screen is closed, so it is dropped rather than awaited.
  act(() => void opening());
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  renderWithServices(<View />);
});
afterEach(() => {
  jest.useRealTimers();
  // Takes the settings spy off again, so the document tests run with the real settings.
  jest.restoreAllMocks();
});

describe('PrivacyPolicyScreen', () => {
  beforeEach(() => builtWith(PRIVACY));

  it('loads the privacy page in a view that grants it nothing', async () => {
    await open(PrivacyPolicyScreen.open);
    expect(screen.getByText('Privacy policy')).toBeTruthy();
    expect(webView().props.source?.uri).toBe(PRIVACY);
    expect(granted()).toEqual(NOTHING);
  });

  it('spins until the first page has finished, and not again for the pages after it', async () => {
    await open(PrivacyPolicyScreen.open);
    act(() => void page.started());
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    act(() => void page.finished());
    expect(screen.queryByLabelText('Loading')).toBeNull();

    act(() => {
      // The view has to allow the move as well as stay quiet about it: true means that the
      // navigation may go ahead.
      expect(page.navigate('https://clinic.example.in/legal/terms')).toBe(true);
      page.started('https://clinic.example.in/legal/terms');
    });
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('loads the page afresh each time it is opened', async () => {
    await open(PrivacyPolicyScreen.open);
    const first = webView();
    act(() => void page.finished());
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(webViews()).toHaveLength(0);

    await open(PrivacyPolicyScreen.open);
    expect(webViews()).toHaveLength(1);
    // A different instance shows that the page was really loaded anew, not kept hidden from the
    // first visit; the loading sign is back for the same reason.
    expect(webView()).not.toBe(first);
    expect(webView().props.source?.uri).toBe(PRIVACY);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it('says so, with no web view, when the app was built without the address', async () => {
    // Spying again on a function already spied on reuses the spy, so this replaces the address set
    // in beforeEach.
    builtWith(undefined);
    await open(PrivacyPolicyScreen.open);
    expect(screen.getByText('This app was built without the address of a privacy page.')).toBeTruthy();
    expect(webViews()).toHaveLength(0);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

describe('PatientDocumentScreen', () => {
  const openBill = () => PatientDocumentScreen.open('Bill 881 · 12 Mar 2026', DOCUMENT);

  it('shows the title and loads the address as given, granting the page nothing', async () => {
    await open(openBill);
    expect(screen.getByText('Bill 881 · 12 Mar 2026')).toBeTruthy();
    expect(webView().props.source?.uri).toBe(DOCUMENT);
    expect(granted()).toEqual(NOTHING);
  });

  it('loads nothing from an address that is not a web page of a safe kind, and says so', async () => {
    // A file address must not reach a web view at all. With no view there is no load to wait for,
    // so the bar is absent too.
    await open(() => PatientDocumentScreen.open('Bill 881', 'file:///data/user/0/com.molvara.pro/shared_prefs/x.xml'));
    expect(webViews()).toHaveLength(0);
    expect(screen.getByText('This document cannot be opened in the app.')).toBeTruthy();
    expect(screen.queryByTestId('document-progress')).toBeNull();
  });

  it('runs the thin bar until the first page has finished, and not again after it', async () => {
    await open(openBill);
    expect(screen.getByTestId('document-progress')).toBeTruthy();
    act(() => void page.started());
    act(() => void page.finished());
    expect(screen.queryByTestId('document-progress')).toBeNull();
    // A later page starting must not bring the bar back; only the first load counts.
    act(() => void page.started(`${DOCUMENT}&page=2`));
    expect(screen.queryByTestId('document-progress')).toBeNull();
  });

  it('resolves open() once the page is closed', async () => {
    let closed = false;
    // Keeps the opening promise and sets the flag when it resolves, which has to be after Back is
    // pressed.
    await open(() => openBill().then(() => void (closed = true)));
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(closed).toBe(true);
    expect(webViews()).toHaveLength(0);
  });
});
