/** A push message as the app reads it: the data members the back office sends. */
export interface PushMessage {
  title?: string;
  body?: string;
  type?: string;
  image?: string;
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

export interface PushMessagingPlugin {
  /** Starts the platform with the project's options; fails with a PushPlatformError. */
  initialize(): Promise<void>;
  requestPermission(): Promise<{ granted: boolean }>;
  /** The device token the back office pushes to, or null when there is none yet. */
  getToken(): Promise<{ token: string | null }>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Promise<ListenerHandle>;
  /** The handler the platform runs for messages that arrive in the background; it touches no screen. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}

/** The push platform of an app that started without one: no permission, no token, no messages. */
export const noPush: PushMessagingPlugin = {
  initialize: async () => {},
  requestPermission: async () => ({ granted: false }),
  getToken: async () => ({ token: null }),
  onMessage: async () => ({ remove: async () => {} }),
  setBackgroundHandler: () => {},
};
