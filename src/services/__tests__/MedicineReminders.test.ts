/*
 * Checks how dose reminders are fetched, scheduled and cancelled, by running the service against a
 * phone, a store and a fetch that the test controls. Before each test a fresh fake phone and
 * memory store are installed through the platform setters, and the service is then built around a
 * single mocked fetch. The phone notes calls in order while its parent class keeps what is
 * scheduled, so a test can check both the sequence of calls and what is left waiting. Doses meant
 * to be scheduled lie in 2099, so they count as future ones. The overlap tests hold a fetch or a
 * scheduling open with a deferred promise and act in between.
 */
import { MedicineDose } from '../../models/MedicineDose';
import { MemoryStore } from '../../platform/MemoryStore';
import { setNotifications, type NotificationChannel, type TimedNotification } from '../../platform/notifications';
import { RecordedNotifications } from '../../platform/RecordedNotifications';
import { setSecureStore } from '../../platform/secureStore';
import { deferred } from '../../../test/deferred';
import { ApiException } from '../ApiClient';
import { MedicineReminders, REMINDERS_OFF_KEY } from '../MedicineReminders';
import type { PatientRepository } from '../PatientRepository';
import { ServiceRegistry } from '../ServiceRegistry';

/** A phone that keeps what is scheduled and notes every call, with answers set by the test. */
class FakePhone extends RecordedNotifications {
  /**
   * The two queries, notificationsEnabled and exactAlarmsAllowed, leave no entry here, so an exact
   * comparison of this list speaks of the other calls alone. Tests empty it to look at one step by
   * itself.
   */
  calls: string[] = [];
  /**
   * Undefined stands for a phone that gives no answer; the service is expected to read that as
   * allowed, here and for exact alarms.
   */
  enabledAnswer: boolean | undefined = true;
  exactAnswer: boolean | undefined = true;
  /** Holds the answer to each scheduling (the call itself lands at once, as on the phone). */
  gate: Promise<void> | undefined;

  override async initialise(channel: NotificationChannel) {
    this.calls.push('initialise');
    await super.initialise(channel);
  }
  /**
   * The blocked state does not come from this answer: with false here and enabledAnswer true,
   * notificationsBlocked is still expected to be false.
   */
  override async requestPermission() {
    this.calls.push('requestPermission');
    return false;
  }
  override async notificationsEnabled() {
    return this.enabledAnswer;
  }
  override async exactAlarmsAllowed() {
    return this.exactAnswer;
  }
  override async requestExactAlarms() {
    this.calls.push('requestExactAlarms');
  }
  /**
   * Waits on the gate after the parent has finished, so the service is held up by a call that has
   * already taken effect. A cancelAll arriving during the wait can then remove that notification,
   * which the tests of interrupted scheduling rely on.
   */
  override async schedule(notification: TimedNotification) {
    this.calls.push(`schedule ${notification.id}`);
    await super.schedule(notification);
    await this.gate;
  }
  override async cancelAll() {
    this.calls.push('cancelAll');
    await super.cancelAll();
  }
  /** The ids waiting, in the order of their instants. */
  get ids(): number[] {
    return this.scheduled.map((n) => n.id);
  }
}

function dose(at: string, slotLabel = 'Morning', medicines = ['Amoxicillin 500 mg']): MedicineDose {
  return MedicineDose.fromJson({ at, slot_label: slotLabel, medicines });
}

/** Dose times a day apart from 1 January 2099, 8:00 India time. */
function doses(count: number): MedicineDose[] {
  // Date.UTC carries surplus days into the next month: index 59 asks for 60 January and gives 1
  // March 2099. 2:30 UTC plus 5 hours 30 minutes is 8:00 in India.
  return Array.from({ length: count }, (_, i) => dose(new Date(Date.UTC(2099, 0, 1 + i, 2, 30)).toISOString(), 'Morning', [`Medicine ${i + 1}`]));
}

let phone: FakePhone;
let store: MemoryStore;
/**
 * Stands for the repository's medicineReminders and hides the global fetch of the same name within
 * these tests.
 */
let fetch: jest.Mock<Promise<MedicineDose[]>, []>;
let reminders: MedicineReminders;
let notified: number;

