/*
 * Drives the house visit beacon with a fake phone, a fake repository and a fake clock, covering
 * its permission checks, its stream of positions and its one-shot position. A start obtains
 * permission and opens a stream; fixes from that stream become posts, limited to one in 20
 * seconds, and the answer to a post can end the tracking. Many cases concern order: starts, stops
 * and late answers overlap, and the last call must win. The fake phone is installed globally
 * before each test, so the static methods of the beacon use it too.
 */
import { setLocation, withTimeLimit, type LocationPermission, type LocationSource, type Position } from '../../platform/location';
import { ApiException } from '../ApiClient';
import type { ClinicRepository } from '../ClinicRepository';
import { HouseVisitBeacon } from '../HouseVisitBeacon';
import { deferred } from '../../../test/deferred';

/**
 * Keeps the callbacks the beacon handed over, so a test can deliver a fix or an error whenever it
 * likes.
 */
interface FakeStream {
  onPosition: (position: Position) => void;
  onError: (error: unknown) => void;
  cancelled: boolean;
}

/** A phone whose location answers are set by the test. */
class FakeLocation implements LocationSource {
  enabled = true;
  permission: LocationPermission = 'granted';
  /** What the prompt answers; a promise keeps the prompt open until the test settles it. */
  answer: LocationPermission | Promise<LocationPermission> = 'granted';
  /**
   * An Error here makes currentPosition throw it, which is how a test plays a phone that gets no
   * fix.
   */
  current: Position | Error = { latitude: 12.97, longitude: 77.59 };
  last: Position | undefined;
  /**
   * The counters let a test prove that a question was not asked at all, which the resulting
   * permission alone would not show.
   */
  checks = 0;
  requests = 0;
  notificationAsks = 0;
  streams: FakeStream[] = [];

  async servicesEnabled() {
    return this.enabled;
  }
  async checkPermission() {
    this.checks += 1;
    return this.permission;
  }
  async requestPermission() {
    this.requests += 1;
    // The answer becomes the stored permission, so a later check sees it without another prompt.
    // While the answer is a pending promise, the old permission stays in force.
    this.permission = await this.answer;
    return this.permission;
  }
  async currentPosition() {
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }
  async lastKnownPosition() {
    return this.last;
  }
  async watchPositions(onPosition: FakeStream['onPosition'], onError: FakeStream['onError']) {
    const stream: FakeStream = { onPosition, onError, cancelled: false };
    // Streams stay in this list after they are cancelled, so its length counts how many were ever
    // opened, while live gives those still running.
    this.streams.push(stream);
    return {
      cancel: async () => {
        stream.cancelled = true;
      },
    };
  }
  async endLeftOverStream() {}
  async requestNotificationPermission() {
    this.notificationAsks += 1;
    // The notification prompt is refused throughout, so the tests that stream also show that
    // tracking does not depend on it.
    return false;
  }

  get live(): FakeStream[] {
    return this.streams.filter((s) => !s.cancelled);
  }

  /** Delivers one fix to every stream that runs. */
  fix(latitude = 12.9, longitude = 77.6) {
    // live returns a new array, so a stream cancelled during the loop does not disturb the
    // iteration.
    for (const stream of this.live) stream.onPosition({ latitude, longitude });
  }
}

/**
 * Appointment id, latitude and longitude, in the order of the repository's arguments.
 */
type Post = [number, number, number];

function fakeRepository(answer: (id: number) => Promise<boolean> = async () => true) {
  const posts: Post[] = [];
  const repository = {
    sendHouseVisitLocation: jest.fn((id: number, lat: number, lng: number) => {
      // The attempt is recorded before the answer is produced, so posts that fail or stay
      // unanswered are counted too.
      posts.push([id, lat, lng]);
      return answer(id);
    }),
  } as unknown as ClinicRepository;
  return { repository, posts };
}

/** Lets pending promise steps run, moving the clock by `ms`. */
const later = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

