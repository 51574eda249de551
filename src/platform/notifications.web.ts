import type { LocalNotifications } from './notifications';
import { RecordedNotifications } from './RecordedNotifications';

export type { LocalNotifications, NotificationChannel, TimedNotification } from './notifications';

/** The browser build stands in for the phone: what would be scheduled is only kept in memory. */
let current: LocalNotifications = new RecordedNotifications();

export function notifications(): LocalNotifications {
  return current;
}

export function setNotifications(next: LocalNotifications): void {
  current = next;
}
