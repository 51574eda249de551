/*
 * Exercises the video room screen with a faked web view, faked permissions and two mocked
 * repositories, so no real page or device is involved. openRoom queues the room addresses, renders
 * an empty root and opens room 31 on top of it; the tests then drive the page through
 * page.navigate and page.failed and read the result from the screen, the web view's props and the
 * outcome object. The permission fake is shared through perms, which is rebuilt before each test
 * along with the fake timers that settle depends on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { page, webView } from '../../../test/fakeWebView';
import { renderWithServices } from '../../../test/harness';
import { fakePermissions, type PermissionsFake } from '../../../test/fakePermissions';
import { ClinicRepository } from '../../services/ClinicRepository';
import { PatientRepository } from '../../services/PatientRepository';
import { VideoRoomScreen, type RoomUrlFor } from '../VideoRoomScreen';

const SERVER = 'http://127.0.0.1:9';
const ROOM = `${SERVER}/video/room/31?token=s3cr3t`;
const UNREACHABLE = 'Could not reach the consultation room. Check the connection and try again.';
const ACCOUNT =
  'The consultation could not be opened for this account. Try again, and sign in again if it keeps happening.';
const MEDIA_OFF =
  'The camera or microphone is switched off for this app, so the patient will not see or hear you. Turn them on in Settings and come back.';

let perms: PermissionsFake;

/**
 * The async act lets promise continuations run along with the timers that fall due within the
 * second. It needs the fake timers from beforeEach, because advanceTimersByTime has no effect on
 * real ones.
 */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/** Opens room 31 over an empty root, with both repositories handing out the given addresses. */
async function openRoom({ title = 'Riya Sharma · 11:00', urlFor, rooms = [ROOM] }: { title?: string; urlFor?: RoomUrlFor; rooms?: string[] } = {}) {
  const clinic = { videoRoomUrl: jest.fn() };
  const patient = { videoRoomUrl: jest.fn() };
  // Both repositories get the same queue, so the address shown cannot tell which was asked; tests
  // look at the calls instead. Each address is handed out once, in order, which is how a second
  // entry becomes the answer to a retry.
  for (const room of rooms) {
    clinic.videoRoomUrl.mockResolvedValueOnce(room);
    patient.videoRoomUrl.mockResolvedValueOnce(room);
  }
  renderWithServices(<View />, [
    [ClinicRepository, clinic],
    [PatientRepository, patient],
  ]);
  // An object rather than a plain boolean, so that a test that has already destructured it still
  // sees the change when the screen closes later.
  const outcome = { closed: false };
  act(() => {
    // The promise settles when the room closes, so awaiting it here would hang while the room is
    // open.
    void VideoRoomScreen.open(31, title, urlFor ? { urlFor } : undefined).then(() => {
      outcome.closed = true;
    });
  });
  await settle();
  return { clinic, patient, outcome };
}

describe('VideoRoomScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    perms = fakePermissions({ camera: true, microphone: true });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ['staff, by default', undefined, 'Riya Sharma · 11:00', 'clinic'],
    ['the patient, with the patient opener', VideoRoomScreen.patientRoomUrl, 'Consultation with Dr Meera Iyer', 'patient'],
  ] as const)('for %s asks the right side for room 31 and shows the opener\'s title', async (_case, urlFor, title, side) => {
    const { clinic, patient } = await openRoom({ title, urlFor });
    const [used, unused] = side === 'clinic' ? [clinic, patient] : [patient, clinic];
    expect(used.videoRoomUrl.mock.calls).toEqual([[31]]);
    expect(unused.videoRoomUrl).not.toHaveBeenCalled();
    expect(screen.getByText(title)).toBeTruthy();
    expect(webView().props.source?.uri).toBe(ROOM);
  });

  it('asks for the camera and the microphone, and lets the room use them but not the position', async () => {
    await openRoom();
    // Sorting a copy makes the order within a request irrelevant, while the outer list still
    // demands one request naming both capabilities.
    expect(perms.asked.map((capabilities) => [...capabilities].sort())).toEqual([['camera', 'microphone']]);
    const { mediaCaptureOrigin, geolocationEnabled, mediaPlaybackRequiresUserAction } = webView().props;
    expect({ mediaCaptureOrigin, geolocationEnabled, mediaPlaybackRequiresUserAction }).toEqual({
      mediaCaptureOrigin: SERVER,
      geolocationEnabled: false,
      mediaPlaybackRequiresUserAction: false,
    });
  });

  it.each([
    ['the microphone refused', true, { camera: true, microphone: false }],
    ['the camera refused', true, { camera: false, microphone: true }],
    ['the microphone not answered', true, { camera: true }],
    ['both granted', false, { camera: true, microphone: true }],
  ])('with %s, the banner shows: %s', async (_case, banner, given) => {
    // Set before openRoom, since the permissions are asked for while the room opens. A capability
    // absent from the answer, as in the third row, counts as not granted.
    perms.answer = given;
    await openRoom();
    expect(!!screen.queryByText(MEDIA_OFF)).toBe(banner);
    expect(webView().props.source?.uri).toBe(ROOM);
  });

  it.each([
    ['done=1 ends the room', `${SERVER}/video/room/31?done=1`, false, true],
    ['done=0 does not', `${SERVER}/video/room/31?done=0`, true, false],
    ['done=true does not', `${SERVER}/video/room/31?done=true`, true, false],
  ])('%s', async (_case, url, allowed, closed) => {
    const { outcome } = await openRoom();
    let went: boolean | undefined;
    // navigate returns whether the page may load the address, and act does not pass that on, hence
    // the outer variable.
    act(() => {
      went = page.navigate(url);
    });
    await settle();
    expect(went).toBe(allowed);
    expect(outcome.closed).toBe(closed);
    // The opener's title doubles as the sign that the screen is still up.
    expect(!!screen.queryByText('Riya Sharma · 11:00')).toBe(!closed);
  });

  it('blocks a sign-in page with the account text, and "Try again" asks for the address afresh', async () => {
    const { clinic } = await openRoom({ rooms: [ROOM, `${SERVER}/video/room/31?token=renewed`] });
    let went: boolean | undefined;
    act(() => {
      went = page.navigate(`${SERVER}/login`);
    });
    expect(went).toBe(false);
    expect(screen.getByText(ACCOUNT)).toBeTruthy();
    expect(screen.queryByTestId('page-progress')).toBeNull();

    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(screen.queryByText(ACCOUNT)).toBeNull();
    expect(clinic.videoRoomUrl.mock.calls).toEqual([[31], [31]]);
    // The retry repeats the whole opening, so the permissions are asked for a second time too.
    expect(perms.asked).toHaveLength(2);
    expect(webView().props.source?.uri).toBe(`${SERVER}/video/room/31?token=renewed`);
  });

  it('says the room could not be reached when the page itself fails', async () => {
    // With both refused the media banner would normally show, which proves that the failure text
    // takes its place.
    perms.answer = { camera: false, microphone: false };
    await openRoom();
    act(() => page.failed());
    expect(screen.getByText(UNREACHABLE)).toBeTruthy();
    expect(screen.queryByText(MEDIA_OFF)).toBeNull();
    expect(screen.queryByTestId('page-progress')).toBeNull();
  });
});
