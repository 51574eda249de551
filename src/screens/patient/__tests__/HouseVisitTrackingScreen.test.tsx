/*
 * Drives the home visit tracking page through its public entry point, against a fake repository, a
 * fake clock and a fake map page. The builders make JSON in the server's shape, open() shows the
 * page and queues the answers to later questions, and pass() moves the clock so that polls fire
 * and their answers land. Map checks go through messages: commands() reads what the app posted and
 * pageSays() plays the map page's part. The clock has to be faked before open(), because polling
 * and the age of a location both depend on it.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { deferred } from '../../../../test/deferred';
import { page, webView, webViews } from '../../../../test/fakeWebView';
import { renderWithServices } from '../../../../test/harness';
import { Appointment } from '../../../models/Appointment';
import type { JsonObject } from '../../../models/json';
import { ApiException } from '../../../services/ApiClient';
import { PatientRepository } from '../../../services/PatientRepository';
import { goBack } from '../../../support/pages';
import { colors } from '../../../theme';
import { HouseVisitTrackingScreen, NOT_A_HOME_VISIT } from '../HouseVisitTrackingScreen';

/**
 * Eight minutes before the appointment's 4:00 PM and twelve after the 3:40 PM departure in the
 * default timeline. The written offset pins the instant whatever zone the tests run in.
 */
const NOW = new Date('2026-03-12T15:52:00+05:30');
/**
 * HERE is the location in every default visit. THERE differs from it in both coordinates, so an
 * answer carrying it counts as a real move.
 */
const HERE = { latitude: 12.96981, longitude: 77.64122 };
const THERE = { latitude: 12.97102, longitude: 77.6431 };

/**
 * The age is counted back from NOW: the default 60 seconds gives 3:51 PM, and a negative number
 * puts the location in the future.
 */
function location(at: { latitude: number; longitude: number }, seconds = 60): JsonObject {
  return { ...at, at: new Date(NOW.getTime() - seconds * 1000).toISOString() };
}

/**
 * The overrides are spread last, so a test can replace any default, and a null replaces it too
 * (last_location: null means no location). The label is built from the stage, "Stage arrived" for
 * example, but the timeline stays the same whatever the stage is.
 */
function visit(stage: string, json: JsonObject = {}): JsonObject {
  return {
    stage,
    stage_label: `Stage ${stage}`,
    update_line: 'Dr Meera left the clinic at 3:40 PM',
    address: '14, 2nd Cross, Indiranagar',
    landmark: 'Opposite the park',
    travel_charge: 300,
    timeline: [
      { label: 'Visit booked', done: true, at: '2026-03-12T09:15:00+05:30' },
      { label: 'Doctor on the way', done: true, current: true, at: '2026-03-12T15:40:00+05:30' },
      { label: 'Doctor arrived', done: false },
    ],
    last_location: location(HERE),
    ...json,
  };
}

/**
 * Passing null makes a booking that is not a home visit, as the flag and the visit are set from
 * the same argument. Going through fromJson means the tests also cover how the server's fields are
 * read.
 */
function appointment(houseVisit: JsonObject | null, json: JsonObject = {}): Appointment {
  return Appointment.fromJson({
    id: 52,
    scheduled_at: '2026-03-12T16:00:00+05:30',
    status: 'confirmed',
    is_house_visit: houseVisit !== null,
    house_visit: houseVisit,
    doctor: { id: 7, name: 'Dr Meera Iyer' },
    ...json,
  });
}

/**
 * What the repository does with one question: answer at once, fail, or wait on a promise that the
 * test settles when it chooses.
 */
type Answer = Appointment | Error | Promise<Appointment>;

