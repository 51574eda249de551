import type { LocalNotifications, NotificationChannel, TimedNotification } from './notifications';

/**
 * Notifications that are only recorded: the browser build's stand-in for the phone, and what
 * tests build their fakes on. Nothing is shown; what would be waiting is kept in memory, one entry
 * per id as the phone keeps them. Everything is allowed.
 */
export class RecordedNotifications implements LocalNotifications {
  private readonly _scheduled = new Map<number, TimedNotification>();
  private readonly _channels = new Map<string, NotificationChannel>();

  /** What would be waiting on the phone, in the order of their instants. */
  get scheduled(): TimedNotification[] {
    return [...this._scheduled.values()].sort((a, b) => a.at.getTime() - b.at.getTime());
  }

  get channels(): NotificationChannel[] {
    return [...this._channels.values()];
  }

  async initialise(channel: NotificationChannel): Promise<void> {
    if (!this._channels.has(channel.id)) this._channels.set(channel.id, channel);
  }

  async requestPermission(): Promise<boolean | undefined> {
    return true;
  }

  async notificationsEnabled(): Promise<boolean | undefined> {
    return true;
  }

  async exactAlarmsAllowed(): Promise<boolean | undefined> {
    return true;
  }

  async requestExactAlarms(): Promise<void> {}

  async schedule(notification: TimedNotification): Promise<void> {
    // The phone drops an instant that has passed, and with it what that id held.
    if (notification.at.getTime() <= Date.now()) {
      this._scheduled.delete(notification.id);
      return;
    }
    this._scheduled.set(notification.id, notification);
  }

  async cancelAll(): Promise<void> {
    this._scheduled.clear();
  }
}
