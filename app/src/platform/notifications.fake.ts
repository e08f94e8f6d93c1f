import type {
  LocalNotificationsPlugin,
  NotificationChannel,
  NotificationSetup,
  NotificationTap,
  ShownNotification,
} from './notifications.ts';

export class FakeNotifications implements LocalNotificationsPlugin {
  setup: NotificationSetup | undefined;
  readonly channels = new Map<string, NotificationChannel>();
  /** What is shown now, by id: a notification with the id of one shown replaces it. */
  readonly shown = new Map<number, ShownNotification>();
  /** Every notification posted, in order. */
  readonly posted: ShownNotification[] = [];
  enabled = true;

  async initialize(setup: NotificationSetup) {
    this.setup = setup;
  }
  async createChannel(channel: NotificationChannel) {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }
  async areEnabled() {
    return { enabled: this.enabled };
  }
  async show(notification: ShownNotification) {
    this.shown.set(notification.id, notification);
    this.posted.push(notification);
  }
  /** The rider taps the notification (or one of its buttons) while the app runs. */
  tap(id: number, actionId = 'tap', input?: string) {
    const notification = this.shown.get(id);
    if (actionId === 'tap') this.shown.delete(id);
    const tap: NotificationTap = { id, actionId, payload: notification?.payload, input };
    this.setup?.onTap(tap);
  }
}