/** Opens the page on `start`; the repository gives `answers` in turn, the last one over and over. */
async function open(start: Appointment, answers: Answer[] = [start]) {
  // Copied because shift() below would otherwise empty the caller's array.
  const queue = [...answers];
  const asked = jest.fn(async (_id: number) => {
    // The last answer is never taken off the queue. With [a, b] the questions get a, b, b, b and
    // so on, so a test need not count how many polls will follow.
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    if (next instanceof Error) throw next;
    return next;
  });
  // The empty view only gives the harness something to render. The page itself is put up by the
  // open() call below.
  renderWithServices(<View />, [[PatientRepository, { appointment: asked }]]);
  let closed = false;
  // The promise from open() is not awaited, since it settles when the page closes and the test
  // would hang here. Its settling is noted in a flag instead.
  await act(async () => {
    void HouseVisitTrackingScreen.open(start).then(() => {
      closed = true;
    });
  });
  // closed is handed out as a function so that a test reads the flag's value at that moment; a
  // plain boolean would stay false for good.
  return { asked, closed: () => closed };
}

/** Moves the clock on and lets the answers come in. */
async function pass(ms: number) {
  // The act callback is async so that promise callbacks queued by the timers run before it
  // returns. Timers due within one call all fire before their answers are handled, so a test that
  // cares about each answer in turn calls pass() once per interval.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * These helpers are functions, not stored elements, because the page is redrawn after each answer
 * and a stored element would go stale.
 */
const body = () => screen.getByTestId('house-visit-tracking');
const mapShown = () => screen.queryByTestId('house-visit-map') !== null;

/** What the app told the map's page, decoded. */
const commands = () => webView().posted.map((text) => JSON.parse(text) as JsonObject);
/**
 * Messages from the map page reach the app as text, so the event is encoded just as commands()
 * decodes the other direction.
 */
const pageSays = (event: JsonObject) => act(() => page.message(JSON.stringify(event)));
const cameraMoves = () => commands().filter((command) => command.kind === 'camera');
const markers = () => commands().filter((command) => command.kind === 'marker');

/**
 * Calls the refresh handler directly, as there is no real pull gesture in a test. An answer that
 * is ready at once has landed when this returns.
 */
async function pullToRefresh() {
  await act(async () => {
    body().props.refreshControl.props.onRefresh();
  });
}

describe('HouseVisitTrackingScreen', () => {
  // The order matters: the system time can only be set once the fake timers are in place.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
  });
  // Gives back the real clock so that later tests are not left with a stopped one.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  describe('polling', () => {
    it('shows the appointment it was opened with, asks first 15 s later, then every 15 s', async () => {
      const later = appointment(visit('on_the_way', { stage_label: 'Almost there', update_line: '2 minutes away' }));
      const { asked } = await open(appointment(visit('on_the_way')), [later]);
      expect(screen.getByRole('header', { name: 'Home visit' })).toBeTruthy();
      expect(screen.getByText('Stage on_the_way')).toBeTruthy();

      // One millisecond short of the interval and then the last one, 14,999 + 1 = 15,000, which
      // pins the first question to exactly 15 s and shows that opening the page asks nothing.
      await pass(14_999);
      expect(asked).not.toHaveBeenCalled();
      await pass(1);
      // A single call, made with the id of the appointment the page was opened on.
      expect(asked.mock.calls).toEqual([[52]]);
      expect(screen.getByText('Almost there')).toBeTruthy();
      expect(screen.getByText('2 minutes away')).toBeTruthy();

      await pass(15_000);
      await pass(15_000);
      expect(asked).toHaveBeenCalledTimes(3);
    });

    // The first question hangs for the whole test. If the next poll waited for it, the page would
    // freeze on its first stage, so the second question at 30 s has to go out regardless.
    it('goes on asking while a question never answers, and shows the next answer', async () => {
      const never = deferred<Appointment>();
      const arrived = appointment(visit('arrived', { stage_label: 'The doctor is here' }));
      const { asked } = await open(appointment(visit('on_the_way')), [never.promise, arrived]);
      await pass(15_000);
      expect(asked).toHaveBeenCalledTimes(1);
      await pass(15_000);
      expect(asked).toHaveBeenCalledTimes(2);
      expect(screen.getByText('The doctor is here')).toBeTruthy();
      await pass(15_000);
      expect(asked).toHaveBeenCalledTimes(3);
    });

    // Each row settles the slow question in its own way, so one test body covers a late success
    // and a late failure.
    it.each<[string, (slow: ReturnType<typeof deferred<Appointment>>) => void]>([
      ['an answer', (slow) => slow.resolve(appointment(visit('on_the_way', { stage_label: 'Almost there' })))],
      ['a failure', (slow) => slow.reject(new ApiException('Could not reach the clinic server. Check the connection.'))],
    ])('drops %s to an older question that comes after a newer answer', async (_case, settleSlow) => {
      const slow = deferred<Appointment>();
      const arrived = appointment(visit('arrived', { stage_label: 'The doctor is here' }));
      await open(appointment(visit('on_the_way')), [slow.promise, arrived]);
      // The timer asks the slow question at 15 s, and the pull asks a second one that is answered
      // at once. The answers therefore arrive in the opposite order to the questions.
      await pass(15_000);
      await pullToRefresh();
      expect(screen.getByText('The doctor is here')).toBeTruthy();

      // The older question settles last. Neither its stage label nor its error text may replace
      // what the newer answer put on the page.
      await act(async () => settleSlow(slow));
      expect(screen.getByText('The doctor is here')).toBeTruthy();
      expect(screen.queryByText('Almost there')).toBeNull();
      expect(screen.queryByText(/Could not reach/)).toBeNull();
    });

    // The answers are "arrived" at 15 s and "completed" at 30 s, so polling must survive the first
    // and end with the second.
    it('ends for good with an answer whose visit is completed; a pull to refresh does not start it again', async () => {
      const done = appointment(visit('completed', { stage_label: 'Visit completed' }));
      const { asked } = await open(appointment(visit('on_the_way')), [appointment(visit('arrived')), done]);
      await pass(15_000);
      await pass(15_000);
      expect(asked).toHaveBeenCalledTimes(2);
      expect(screen.getByText('Visit completed')).toBeTruthy();

      // Room for four more polls at 15 s each, so a timer left running would show up in the count.
      await pass(60_000);
      expect(asked).toHaveBeenCalledTimes(2);
      // A pull still asks once, which brings the count to 3, but its completed answer must not set
      // the timer going again.
      await pullToRefresh();
      expect(asked).toHaveBeenCalledTimes(3);
      await pass(60_000);
      expect(asked).toHaveBeenCalledTimes(3);
    });

    // The default visit carries a location, so it is the completed stage that keeps the map away
    // here, not missing data.
    it('starts no timer for a visit already completed: green, with the tick, and no map', async () => {
      const { asked } = await open(appointment(visit('completed', { stage_label: 'Visit completed' })));
      await pass(60_000);
      expect(asked).not.toHaveBeenCalled();
      expect(screen.getByText('Visit completed')).toHaveStyle({ color: '#16A34A' });
      expect(mapShown()).toBe(false);
    });

    // The first answer still has no visit and the second has one. Polling therefore has to run
    // even while the page shows only the notice, or a visit added later would never appear.
    it('asks for a booking that is not a home visit too, and shows the visit once an answer has one', async () => {
      const { asked } = await open(appointment(null), [appointment(null), appointment(visit('assigned'))]);
      expect(screen.getByText(NOT_A_HOME_VISIT)).toBeTruthy();
      expect(screen.queryByTestId('house-visit-tracking')).toBeNull();

      await pass(15_000);
      expect(asked).toHaveBeenCalledTimes(1);
      expect(screen.getByText(NOT_A_HOME_VISIT)).toBeTruthy();
      await pass(15_000);
      expect(screen.queryByText(NOT_A_HOME_VISIT)).toBeNull();
      expect(screen.getByText('Stage assigned')).toBeTruthy();
    });

    // The first poll fails and the second succeeds. The failure must neither wipe the stage
    // already shown nor stop the timer, and the good answer has to clear the failure text.
    it('keeps the last good visit and shows a failure under it until the next good answer; polling goes on', async () => {
      const good = appointment(visit('on_the_way', { stage_label: 'Nearly there' }));
      const { asked } = await open(appointment(visit('on_the_way')), [
        new ApiException('Could not reach the clinic server. Check the connection.'),
        good,
      ]);
      await pass(15_000);
      expect(screen.getByText('Stage on_the_way')).toBeTruthy();
      const failure = screen.getByText('Could not reach the clinic server. Check the connection.');
      expect(failure).toHaveStyle({ fontSize: 12, color: colors.muted, textAlign: 'center' });

      await pass(15_000);
      expect(asked).toHaveBeenCalledTimes(2);
      expect(screen.getByText('Nearly there')).toBeTruthy();
      expect(screen.queryByText(/Could not reach/)).toBeNull();
    });

    // The clock is not moved at all, so the one question counted comes from the pull alone.
    // Holding its answer back gives the test a moment in which the spinner can be seen turning.
    it('refreshes at once on a pull, its spinner turning until the answer is in', async () => {
      const answer = deferred<Appointment>();
      const { asked } = await open(appointment(visit('on_the_way')), [answer.promise]);
      await pullToRefresh();
      expect(asked).toHaveBeenCalledTimes(1);
      expect(body().props.refreshControl.props.refreshing).toBe(true);
      await act(async () => answer.resolve(appointment(visit('arrived', { stage_label: 'The doctor is here' }))));
      expect(body().props.refreshControl.props.refreshing).toBe(false);
      expect(screen.getByText('The doctor is here')).toBeTruthy();
    });

    it('stops asking once closed, and an answer that comes after changes nothing', async () => {
      const answer = deferred<Appointment>();
      const { asked, closed } = await open(appointment(visit('on_the_way')), [answer.promise]);
      await pass(15_000);
      expect(asked).toHaveBeenCalledTimes(1);
      await act(async () => void goBack());
      // Gives the closing time to finish. At 16 s in all, this is still short of the second poll
      // at 30 s, so the count of questions is not disturbed.
      await pass(1_000);
      expect(closed()).toBe(true);
      // The question asked at 15 s is answered only after the page has gone. The following minute
      // shows that neither this answer nor a leftover timer leads to another question.
      await act(async () => answer.resolve(appointment(visit('completed'))));
      await pass(60_000);
      expect(asked).toHaveBeenCalledTimes(1);
    });
  });

  describe('the headline', () => {
    // "rescheduled" stands for a stage without a look of its own: it gets the same muted colour
    // and house icon as "assigned".
    it.each([
      ['on_the_way', colors.brand, 'car-outline'],
      ['arrived', '#14827B', 'doorbell'],
      ['completed', '#16A34A', 'check-circle-outline'],
      ['assigned', colors.muted, 'home-outline'],
      ['rescheduled', colors.muted, 'home-outline'],
    ] as const)('at stage %s is drawn in %s with the %s icon', async (stage, color, icon) => {
      await open(appointment(visit(stage)));
      const headline = screen.getByTestId('house-visit-headline');
      // The border is the stage colour with two more hex digits for opacity: 40 is 64 of 255,
      // about a quarter.
      expect(headline).toHaveStyle({ borderColor: `${color}40`, borderRadius: 18, padding: 20 });
      expect(within(headline).getByText(`Stage ${stage}`)).toHaveStyle({ color, fontSize: 16 });
      // Queries skip elements hidden from screen readers by default, so the icon has to be asked
      // for with hidden ones included.
      const drawn = within(headline).getByTestId('house-visit-stage-icon', { includeHiddenElements: true });
      expect(drawn).toHaveStyle({ color });
      // The glyph map holds code points, while the drawn icon holds the character itself, so the
      // number is turned into a character first. The children may be one value or an array;
      // flattening handles both.
      expect([drawn.props.children].flat()[0]).toBe(String.fromCodePoint(Number(MaterialCommunityIcons.getRawGlyphMap()[icon])));
    });

    // The separator dot belongs to the doctor's name. Without a doctor, or with one who has no
    // name, the line must end after the time.
    it.each([
      ['with the doctor', { doctor: { id: 7, name: 'Dr Meera Iyer' } }, 'Thu 12 Mar, 4:00 PM · Dr Meera Iyer'],
      ['without one', { doctor: null }, 'Thu 12 Mar, 4:00 PM'],
      ['with a doctor without a name', { doctor: { id: 7 } }, 'Thu 12 Mar, 4:00 PM'],
    ])('gives the time %s', async (_case, json, line) => {
      await open(appointment(visit('assigned'), json));
      expect(within(screen.getByTestId('house-visit-headline')).getByText(line)).toBeTruthy();
    });
  });

  describe('the journey', () => {
    it('joins the dots of every step but the last, done steps in green and ink, the current one heaviest', async () => {
      await open(appointment(visit('on_the_way')));
      const steps = within(screen.getByTestId('house-visit-journey')).getAllByTestId('house-visit-step');
      // The spoken label is built from the parts that apply. The last step is neither done nor
      // current and has no time, so its label alone remains.
      expect(steps.map((step) => step.props.accessibilityLabel)).toEqual([
        'Visit booked, done, 9:15 AM',
        'Doctor on the way, done, now, 3:40 PM',
        'Doctor arrived',
      ]);
      // A line joins a step to the one below it, so three steps have two lines and the last has
      // none.
      const lines = steps.map((step) => within(step).queryByTestId('step-line'));
      expect(lines[0]).toHaveStyle({ backgroundColor: `${colors.brand}80`, width: 2 });
      expect(lines[1]).not.toBeNull();
      expect(lines[2]).toBeNull();

      expect(within(steps[1]).getByTestId('step-dot-done')).toHaveStyle({ backgroundColor: colors.brand, borderWidth: 2 });
      expect(within(steps[2]).getByTestId('step-dot')).toHaveStyle({ backgroundColor: colors.white, borderColor: `${colors.muted}66` });
      expect(within(steps[0]).getByText('Visit booked')).toHaveStyle({ fontWeight: '600', color: colors.ink });
      // Done and current are separate marks: this step is both, so it has the ink colour of a done
      // step and the heavier weight of the current one.
      expect(within(steps[1]).getByText('Doctor on the way')).toHaveStyle({ fontWeight: '900', color: colors.ink });
      expect(within(steps[2]).getByText('Doctor arrived')).toHaveStyle({ fontWeight: '600', color: colors.muted });
      expect(within(steps[1]).getByText('3:40 PM')).toHaveStyle({ fontSize: 12 });
    });

    // The edges of the "all but the last" rule: a single step is also the last, and an empty
    // timeline still leaves the card on the page.
    it.each([
      ['one step: one dot, no line', [{ label: 'Visit booked', done: true }], 1],
      ['no steps: an empty card', [], 0],
    ])('with %s', async (_case, timeline, count) => {
      await open(appointment(visit('assigned', { timeline })));
      const journey = screen.getByTestId('house-visit-journey');
      expect(within(journey).queryAllByTestId('house-visit-step')).toHaveLength(count);
      expect(within(journey).queryByTestId('step-line')).toBeNull();
    });
  });

  describe('the address card', () => {
    // The charge is rounded, not cut, so 1499.6 becomes 1500. A charge of 0 is treated like a
    // missing one, so a free visit has no charge line.
    it.each([
      ['a charge of 1499.6 in whole rupees', { travel_charge: 1499.6 }, 'Visit charge: ₹1500'],
      ['a charge of 12500 without grouping', { travel_charge: 12500 }, 'Visit charge: ₹12500'],
      ['no line for a charge of 0', { travel_charge: 0 }, undefined],
      ['no line without a charge', { travel_charge: null }, undefined],
    ])('shows %s', async (_case, json, line) => {
      await open(appointment(visit('assigned', json)));
      const card = screen.getByTestId('house-visit-address');
      // A missing line gives undefined, which is what the last two rows expect. The comparison
      // also needs the text to be a single string: split into several children it would be an
      // array and fail.
      expect(within(card).queryByText(/Visit charge/)?.props.children).toBe(line);
    });

    // Empty and null landmarks must look the same, and in both cases the address itself stays.
    it.each([
      ['with its landmark', { landmark: 'Opposite the park' }, true],
      ['without an empty landmark', { landmark: '' }, false],
      ['without a missing landmark', { landmark: null }, false],
    ])('shows the address %s', async (_case, json, landmark) => {
      await open(appointment(visit('assigned', json)));
      const card = screen.getByTestId('house-visit-address');
      expect(within(card).getByText('Visiting')).toBeTruthy();
      expect(within(card).getByText('14, 2nd Cross, Indiranagar')).toBeTruthy();
      expect(within(card).queryByText('Opposite the park') !== null).toBe(landmark);
    });

    it('is left out without an address', async () => {
      await open(appointment(visit('assigned', { address: null })));
      expect(screen.queryByTestId('house-visit-address')).toBeNull();
    });
  });

  describe('the live map', () => {
    // Both conditions are needed, the stage and a location. The "arrived" and "assigned" rows keep
    // the default location, so there the stage alone decides.
    it.each([
      ['on the way with a location', 'on_the_way', {}, true],
      ['on the way without a location', 'on_the_way', { last_location: null }, false],
      ['arrived, even with a location', 'arrived', {}, false],
      ['assigned', 'assigned', {}, false],
    ])('is shown %s: %s', async (_case, stage, json, shown) => {
      await open(appointment(visit(stage, json)));
      expect(mapShown()).toBe(shown);
      // Counts the web views as well, so a hidden map page left running would be noticed.
      expect(webViews()).toHaveLength(shown ? 1 : 0);
    });

    it('starts on the location at zoom 15, its tiles from the configured server, between headline and journey', async () => {
      await open(appointment(visit('on_the_way')));
      // The start position is part of the page's HTML, not a later command, which is why it is
      // looked for in the source.
      const html = webView().props.source?.html ?? '';
      expect(html).toContain('"camera":{"center":{"latitude":12.96981,"longitude":77.64122},"zoom":15}');
      expect(html).toContain('"urlTemplate":"https://tile.openstreetmap.org/{z}/{x}/{y}.png","size":256');
      expect(html).toContain('© OpenStreetMap contributors');
      // Matches come back in the order they are drawn, so comparing the list of ids checks the
      // layout from top to bottom.
      const parts = screen.getAllByTestId(/^house-visit-(headline|map|journey|address)$/).map((part) => part.props.testID);
      expect(parts).toEqual(['house-visit-headline', 'house-visit-map', 'house-visit-journey', 'house-visit-address']);
    });

    it('follows the doctor at the current zoom, without animation, until the user moves the map', async () => {
      // Three different positions, one per poll, so that each answer would move the camera if the
      // map were still following.
      const moves = [THERE, { latitude: 12.9731, longitude: 77.6452 }, { latitude: 12.9745, longitude: 77.6478 }];
      await open(
        appointment(visit('on_the_way')),
        moves.map((at) => appointment(visit('on_the_way', { last_location: location(at, 5) }))),
      );
      await pageSays({ kind: 'ready' });
      // The map settles on a zoom of its own (a resize, say): no gesture, so it still follows.
      await pageSays({ kind: 'moved', latitude: HERE.latitude, longitude: HERE.longitude, zoom: 16, gesture: false });

      await pass(15_000);
      // The zoom of 16 comes from the moved event above, not from the starting 15. Following must
      // keep the zoom the map last reported.
      expect(cameraMoves()).toEqual([{ kind: 'camera', ...THERE, zoom: 16 }]);
      expect(markers().at(-1)).toEqual({ kind: 'marker', ...THERE });

      // The same kind of event, but made by the user's hand. From here the camera is left alone,
      // while the marker goes on to the last position.
      await pageSays({ kind: 'moved', latitude: 12.98, longitude: 77.65, zoom: 17, gesture: true });
      // Two separate steps, so that each answer is drawn before the next question goes out.
      await pass(15_000);
      await pass(15_000);
      expect(cameraMoves()).toHaveLength(1);
      expect(markers().at(-1)).toEqual({ kind: 'marker', ...moves[2] });
    });

    // The answers carry a newer time, 5 seconds old instead of 60, with unchanged coordinates. It
    // is the position that counts, not whether a new location object came in.
    it('does not move the camera for an answer at the same position', async () => {
      await open(appointment(visit('on_the_way')), [appointment(visit('on_the_way', { last_location: location(HERE, 5) }))]);
      await pageSays({ kind: 'ready' });
      await pass(30_000);
      expect(cameraMoves()).toEqual([]);
    });

    it('starts afresh when it comes back: on the new location, at zoom 15, following again', async () => {
      await open(appointment(visit('on_the_way')), [
        appointment(visit('arrived')),
        appointment(visit('on_the_way', { last_location: location(THERE) })),
        appointment(visit('on_the_way', { last_location: location(HERE) })),
      ]);
      await pageSays({ kind: 'ready' });
      // The user's gesture stops the following and leaves the zoom at 12. Both would spoil the
      // next map if they outlived this one.
      await pageSays({ kind: 'moved', latitude: 12.98, longitude: 77.65, zoom: 12, gesture: true });

      // The "arrived" answer takes the map away, and the answer at 30 s brings it back at THERE.
      await pass(15_000);
      expect(mapShown()).toBe(false);
      await pass(15_000);
      expect(webView().props.source?.html).toContain(
        `"camera":{"center":{"latitude":${THERE.latitude},"longitude":${THERE.longitude}},"zoom":15}`,
      );
      // The returning map is a new page, so it has to report that it is ready once more before
      // commands are checked.
      await pageSays({ kind: 'ready' });
      await pass(15_000);
      // The third answer moves the location back to HERE. A camera command proves that following
      // is on again, and zoom 15 that the old 12 was forgotten.
      expect(cameraMoves()).toEqual([{ kind: 'camera', ...HERE, zoom: 15 }]);
    });

    // Ages are cut to whole minutes and never turned into hours: 7,200 / 60 = 120 min. A future
    // time, which a phone with a slow clock can see, reads as just now, not as a negative age.
    it.each([
      ['less than a minute old', 59, 'Updated just now'],
      ['in the future', -120, 'Updated just now'],
      ['61 seconds old', 61, 'Updated 1 min ago'],
      ['two hours old', 7_200, 'Updated 120 min ago'],
    ])('ages a location %s: %s', async (_case, seconds, line) => {
      await open(appointment(visit('on_the_way', { last_location: location(HERE, seconds) })));
      expect(within(screen.getByTestId('house-visit-map')).getByText(line)).toHaveStyle({ fontSize: 12, color: colors.muted });
    });

    // The location is 50 seconds old at the start and 50 + 15 = 65 after the poll. The answer is
    // the same appointment again, so only the clock can have changed the line.
    it('ages the location again at each reload', async () => {
      await open(appointment(visit('on_the_way', { last_location: location(HERE, 50) })));
      expect(screen.getByText('Updated just now')).toBeTruthy();
      await pass(15_000);
      expect(screen.getByText('Updated 1 min ago')).toBeTruthy();
    });
  });
});
