/**
 * The notification part of a push message: what the system itself shows for a message that arrives
 * while the app is in the background. The picture may be named for each platform.
 */
export interface PushNotificationPart {
  title?: string;
  body?: string;
  /** The picture address for Android. */
  androidImage?: string;
  /** The picture address for Apple's platforms. */
  appleImage?: string;
}

/** A push message as the platform hands it over: an optional notification part and the data members. */
export interface PushMessage {
  notification?: PushNotificationPart;
  /** The data members the back office sends ("title", "body", "type", "image"), all text. */
  data: Readonly<Record<string, string>>;
}

export interface ListenerHandle {
  remove(): Promise<void>;
}

/** A failure of the push platform, with the platform's code (e.g. "duplicate-app"). */
export class PushPlatformError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'PushPlatformError';
    this.code = code;
  }
}

/** The rider's answer to the request to notify; provisional where the platform knows it (quiet delivery). */
export interface PushPermission {
  granted: boolean;
  provisional?: boolean;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface PushMessagingPlugin {
  /** Starts the platform with the project's options; fails with a PushPlatformError. */
  initialize(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  /**
   * On platforms that present the notifications of a foreground app themselves: which parts they
   * present. Elsewhere it does nothing.
   */
  setForegroundPresentation(options: PresentationOptions): Promise<void>;
  /** The device token the back office pushes to, or null when there is none yet. */
  getToken(): Promise<{ token: string | null }>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Promise<ListenerHandle>;
  /**
   * The handler run for messages that arrive while the app is in the background; it touches no
   * screen. Messages with a notification part are shown by the platform itself before it runs.
   */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /**
   * The session ended (logout, deletion, or the back office ended it): whatever the platform holds
   * open for it closes and is not opened again, until the next onMessage of a new session.
   */
  endSession(): Promise<void>;
}

/** The push platform of an app that started without one: no permission, no token, no messages. */
export const noPush: PushMessagingPlugin = {
  initialize: async () => {},
  requestPermission: async () => ({ granted: false }),
  setForegroundPresentation: async () => {},
  getToken: async () => ({ token: null }),
  onMessage: async () => ({ remove: async () => {} }),
  setBackgroundHandler: () => {},
  endSession: async () => {},
};

/** Reads a message's data members as text; anything else the platform put there is left out. */
export function textMembers(data: unknown): Record<string, string> {
  if (data === null || typeof data !== 'object') return {};
  const members: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) if (typeof value === 'string') members[key] = value;
  return members;
}