beforeEach(() => {
  phone = new FakePhone();
  setNotifications(phone);
  store = new MemoryStore();
  setSecureStore(store);
  fetch = jest.fn(async () => doses(3));
  // The double cast lets an object with one method pass as the repository; a service that called
  // another repository method would fail here at run time, not at compile time.
  reminders = new MedicineReminders({ medicineReminders: fetch } as unknown as PatientRepository);
  notified = 0;
  reminders.addListener(() => (notified += 1));
});

describe('syncing', () => {
  it('schedules the first 60 of the fetched doses, ids 1 to 60 in the server order, after cancelling', async () => {
    const fetched = doses(75);
    fetch.mockResolvedValue(fetched);
    await reminders.sync();

    // The old reminders are cancelled before the permission is asked for, and both come before the
    // first schedule.
    expect(phone.calls.slice(0, 3)).toEqual(['initialise', 'cancelAll', 'requestPermission']);
    expect(phone.calls.filter((c) => c.startsWith('schedule'))).toEqual(Array.from({ length: 60 }, (_, i) => `schedule ${i + 1}`));
    expect(phone.ids).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    // Ids start at 1, so index 59 holds id 60, the last one under the limit.
    expect(phone.scheduled[59]).toMatchObject({ at: fetched[59].at, body: 'Medicine 60', channelId: 'medicine_reminders' });
    // All 75 are held; the first is the next.
    expect(reminders.doses).toHaveLength(75);
    expect(reminders.next).toBe(fetched[0]);
    expect(notified).toBe(1);
  });

  it('creates the channel once, however many syncs', async () => {
    // The second sync begins before the first can have finished starting, so both must share one
    // start; the third finds the service ready.
    await Promise.all([reminders.sync(), reminders.sync()]);
    await reminders.sync();
    expect(phone.calls.filter((c) => c === 'initialise')).toHaveLength(1);
    expect(phone.channels).toEqual([
      {
        id: 'medicine_reminders',
        name: 'Medicine reminders',
        description: 'A reminder at each dose time on your prescription.',
      },
    ]);
    expect(reminders.ready).toBe(true);
  });

  it('tries to start again after a failed start', async () => {
    // Rejects once and then falls back to the fake's own initialise. If the service kept the
    // failed start and reused it, the second sync would reject as well.
    jest.spyOn(phone, 'initialise').mockRejectedValueOnce(new Error('no channel'));
    await expect(reminders.sync()).rejects.toThrow('no channel');
    expect(reminders.ready).toBe(false);
    await reminders.sync();
    expect(reminders.ready).toBe(true);
    expect(phone.ids).toEqual([1, 2, 3]);
  });

  // The slot label is put into lower case for the title, and an empty one leaves two spaces there.
  // The same medicines are joined with a comma for the body and with a line break for the expanded
  // body.
  it.each([
    ['Morning', ['Amoxicillin 500 mg', 'Pantoprazole 40 mg'], 'Time for your morning medicines', 'Amoxicillin 500 mg, Pantoprazole 40 mg', 'Amoxicillin 500 mg\nPantoprazole 40 mg'],
    ['AFTER LUNCH', ['Ibuprofen 400 mg'], 'Time for your after lunch medicines', 'Ibuprofen 400 mg', 'Ibuprofen 400 mg'],
    ['', [], 'Time for your  medicines', '', ''],
  ])('a dose at %j with %j reads %j', async (slotLabel, medicines, title, body, expandedBody) => {
    // 8:00 at +05:30 is the instant 2:30 UTC expected below, so the offset has to be honoured.
    fetch.mockResolvedValue([dose('2099-01-01T08:00:00+05:30', slotLabel, medicines)]);
    await reminders.sync();
    expect(phone.scheduled).toEqual([
      {
        id: 1,
        at: new Date('2099-01-01T02:30:00Z'),
        title,
        body,
        expandedBody,
        channelId: 'medicine_reminders',
        exact: true,
      },
    ]);
  });

  it('skips a dose whose time has passed; the ones after it keep their ids', async () => {
    // Ids follow the position in the fetched list, not a count of what was scheduled: the past
    // dose uses up id 1, and the two after it get 2 and 3.
    fetch.mockResolvedValue([dose('2000-01-01T08:00:00Z'), ...doses(2)]);
    await reminders.sync();
    expect(phone.calls).not.toContain('schedule 1');
    expect(phone.ids).toEqual([2, 3]);
  });

  it('a failed fetch changes nothing and tells nobody', async () => {
    await reminders.sync();
    const held = reminders.doses;
    phone.calls = [];
    fetch.mockRejectedValue(new ApiException('Could not reach the clinic server. Check the connection.'));
    await reminders.sync();
    expect(reminders.doses).toBe(held);
    // No cancelAll appears, so cancelling has to wait for a successful fetch; cancelling first
    // would lose the reminders whenever the server cannot be reached.
    expect(phone.calls).toEqual([]);
    expect(phone.ids).toEqual([1, 2, 3]);
    expect(notified).toBe(1);
  });

  it('lets a failure that is not the server answer through', async () => {
    // Unlike an ApiException, which sync swallows, an error of another kind has to reach the
    // caller.
    fetch.mockRejectedValue(new TypeError('bad record'));
    await expect(reminders.sync()).rejects.toThrow('bad record');
  });

  it('holds an empty list: cancels and schedules nothing', async () => {
    await reminders.sync();
    // An empty list is a valid answer, unlike a failed fetch, so the three reminders from the
    // first sync must go.
    fetch.mockResolvedValue([]);
    await reminders.sync();
    expect(phone.ids).toEqual([]);
    expect(reminders.next).toBeUndefined();
    expect(notified).toBe(2);
  });
});

