/*
 * These tests check the list of video consultations: its sections and cards, joining a room, and
 * how it keeps itself up to date by polling. openPage() queues the repository's answers, opens the
 * page over an empty root and settles the first load; the tests then move the faked clock with
 * settle() and count the calls made. The clock is pinned to NOW, because the cards word their
 * dates relative to today. Where the order of answers matters, deferred() promises keep a load
 * pending until the test releases it. cardTexts() and layout() turn the rendered tree into plain
 * lists of strings that can be compared whole.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { deferred } from '../../../test/deferred';
import { renderWithServices } from '../../../test/harness';
import type { JsonObject } from '../../models/json';
import { VideoConsultation } from '../../models/VideoConsultation';
import { ApiException } from '../../services/ApiClient';
import { ClinicRepository } from '../../services/ClinicRepository';
import { VIDEO_POLL_MS, VideoConsultationsScreen } from '../VideoConsultationsScreen';
import { VideoRoomScreen } from '../VideoRoomScreen';

// Tuesday 10 March 2026, 10:00 in India.
const NOW = new Date('2026-03-10T10:00:00+05:30');

/**
 * The fields in `json` are spread last and replace defaults entirely, so a `patient` given there
 * is not merged with the generated one. Without it, id 3 yields "Patient 3" with patient id 103.
 */
function consultation(id: number, room: JsonObject, json: JsonObject = {}): VideoConsultation {
  return VideoConsultation.fromJson({
    id,
    scheduled_at: '2026-03-10T10:00:00',
    duration_minutes: 30,
    reason_for_visit: 'Review after the extraction',
    patient: { id: 100 + id, full_name: `Patient ${id}` },
    room,
    ...json,
  });
}

const waitingRoom = consultation(1, { open: true, patient_waiting: true }, { patient: { id: 7, full_name: 'Karthik Subramanian' } });
/**
 * The nulls cover the optional parts of a card: no patient, no length and no reason.
 */
const emptyRoom = consultation(2, { open: true, patient_waiting: false }, { patient: null, duration_minutes: null, reason_for_visit: null });
const tomorrow = consultation(3, { open: false, opens_at: '2026-03-11T10:45:00' }, { scheduled_at: '2026-03-11T11:00:00' });
/**
 * Not open and without opens_at, unlike `tomorrow`, so its card cannot name an opening time.
 */
const laterToday = consultation(4, { open: false }, { scheduled_at: '2026-03-10T16:30:00', duration_minutes: 45 });

/**
 * A list is a load that succeeds, an Error one that is rejected.
 */
type Answer = VideoConsultation[] | Error;

/** Opens the page over an empty root; the repository gives `answers` in turn, then the last one again. */
async function openPage(answers: Answer[]) {
  const repo = { videoConsultations: jest.fn() };
  // Queued answers are used up before the default set below. With [A, B], calls one and two get A
  // and B, and the third gets B from the default. An answer a test queues later lines up behind
  // any still unused, which is why such tests pass a single answer here.
  for (const answer of answers) {
    if (answer instanceof Error) repo.videoConsultations.mockRejectedValueOnce(answer);
    else repo.videoConsultations.mockResolvedValueOnce(answer);
  }
  const last = answers[answers.length - 1];
  if (last instanceof Error) repo.videoConsultations.mockRejectedValue(last);
  else repo.videoConsultations.mockResolvedValue(last);
  renderWithServices(<View />, [[ClinicRepository, repo]]);
  // An object, not a plain boolean, so the caller sees the change after this function has
  // returned.
  const outcome = { closed: false };
  act(() => {
    void VideoConsultationsScreen.open().then(() => {
      outcome.closed = true;
    });
  });
  // This moves the clock by 1000 ms, which already counts towards the first polling interval.
  await settle();
  return { repo, outcome };
}

/**
 * Advances the faked clock by `ms`, firing timers that fall due, and lets settled promises update
 * the page before act ends.
 */