let phone: FakeLocation;
/**
 * Gathers rejections nobody handled, so a test can show that a failed background post was caught.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));

beforeEach(() => {
  // The clock stands still unless a test moves it, which makes the edges of the 20-second window
  // exact.
  jest.useFakeTimers({ now: new Date('2026-03-02T10:00:00+05:30') });
  phone = new FakeLocation();
  setLocation(phone);
  // The array is emptied in place because the listener keeps a reference to this same one.
  unhandled.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('HouseVisitBeacon positions', () => {
  // Fixes arrive at 0, 10,000, 19,999 and 20,000 ms. The first and the last are posted: the window
  // is closed one millisecond early and open at exactly 20 seconds. The two between are dropped,
  // not queued, so the second post carries the position 4, 4.
  it('posts the first fix at once, then at most once in any 20 s', async () => {
    const { repository, posts } = fakeRepository();
    const beacon = new HouseVisitBeacon(repository);
    await beacon.start(7);
    expect(beacon.id).toBe(7);
    expect(phone.notificationAsks).toBe(1);

    phone.fix(1, 1);
    await later(10_000);
    phone.fix(2, 2); // 10 s after the post
    await later(9_999);
    phone.fix(3, 3); // just inside the window
    await later(1);
    phone.fix(4, 4); // 20 s after the post
    await later();
    expect(posts).toEqual([
      [7, 1, 1],
      [7, 4, 4],
    ]);
  });

  // The first post starts at 0 s and is answered at 15 s; the next fix comes at 20 s and must go
  // out. Counted from the answer, the window would last until 35 s and that fix would be lost.
  it('counts the window from the start of a post, so a slow answer does not push the next post back', async () => {
    const answers: ReturnType<typeof deferred<boolean>>[] = [];
    const { repository, posts } = fakeRepository(() => {
      const d = deferred<boolean>();
      answers.push(d);
      return d.promise;
    });
    const beacon = new HouseVisitBeacon(repository);
    await beacon.start(7);
    phone.fix(1, 1);
    await later(15_000);
    answers[0].resolve(true);
    await later(5_000);
    phone.fix(2, 2);
    await later();
    expect(posts.map((p) => p[1])).toEqual([1, 2]);
  });

  it('stops when the server answers that tracking has ended', async () => {
    const { repository, posts } = fakeRepository(async () => false);
    const beacon = new HouseVisitBeacon(repository);
    await beacon.start(7);
    phone.fix();
    await later();
    expect(beacon.id).toBeNull();
    expect(phone.live).toEqual([]);
    // A later start runs again, its first fix posted at once.
    await beacon.start(7);
    phone.fix();
    await later();
    expect(posts).toHaveLength(2);
  });

  it.each([
    ['a failed post', () => Promise.reject(new ApiException('Server error', 500))],
    ['a post that throws something else', () => Promise.reject(new TypeError('bad answer'))],
  ])('drops %s and keeps streaming; the next fix after the window tries again', async (_case, fail) => {
    let calls = 0;
    // The first call fails and later ones succeed; the counter rises before the answer is chosen,
    // so the failure happens once.
    const { repository, posts } = fakeRepository(() => (calls++ === 0 ? fail() : Promise.resolve(true)));
    const beacon = new HouseVisitBeacon(repository);
    await beacon.start(7);
    phone.fix();
    await later(10_000);
    phone.fix(); // inside the window: the failed post still counts
    await later(10_000);
    phone.fix();
    await later();
    expect(posts).toHaveLength(2);
    expect(beacon.id).toBe(7);
    // The post runs in the background with no caller awaiting it, so the beacon itself has to
    // catch the rejection.
    expect(unhandled).toEqual([]);
  });

  it('ignores failures of the stream itself', async () => {
    const { repository, posts } = fakeRepository();
    const beacon = new HouseVisitBeacon(repository);
    await beacon.start(7);
    // An error reported by the stream does not end it: the fix that follows is still posted.
    phone.live[0].onError(new Error('provider gone'));
    phone.fix();
    await later();
    expect(posts).toHaveLength(1);
  });

  it('stays idle when the stream cannot be started', async () => {
    const { repository } = fakeRepository();
    // The failure comes after permission was granted, when the stream is opened. start must still
    // resolve, and the id must not claim a visit that is not tracked.
    jest.spyOn(phone, 'watchPositions').mockRejectedValue(new Error('not in the foreground'));
    const beacon = new HouseVisitBeacon(repository);
    await expect(beacon.start(7)).resolves.toBeUndefined();
    expect(beacon.id).toBeNull();
  });
});

describe('HouseVisitBeacon starts and stops', () => {
  it('keeps one stream and the same window when started twice for one appointment', async () => {
    const { repository, posts } = fakeRepository();
    const beacon = new HouseVisitBeacon(repository);
    await beacon.start(7);
    phone.fix();
    await later(5_000);
    // At 5 s a restart for the same appointment must change nothing. Had it reset the window, the
    // next fix would give a second post; had it opened another stream, the stream count would be
    // 2.
    await beacon.start(7);
    phone.fix();
    await later();
    expect(phone.streams).toHaveLength(1);
    expect(posts).toHaveLength(1);
  });

  it('stops A before serving B, and posts only B from then on', async () => {
    const { repository, posts } = fakeRepository();
    const beacon = new HouseVisitBeacon(repository);
    await beacon.start(1);
    phone.fix();
    await later(1_000);
    // Only 1 s has passed since the post for A, so B's first fix gets through only because
    // changing the appointment resets the window.
    await beacon.start(2);
    phone.fix(); // B's first fix goes at once: the window starts again
    await later();
    expect(beacon.id).toBe(2);
    expect(phone.live).toHaveLength(1);
    expect(posts.map((p) => p[0])).toEqual([1, 2]);
  });

  it.each([
    ['another start', (beacon: HouseVisitBeacon) => beacon.start(2), 2],
    ['a stop', (beacon: HouseVisitBeacon) => beacon.stop(), null],
  ])('ends with the last call when %s comes while the permission prompt is open', async (_case, next, id) => {
    // With a permission of denied the start has to ask, and the unresolved prompt holds it there
    // while the second call is made.
    phone.permission = 'denied';
    const prompt = deferred<LocationPermission>();
    phone.answer = prompt.promise;
    const { repository } = fakeRepository();
    const beacon = new HouseVisitBeacon(repository);
    const first = beacon.start(1);
    // Lets the first start get as far as the open prompt; without this step the second call could
    // come before the prompt was requested.
    await later();
    const second = next(beacon);
    prompt.resolve('granted');
    await Promise.all([first, second]);
    expect(beacon.id).toBe(id);
    expect(phone.live).toHaveLength(id === null ? 0 : 1);
    // Another start must make do with the answer already given and not open a second prompt.
    expect(phone.requests).toBe(1);
  });

  it('a late "tracking: false" for A does not stop the stream started since for B', async () => {
    const answerForA = deferred<boolean>();
    // Only A's answer is held back; posts for B are confirmed at once, so nothing but the late
    // false could stop B.
    const { repository, posts } = fakeRepository((id) => (id === 1 ? answerForA.promise : Promise.resolve(true)));
    const beacon = new HouseVisitBeacon(repository);
    await beacon.start(1);
    phone.fix();
    await later();
    await beacon.start(2);
    // This answer belongs to a visit no longer served, so it must be ignored. Applied to the
    // current stream, it would end B's tracking.
    answerForA.resolve(false);
    await later();
    expect(beacon.id).toBe(2);
    expect(phone.live).toHaveLength(1);
    phone.fix();
    await later();
    expect(posts.map((p) => p[0])).toEqual([1, 2]);
  });

  it('stop ends the stream and is harmless when idle', async () => {
    const { repository, posts } = fakeRepository();
    const beacon = new HouseVisitBeacon(repository);
    // Stopping before any start must neither throw nor prevent the start that follows.
    await beacon.stop();
    await beacon.start(7);
    await beacon.stop();
    phone.fix();
    await later();
    expect([beacon.id, phone.live.length, posts.length]).toEqual([null, 0, 0]);
  });
});

describe('HouseVisitBeacon permission', () => {
  // The columns are the title, the phone's state, the expected result and the number of prompts. A
  // plain denied may be asked once more, while deniedForever must lead to no prompt.
  it.each<[string, Partial<FakeLocation>, boolean, number]>([
    ['services off: nothing is asked', { enabled: false }, false, 0],
    ['granted already', { permission: 'granted' }, true, 0],
    ['askable and then given', { permission: 'denied', answer: 'granted' }, true, 1],
    ['askable and refused', { permission: 'denied', answer: 'denied' }, false, 1],
    ['denied for good: never asked again', { permission: 'deniedForever' }, false, 0],
  ])('%s', async (_case, state, permitted, requests) => {
    Object.assign(phone, state);
    expect(await HouseVisitBeacon.permitted()).toBe(permitted);
    expect(phone.requests).toBe(requests);
    // With the location services off, even the current permission is not looked up.
    if (state.enabled === false) expect(phone.checks).toBe(0);
  });

  it('stays idle, without a stream or a notification prompt, when location is refused', async () => {
    phone.permission = 'denied';
    phone.answer = 'denied';
    const { repository } = fakeRepository();
    const beacon = new HouseVisitBeacon(repository);
    await beacon.start(7);
    // The stream count covers every stream ever opened, so 0 rules out one that was opened and
    // cancelled again.
    expect([beacon.id, phone.streams.length, phone.notificationAsks]).toEqual([null, 0, 0]);
  });

  it('a refused start still stops the visit served before', async () => {
    const { repository } = fakeRepository();
    const beacon = new HouseVisitBeacon(repository);
    await beacon.start(1);
    // Services go off while visit 1 is being tracked. The start for visit 2 fails, yet visit 1
    // must not go on being reported.
    phone.enabled = false;
    await beacon.start(2);
    expect([beacon.id, phone.live.length]).toEqual([null, 0]);
  });
});

describe('HouseVisitBeacon.here', () => {
  // The sources are tried in order: the first row has both fixes and must give the fresh one, and
  // an error falls back to the last known. With location off the result is undefined although the
  // fake still holds a current fix.
  it.each<[string, Partial<FakeLocation>, Position | undefined]>([
    ['a fresh fix', { current: { latitude: 1, longitude: 2 }, last: { latitude: 3, longitude: 4 } }, { latitude: 1, longitude: 2 }],
    ['the last known fix when none comes', { current: new Error('time-out'), last: { latitude: 3, longitude: 4 } }, { latitude: 3, longitude: 4 }],
    ['nothing without any fix', { current: new Error('time-out'), last: undefined }, undefined],
    ['nothing with location off', { enabled: false }, undefined],
  ])('gives %s', async (_case, state, expected) => {
    Object.assign(phone, state);
    expect(await HouseVisitBeacon.here()).toEqual(expected);
  });
});

describe('the one-shot time limit', () => {
  it('gives the fix that comes in time and fails once the limit has passed', async () => {
    await expect(withTimeLimit(Promise.resolve(1), 8_000)).resolves.toBe(1);
    // This promise never settles, so only the time limit can end the wait.
    const slow = withTimeLimit(new Promise<number>(() => undefined), 8_000);
    // The handlers are attached before the clock moves, so the rejection is handled when it comes
    // and turns into a plain text to compare.
    const outcome = slow.then(
      () => 'fix',
      () => 'timed out',
    );
    await later(7_999);
    // One timer, not two, is left at 7,999 ms: the first call had the same limit, so its timer
    // must have been cleared when its value arrived.
    expect(jest.getTimerCount()).toBe(1);
    await later(1);
    expect(await outcome).toBe('timed out');
    expect(jest.getTimerCount()).toBe(0);
  });
});
