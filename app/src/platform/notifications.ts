/** A notification channel: how the phone presents every notification posted on it. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'max' | 'high' | 'default' | 'low' | 'min';
  /** The app's raw sound resource, without its extension. */
  sound: string;
  vibration: boolean;
  lights: boolean;
  /** Whether the app icon shows a badge while the notification is there. */
  badge: boolean;
}

export interface ShownNotification {
  /** A notification with the id of one still shown replaces it. */
  id: number;
  channelId: string;
  title: string;
  body: string;
  /** Handed back with a tap. */
  payload: string;
  priority: 'high' | 'default';
  /** Tapping it removes it. */
  autoCancel: boolean;
  /** The time it was posted is shown. */
  showWhen: boolean;
  ticker?: string;
  /**
   * A picture saved on the device, shown as the large icon and, expanded, in big-picture style with
   * the title as content title and the body as summary.
   */
  picture?: { path: string };
}

/** A tap on a notification (`actionId` "tap") or on one of its action buttons. */
export interface NotificationTap {
  id: number;
  actionId: string;
  payload: string | undefined;
  /** Text the rider typed into the notification, when it asked for some. */
  input?: string;
}

export const TAP_ACTION = 'tap';

export interface NotificationSetup {
  /** The small icon of every notification, an app resource ("@drawable/notification_icon"). */
  defaultIcon: string;
  onTap(tap: NotificationTap): void;
  /** Taps on action buttons while the app is in the background. */
  onBackgroundTap(tap: NotificationTap): void;
}

export interface LocalNotificationsPlugin {
  initialize(setup: NotificationSetup): Promise<void>;
  /** Creates the channel when it does not exist yet. */
  createChannel(channel: NotificationChannel): Promise<void>;
  areEnabled(): Promise<{ enabled: boolean }>;
  show(notification: ShownNotification): Promise<void>;
}

/**
 * Whether a notification's picture address may be fetched: only a web address is, never a file, a
 * data or script address or a bare name.
 */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