describe('what the phone allows', () => {
  // In the second row, notifications are blocked and exact alarms refused, yet three reminders are
  // still scheduled, as inexact ones.
  it.each([
    [true, true, false, true],
    [false, false, true, false],
    [undefined, undefined, false, true],
  ])('notifications enabled %j, exact alarms %j: blocked %j, exact %j', async (enabledAnswer, exactAnswer, blocked, exact) => {
    phone.enabledAnswer = enabledAnswer;
    phone.exactAnswer = exactAnswer;
    await reminders.sync();
    expect(reminders.notificationsBlocked).toBe(blocked);
    expect(reminders.exactAllowed).toBe(exact);
    // The permission's refusal is no reason not to schedule.
    expect(phone.scheduled.map((n) => n.exact)).toEqual([exact, exact, exact]);
  });

  it('asking for exact alarms opens the phone screen and reschedules nothing', async () => {
    phone.exactAnswer = false;
    await reminders.sync();
    phone.calls = [];
    await reminders.allowExact();
    expect(phone.calls).toEqual(['requestExactAlarms']);
    // The three reminders stay as they were scheduled, with exact false.
    expect(phone.scheduled.every((n) => !n.exact)).toBe(true);
    expect(notified).toBe(1);
  });
});

describe('turning reminders on and off', () => {
  // Only the exact text "1" turns reminders off; other text, or nothing stored, leaves them on.
  it.each([
    ['1', false],
    ['0', true],
    ['yes', true],
    [undefined, true],
  ])('with %j stored, reminders are on: %j', async (stored, on) => {
    if (stored !== undefined) await store.setItem(REMINDERS_OFF_KEY, stored);
    await reminders.sync();
    expect(reminders.enabled).toBe(on);
    // The doses are fetched and held even while reminders are off, which is what lets them be
    // scheduled later without another fetch.
    expect(reminders.doses).toHaveLength(3);
    expect(phone.ids).toEqual(on ? [1, 2, 3] : []);
    // Nothing is asked of the phone while off.
    expect(phone.calls.includes('requestPermission')).toBe(on);
  });

  it('off cancels everything and stores "1"; on stores "0" and schedules the held doses without a fetch', async () => {
    await reminders.sync();
    await reminders.setEnabled(false);
    expect(store.values.get(REMINDERS_OFF_KEY)).toBe('1');
    expect(reminders.enabled).toBe(false);
    expect(phone.ids).toEqual([]);
    expect(notified).toBe(2);

    await reminders.setEnabled(true);
    expect(store.values.get(REMINDERS_OFF_KEY)).toBe('0');
    expect(phone.ids).toEqual([1, 2, 3]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(notified).toBe(3);
  });

  it('before any sync: starts first, so the stored setting does not undo the choice', async () => {
    await store.setItem(REMINDERS_OFF_KEY, '1');
    await reminders.setEnabled(true);
    expect(reminders.ready).toBe(true);
    expect(reminders.enabled).toBe(true);
    expect(store.values.get(REMINDERS_OFF_KEY)).toBe('0');
    // With no doses held there is nothing to schedule, so turning on comes down to a start and a
    // cancel, with no request for permission.
    expect(phone.calls).toEqual(['initialise', 'cancelAll']);
  });
});

describe('clearing', () => {
  it('forgets the doses and leaves no reminder on the phone', async () => {
    await reminders.sync();
    await reminders.clear();
    expect(reminders.doses).toEqual([]);
    expect(reminders.next).toBeUndefined();
    expect(phone.ids).toEqual([]);
    expect(notified).toBe(2);
  });

  it('before any sync, still cancels what an earlier run of the app left scheduled', async () => {
    // Goes straight to the phone, past the service, so the reminder exists while the service has
    // neither started nor fetched anything.
    await phone.schedule(doses(1).map((d) => ({ id: 1, at: d.at, title: '', body: '', expandedBody: '', channelId: 'medicine_reminders', exact: true }))[0]);
    await reminders.clear();
    expect(phone.ids).toEqual([]);
    expect(reminders.ready).toBe(false);
    expect(phone.calls).not.toContain('initialise');
    expect(notified).toBe(1);
  });

  it('drops the answer of a sync that was under way (signed out meanwhile)', async () => {
    const answer = deferred<MedicineDose[]>();
    fetch.mockReturnValue(answer.promise);
    const syncing = reminders.sync();
    await Promise.resolve();
    await reminders.clear();
    // Arrives after the clear. If it were accepted, the cleared doses would come back and be
    // scheduled again.
    answer.resolve(doses(3));
    await syncing;
    expect(reminders.doses).toEqual([]);
    expect(phone.ids).toEqual([]);
  });

  it('stops a scheduling under way', async () => {
    const gate = deferred<void>();
    phone.gate = gate.promise;
    const syncing = reminders.sync();
    // Lets promise callbacks run until the first schedule has reached the phone, so the test does
    // not depend on how many awaits come before it. It counts on that call being made, as the loop
    // has no other way out.
    while (!phone.calls.includes('schedule 1')) await Promise.resolve();
    await reminders.clear();
    gate.resolve();
    await syncing;
    expect(phone.ids).toEqual([]);
    // Three doses were fetched but one was sent: after each awaited schedule the service has to
    // check that its run is still the current one.
    expect(phone.calls.filter((c) => c.startsWith('schedule'))).toEqual(['schedule 1']);
  });
});

describe('overlapping syncs', () => {
  it('keep the newer answer when an older one arrives late', async () => {
    const older = deferred<MedicineDose[]>();
    const newer = doses(2);
    // Answers are handed out in call order, so the first sync gets the open promise and the second
    // gets two doses at once. Accepting the late answer would leave ids 1 to 5.
    fetch.mockReturnValueOnce(older.promise).mockResolvedValueOnce(newer);
    const first = reminders.sync();
    await reminders.sync();
    older.resolve(doses(5));
    await first;
    expect(reminders.doses).toBe(newer);
    expect(phone.ids).toEqual([1, 2]);
  });

  it('a newer scheduling ends an older one, leaving only its own list', async () => {
    fetch.mockResolvedValueOnce(doses(4));
    const gate = deferred<void>();
    phone.gate = gate.promise;
    const first = reminders.sync();
    while (!phone.calls.includes('schedule 1')) await Promise.resolve();
    // Frees the second sync's schedule calls. The first sync still waits, because it is already
    // awaiting the old promise.
    phone.gate = undefined;
    fetch.mockResolvedValueOnce([dose('2099-06-01T08:00:00Z', 'Night', ['Vitamin D3'])]);
    await reminders.sync();
    gate.resolve();
    await first;
    // The newer sync's cancelAll removes the older list's first dose, and its doses 2 to 4 must
    // not be sent once the gate opens.
    expect(phone.scheduled.map((n) => n.title)).toEqual(['Time for your night medicines']);
  });
});

it('is not offered by the registry', () => {
  expect(MedicineReminders.maybeOf(new ServiceRegistry([]))).toBeUndefined();
});
