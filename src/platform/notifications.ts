import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';

/** An Android notification channel the app posts on. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

/** One notification to show at a later instant. */
export interface TimedNotification {
  /** Scheduling the same id again replaces the earlier one. */
  id: number;
  at: Date;
  title: string;
  body: string;
  /** What the expanded notification shows. */
  expandedBody: string;
  channelId: string;
  /** At the very instant (exact alarm) rather than when the phone next wakes near it. */
  exact: boolean;
}

/**
 * The phone's local notifications, as the app uses them. Answers of `undefined` mean the phone
 * gave none.
 */
export interface LocalNotifications {
  /** Creates the channel (at high importance) and readies the facility; safe to call again. */
  initialise(channel: NotificationChannel): Promise<void>;
  /** Shows the system's prompt where it still can; true when notifications are allowed. */
  requestPermission(): Promise<boolean | undefined>;
  /** Whether the app's notifications are on (the user or the system may have blocked them). */
  notificationsEnabled(): Promise<boolean | undefined>;
  /** Whether the phone lets the app set exact alarms. */
  exactAlarmsAllowed(): Promise<boolean | undefined>;
  /** Opens the system's screen where the user allows exact alarms. */
  requestExactAlarms(): Promise<void>;
  schedule(notification: TimedNotification): Promise<void>;
  /** Cancels every notification the app has scheduled. */
  cancelAll(): Promise<void>;
}

/** The part of expo-notifications this adapter uses (tests give a fake of the same shape). */
export type NotificationsLibrary = Pick<
  typeof Notifications,
  | 'setNotificationChannelAsync'
  | 'setNotificationHandler'
  | 'requestPermissionsAsync'
  | 'getPermissionsAsync'
  | 'scheduleNotificationAsync'
  | 'cancelAllScheduledNotificationsAsync'
>;

/** What the adapter needs of Android itself. */
export interface AndroidSide {
  /** The API level; 0 off Android. */
  apiLevel: number;
  /** Starts a system screen by its intent action. */
  sendIntent(action: string): Promise<void>;
  openAppSettings(): Promise<void>;
}

/** Android 12 (API 31) is the first to ask the user for exact alarms. */
const EXACT_ALARMS_ASKED_FROM = 31;
export const EXACT_ALARM_SETTINGS = 'android.settings.REQUEST_SCHEDULE_EXACT_ALARM';

/**
 * Notifications through expo-notifications. Two things it does not offer, so the adapter does
 * with less:
 * - Exact alarms. The library has no call to ask whether they are allowed; it picks for itself
 *   at each scheduling: exact and allowed while idle when the phone lets it, else inexact and
 *   allowed while idle, so `exact` is a request it already honours. From Android 12 on the answer
 *   is therefore `undefined` (unknown). Asking opens the system's "Alarms & reminders" screen
 *   through an intent (the app's settings page where that screen is missing).
 * - A separate expanded text. The library always expands to the body, so `expandedBody` is not
 *   shown; the body is.
 * The small icon is the one the expo-notifications config plugin builds into the app.
 */
export function createDeviceNotifications(library: NotificationsLibrary, android: AndroidSide): LocalNotifications {
  const onAndroid = android.apiLevel > 0;
  return {
    async initialise(channel) {
      // A reminder that comes while the app is open is shown as it would be otherwise; taps have
      // no handler and just open the app.
      library.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
          priority: Notifications.AndroidNotificationPriority.HIGH,
        }),
      });
      if (!onAndroid) return;
      // Android keeps a channel once made (the user's changes to it win); this creates it if missing.
      await library.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: Notifications.AndroidImportance.HIGH,
      });
    },
    requestPermission: async () => (await library.requestPermissionsAsync()).granted,
    notificationsEnabled: async () => (await library.getPermissionsAsync()).granted,
    async exactAlarmsAllowed() {
      if (android.apiLevel < EXACT_ALARMS_ASKED_FROM) return true;
      return undefined;
    },
    async requestExactAlarms() {
      if (android.apiLevel < EXACT_ALARMS_ASKED_FROM) return;
      try {
        await android.sendIntent(EXACT_ALARM_SETTINGS);
      } catch {
        await android.openAppSettings();
      }
    },
    async schedule(notification) {
      await library.scheduleNotificationAsync({
        identifier: String(notification.id),
        content: {
          title: notification.title,
          body: notification.body,
          priority: Notifications.AndroidNotificationPriority.HIGH,
        },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: notification.at.getTime(),
          channelId: notification.channelId,
        },
      });
    },
    cancelAll: () => library.cancelAllScheduledNotificationsAsync(),
  };
}

const deviceAndroid: AndroidSide = {
  apiLevel: Platform.OS === 'android' ? Number(Platform.Version) : 0,
  sendIntent: (action) => Linking.sendIntent(action),
  openAppSettings: () => Linking.openSettings(),
};

let current: LocalNotifications | undefined;

/** The one local-notifications facility of the app. */
export function notifications(): LocalNotifications {
  current ??= createDeviceNotifications(Notifications, deviceAndroid);
  return current;
}

/** Replaces the facility (tests put a fake in). */
export function setNotifications(next: LocalNotifications): void {
  current = next;
}