async function settle(ms = 1000) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Every text of a consultation's card, top to bottom. */
function cardTexts(id: number): string[] {
  // The pattern /./ matches any text with at least one character. Children are turned into a
  // string, so a text built from several pieces would come out joined by commas and fail the
  // comparison.
  return within(screen.getByTestId(`consultation-${id}`))
    .queryAllByText(/./)
    .map((t) => String(t.props.children));
}

/** The section headings (below the page's own) and the cards of the list, top to bottom. */
function layout(): string[] {
  type Node = { type: unknown; props: Record<string, unknown> };
  const heading = (node: Node) => node.props.accessibilityRole === 'header';
  const card = (node: Node) => /^consultation-/.test(String(node.props.testID ?? ''));
  // Keeping to nodes whose type is a string selects host elements; the components wrapping them
  // can carry the same props and would be counted twice. The page's own title is also a header and
  // is filtered out at the end.
  return screen.UNSAFE_root.findAll((node: Node) => typeof node.type === 'string' && (heading(node) || card(node)))
    .map((node: Node) => (card(node) ? String(node.props.testID) : String(node.props.children)))
    .filter((text: string) => text !== 'Video consultations');
}

describe('VideoConsultationsScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Has to follow useFakeTimers, since it sets the faked clock.
    jest.setSystemTime(NOW);
  });
  afterEach(() => {
    jest.useRealTimers();
    // Puts back VideoRoomScreen.open, which the "Join" test replaces with a spy.
    jest.restoreAllMocks();
  });

  // The list is split by whether the room is open, and the order inside a section is kept. In the
  // first case 4, 1, 3, 2 becomes 1, 2 and then 4, 3. The second case puts tomorrow's 3 before
  // today's 4, which sorting by time would reverse. The later section is headed "Coming up" when
  // no room is open.
  it.each<[string, VideoConsultation[], string[]]>([
    [
      'rooms open and others later',
      [laterToday, waitingRoom, tomorrow, emptyRoom],
      ['Open now', 'consultation-1', 'consultation-2', 'Later', 'consultation-4', 'consultation-3'],
    ],
    ['only rooms not open yet', [tomorrow, laterToday], ['Coming up', 'consultation-3', 'consultation-4']],
    ['only open rooms', [emptyRoom, waitingRoom], ['Open now', 'consultation-2', 'consultation-1']],
  ])('%s: sections in the server\'s order', async (_case, list, shown) => {
    await openPage([list]);
    expect(screen.getByText('Video consultations')).toBeTruthy();
    expect(layout()).toEqual(shown);
  });

  it('draws the headings in capitals', async () => {
    await openPage([[waitingRoom, tomorrow]]);
    expect(screen.getByText('Open now')).toHaveStyle({ textTransform: 'uppercase', fontSize: 11, fontWeight: '700' });
  });

  // Absent values leave no gap: without a length the time line ends after "today", and without a
  // reason that text is missing altogether. A missing patient is shown as "Patient".
  it.each<[string, VideoConsultation, string[]]>([
    ['an open room with the patient waiting', waitingRoom, ['10:00 AM · today · 30 min', 'Karthik Subramanian', 'Review after the extraction', 'Patient is waiting', 'Join']],
    ['an open room without patient, length or reason', emptyRoom, ['10:00 AM · today', 'Patient', 'Not joined yet', 'Join']],
    ['a room opening tomorrow', tomorrow, ['11:00 AM · Wed 11 Mar · 30 min', 'Patient 3', 'Review after the extraction', 'Room opens at 10:45 AM']],
    ['a room later today without an opening time', laterToday, ['4:30 PM · today · 45 min', 'Patient 4', 'Review after the extraction', 'Not open yet']],
  ])('the card of %s', async (_case, shown, texts) => {
    await openPage([[shown]]);
    expect(cardTexts(shown.appointment.id)).toEqual(texts);
    // Only an open room has a button on its card.
    expect(within(screen.getByTestId(`consultation-${shown.appointment.id}`)).queryAllByRole('button').length).toBe(shown.open ? 1 : 0);
  });

  it.each<[string, VideoConsultation, string]>([
    ['the patient\'s name', waitingRoom, 'Karthik Subramanian'],
    ['"Patient" when there is none', emptyRoom, 'Patient'],
  ])('"Join" opens the staff room titled with %s, then loads the list again', async (_case, room, title) => {
    // Stands for the stay in the room: it remains pending until the test resolves it, so the
    // second tap falls while the room is still open.
    const left = deferred<void>();
    const open = jest.spyOn(VideoRoomScreen, 'open').mockReturnValue(left.promise);
    const { repo } = await openPage([[room], [room, tomorrow]]);
    const join = within(screen.getByTestId(`consultation-${room.appointment.id}`)).getByRole('button', { name: 'Join' });
    fireEvent.press(join);
    // A second tap while the room is open does not open it again.
    fireEvent.press(join);
    // Comparing the whole list of calls proves both the arguments and that there was just one
    // call.
    expect(open.mock.calls).toEqual([[room.appointment.id, title]]);
    // Leaving the room triggers the second load, whose answer adds consultation 3.
    await act(async () => left.resolve());
    expect(repo.videoConsultations).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('consultation-3')).toBeTruthy();
  });

  it('asks again every 15 seconds while the page is open, and never after it is closed', async () => {
    const { repo, outcome } = await openPage([[tomorrow], [waitingRoom, tomorrow]]);
    expect(repo.videoConsultations).toHaveBeenCalledTimes(1);
    // openPage() has already used 1000 ms, so this lands exactly on the first tick: 1000 +
    // (VIDEO_POLL_MS - 1000).
    await settle(VIDEO_POLL_MS - 1000);
    expect(repo.videoConsultations).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Patient is waiting')).toBeTruthy();
    await settle(VIDEO_POLL_MS);
    expect(repo.videoConsultations).toHaveBeenCalledTimes(3);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(outcome.closed).toBe(true);
    // Three more intervals would bring three more calls if the timer had outlived the page.
    await settle(VIDEO_POLL_MS * 3);
    expect(repo.videoConsultations).toHaveBeenCalledTimes(3);
  });

  it.each<[string, VideoConsultation[] | undefined]>([
    ['the first load', undefined],
    ['a tick\'s load', [tomorrow]],
  ])('goes on asking while %s never answers, and shows the next answer', async (_case, first) => {
    // Never resolved, so the load holding it stays pending to the end of the test.
    const never = deferred<VideoConsultation[]>();
    const repo = { videoConsultations: jest.fn() };
    if (first === undefined) {
      repo.videoConsultations.mockReturnValueOnce(never.promise);
    } else {
      // The first load succeeds here, and it is the first tick's load that hangs.
      repo.videoConsultations.mockResolvedValueOnce(first).mockReturnValueOnce(never.promise);
    }
    repo.videoConsultations.mockResolvedValue([waitingRoom]);
    renderWithServices(<View />, [[ClinicRepository, repo]]);
    act(() => void VideoConsultationsScreen.open());
    await settle();
    // Moves on to the tick whose load hangs; in the other case the opening load already does.
    if (first !== undefined) await settle(VIDEO_POLL_MS);
    // One call when the first load hangs, two when the tick's does. Counting from here lets both
    // cases share the checks below.
    const asked = repo.videoConsultations.mock.calls.length;

    await settle(VIDEO_POLL_MS);
    expect(repo.videoConsultations).toHaveBeenCalledTimes(asked + 1);
    expect(screen.getByText('Patient is waiting')).toBeTruthy();
    await settle(VIDEO_POLL_MS);
    expect(repo.videoConsultations).toHaveBeenCalledTimes(asked + 2);
  });

  it('drops an older answer that arrives after a newer one', async () => {
    const slow = deferred<VideoConsultation[]>();
    const { repo } = await openPage([[tomorrow]]);
    // The tick will take the slow answer, and the pull to refresh after it the quick one.
    repo.videoConsultations.mockReturnValueOnce(slow.promise).mockResolvedValueOnce([waitingRoom]);
    await settle(VIDEO_POLL_MS);
    // Calls the handler of the refresh control directly, starting a third load while the second is
    // still pending.
    await act(async () => screen.getByTestId('video-scroll').props.refreshControl.props.onRefresh());
    expect(repo.videoConsultations).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Patient is waiting')).toBeTruthy();

    // The late list contains consultation 4, so that card's absence below shows the old answer was
    // dropped.
    await act(async () => slow.resolve([tomorrow, laterToday]));
    expect(screen.getByText('Patient is waiting')).toBeTruthy();
    expect(screen.queryByTestId('consultation-4')).toBeNull();
  });

  it.each<[string, Error, string]>([
    ['the server\'s message', new ApiException('Could not reach the clinic server. Check the connection.'), 'Could not reach the clinic server. Check the connection.'],
    // Any other failure still ends the spinner.
    ['a plain sentence for any other failure', new TypeError('Network request failed'), 'Something went wrong.'],
  ])('a failed first load shows %s and "Try again", which shows the spinner and loads again', async (_case, error, text) => {
    const again = deferred<VideoConsultation[]>();
    const { repo } = await openPage([error]);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('video-spinner')).toBeNull();
    // Goes ahead of the default, which would reject again because the error was the last answer
    // given to openPage().
    repo.videoConsultations.mockReturnValueOnce(again.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Checked before the load is released: the spinner has to replace the message at once.
    expect(screen.getByTestId('video-spinner')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
    await act(async () => again.resolve([tomorrow]));
    expect(repo.videoConsultations).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('consultation-3')).toBeTruthy();
  });

  it('after a failed first load the timer goes on and shows the list as soon as a load succeeds', async () => {
    const { repo } = await openPage([new ApiException('Server busy.'), [waitingRoom]]);
    expect(screen.getByText('Server busy.')).toBeTruthy();
    // Nobody presses "Try again" here; the next tick's load alone clears the error.
    await settle(VIDEO_POLL_MS);
    expect(repo.videoConsultations).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Server busy.')).toBeNull();
    expect(screen.getByText('Karthik Subramanian')).toBeTruthy();
  });

  it('keeps the list without a word when a later load fails', async () => {
    const { repo } = await openPage([[waitingRoom], new ApiException('Could not reach the clinic server. Check the connection.')]);
    await settle(VIDEO_POLL_MS);
    // The tick took the queued failure and this refresh gets the default one, so both kinds of
    // later load are seen to fail silently.
    await act(async () => screen.getByTestId('video-scroll').props.refreshControl.props.onRefresh());
    await settle();
    expect(repo.videoConsultations).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Karthik Subramanian')).toBeTruthy();
    expect(screen.queryByText('Could not reach the clinic server. Check the connection.')).toBeNull();
  });

  it('says so when no consultation is booked this week, and pull to refresh asks again', async () => {
    const again = deferred<VideoConsultation[]>();
    // An empty list is a successful answer: it gets its own sentence and no "Try again".
    const { repo } = await openPage([[]]);
    expect(screen.getByText('No video consultations booked this week.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    repo.videoConsultations.mockReturnValueOnce(again.promise);
    act(() => screen.getByTestId('video-scroll').props.refreshControl.props.onRefresh());
    // The control is looked up afresh for each check, since props read earlier would still hold
    // the old `refreshing` value.
    expect(screen.getByTestId('video-scroll').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => again.resolve([tomorrow]));
    expect(screen.getByTestId('video-scroll').props.refreshControl.props.refreshing).toBe(false);
    expect(screen.getByTestId('consultation-3')).toBeTruthy();
  });
});
