/*
 * Checks two implementations of the same reminder interface. The phone adapter gets a fake
 * notification library and a fake Android side, so the tests can read which calls it makes for
 * channels, scheduling, permissions and settings screens. The browser one keeps reminders in
 * memory and is checked by its resulting list. Both treat the reminder's id as its identity.
 */
import { AndroidImportance, AndroidNotificationPriority, SchedulableTriggerInputTypes } from 'expo-notifications';

import {
  createDeviceNotifications,
  EXACT_ALARM_SETTINGS,
  type AndroidSide,
  type NotificationsLibrary,
  type TimedNotification,
} from '../notifications';
import { notifications as browserNotifications } from '../notifications.web';
import { RecordedNotifications } from '../RecordedNotifications';

/**
 * The id equals the channelId of REMINDER; on Android a notification is shown through the channel
 * it names.
 */
const CHANNEL = { id: 'medicine_reminders', name: 'Medicine reminders', description: 'A reminder at each dose time.' };

/**
 * The date lies far ahead, because a time already passed is dropped instead of scheduled.
 */
const REMINDER: TimedNotification = {
  id: 7,
  at: new Date('2099-01-01T02:30:00Z'),
  title: 'Time for your morning medicines',
  body: 'Amoxicillin 500 mg, Pantoprazole 40 mg',
  expandedBody: 'Amoxicillin 500 mg\nPantoprazole 40 mg',
  channelId: 'medicine_reminders',
  exact: true,
};

/**
 * Status follows granted, while the other fields stay fixed; the cast fits this plain object to
 * the library's type.
 */
function permission(granted: boolean) {
  return { granted, status: granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' } as Awaited<
    ReturnType<NotificationsLibrary['getPermissionsAsync']>
  >;
}

/**
 * Asking answers yes and reading answers no, so a test can tell which of the two calls the adapter
 * used. With satisfies the mocks keep their own types, and mock.calls stays readable.
 */
function fakeLibrary() {
  return {
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    requestPermissionsAsync: jest.fn(async () => permission(true)),
    getPermissionsAsync: jest.fn(async () => permission(false)),
    scheduleNotificationAsync: jest.fn(async () => '7'),
    cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
  } satisfies NotificationsLibrary;
}

/**
 * Intents and the app's settings go into one list, which shows both which screen was opened and in
 * what order.
 */
function fakeAndroid(apiLevel: number): AndroidSide & { opened: string[] } {
  const opened: string[] = [];
  return {
    apiLevel,
    opened,
    sendIntent: async (action) => {
      opened.push(action);
    },
    openAppSettings: async () => {
      opened.push('app settings');
    },
  };
}

describe('the phone adapter', () => {
  it('creates the channel at high importance and shows reminders that come while the app is open', async () => {
    const library = fakeLibrary();
    await createDeviceNotifications(library, fakeAndroid(34)).initialise(CHANNEL);
    expect(library.setNotificationChannelAsync).toHaveBeenCalledWith('medicine_reminders', {
      name: 'Medicine reminders',
      description: 'A reminder at each dose time.',
      importance: AndroidImportance.HIGH,
    });
    // The handler is whatever initialise registered; calling it stands for a reminder arriving
    // while the app is open.
    const handler = library.setNotificationHandler.mock.calls[0][0];
    await expect(handler.handleNotification()).resolves.toMatchObject({ shouldShowBanner: true, shouldShowList: true });
  });

  it('schedules at the instant on the channel, under its id, at high priority', async () => {
    const library = fakeLibrary();
    await createDeviceNotifications(library, fakeAndroid(34)).schedule(REMINDER);
    // The numeric id 7 becomes the text '7', and the Date becomes milliseconds since 1970. The
    // expandedBody is not passed on.
    expect(library.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '7',
      content: {
        title: 'Time for your morning medicines',
        body: 'Amoxicillin 500 mg, Pantoprazole 40 mg',
        priority: AndroidNotificationPriority.HIGH,
      },
      trigger: { type: SchedulableTriggerInputTypes.DATE, date: Date.parse('2099-01-01T02:30:00Z'), channelId: 'medicine_reminders' },
    });
  });

  it('reads the permission answers of the library', async () => {
    const library = fakeLibrary();
    const phone = createDeviceNotifications(library, fakeAndroid(34));
    await expect(phone.requestPermission()).resolves.toBe(true);
    await expect(phone.notificationsEnabled()).resolves.toBe(false);
    await phone.cancelAll();
    expect(library.cancelAllScheduledNotificationsAsync).toHaveBeenCalledTimes(1);
  });

  // API 31 is the boundary, as Android 12 brought in special access for exact alarms. On 30 they
  // are allowed and asking opens nothing; from 31 the answer is undefined, meaning not known, and
  // asking opens the settings screen.
  it.each([
    [30, true, []],
    [31, undefined, [EXACT_ALARM_SETTINGS]],
    [35, undefined, [EXACT_ALARM_SETTINGS]],
  ])('on API %i exact alarms read %j; asking opens %j', async (apiLevel, allowed, opened) => {
    const android = fakeAndroid(apiLevel);
    const phone = createDeviceNotifications(fakeLibrary(), android);
    await expect(phone.exactAlarmsAllowed()).resolves.toBe(allowed);
    await phone.requestExactAlarms();
    expect(android.opened).toEqual(opened);
  });

  it("falls back to the app's settings where the exact-alarm screen cannot be opened", async () => {
    const android = fakeAndroid(33);
    // Replaces the recording version, so the failed attempt leaves no entry and only the fallback
    // is listed. The request must still resolve.
    android.sendIntent = async () => {
      throw new Error('No Activity found to handle Intent');
    };
    await createDeviceNotifications(fakeLibrary(), android).requestExactAlarms();
    expect(android.opened).toEqual(['app settings']);
  });
});

describe('the browser stand-in', () => {
  it('is the one the browser build uses', () => {
    expect(browserNotifications()).toBeInstanceOf(RecordedNotifications);
  });

  it('keeps one entry per id, in time order, and forgets them all on cancel', async () => {
    const browser = new RecordedNotifications();
    await browser.initialise(CHANNEL);
    await browser.schedule(REMINDER);
    await browser.schedule({ ...REMINDER, id: 2, at: new Date('2098-01-01T00:00:00Z') });
    // Same id 7 with a new title: it replaces the first entry. The 2098 reminder comes first
    // because the list is ordered by time, not by when it was added.
    await browser.schedule({ ...REMINDER, title: 'again' });
    expect(browser.scheduled.map((n) => [n.id, n.title])).toEqual([
      [2, 'Time for your morning medicines'],
      [7, 'again'],
    ]);
    expect(browser.channels).toEqual([CHANNEL]);
    await browser.cancelAll();
    expect(browser.scheduled).toEqual([]);
  });

  it('drops a time that has passed, with what it would have replaced, as the phone does', async () => {
    const browser = new RecordedNotifications();
    await browser.schedule(REMINDER);
    // The passed time is not stored, yet the waiting entry with id 7 goes too, so the list ends up
    // empty.
    await browser.schedule({ ...REMINDER, at: new Date('2000-01-01T00:00:00Z') });
    expect(browser.scheduled).toEqual([]);
  });
});
