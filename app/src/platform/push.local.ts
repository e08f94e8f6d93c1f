import { debugLog } from '../core/log.ts';
import { textMembers, type ListenerHandle, type PushMessage, type PushMessagingPlugin } from './push.ts';

/** An event of the channel, in the cloud platform's shape: an optional notification part and data. */
export function readChannelEvent(text: string): PushMessage | undefined {
  let event: unknown;
  try {
    event = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (event === null || typeof event !== 'object') return undefined;
  const { notification, data } = event as { notification?: unknown; data?: unknown };
  const message: PushMessage = { data: textMembers(data) };
  if (notification !== null && typeof notification === 'object') {
    const part = textMembers(notification);
    message.notification = { title: part['title'], body: part['body'], androidImage: part['image'] };
  }
  return message;
}

/** How the system shows a message with a notification part that arrives while the app is hidden. */
export type SystemDisplay = (message: PushMessage) => Promise<void>;

/**
 * The back office's own push channel: a device token it hands out, and server-sent events per rider.
 * It stands in for the cloud platform wherever that cannot run.
 */
export class LocalPush implements PushMessagingPlugin {
  private readonly baseUrl: string;
  private readonly sessionToken: () => Promise<string | undefined>;
  private readonly showBySystem: SystemDisplay;
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;

  constructor(
    baseUrl: string,
    sessionToken: () => Promise<string | undefined>,
    showBySystem: SystemDisplay = async () => {},
  ) {
    this.baseUrl = baseUrl;
    this.sessionToken = sessionToken;
    this.showBySystem = showBySystem;
  }

  async initialize(): Promise<void> {}

  /** The browser presents no notification of a page by itself. */
  async setForegroundPresentation(): Promise<void> {}

  async requestPermission(): Promise<{ granted: boolean }> {
    if (typeof Notification === 'undefined') return { granted: false };
    if (Notification.permission === 'default')
      return { granted: (await Notification.requestPermission()) === 'granted' };
    return { granted: Notification.permission === 'granted' };
  }

  private deviceToken: Promise<string | null> | undefined;

  /**
   * The device's token, asked once per run and before any login, as the cloud platform gives it: the
   * login sends it as "fcm_id". A failed request is asked again next time.
   */
  getToken(): Promise<{ token: string | null }> {
    this.deviceToken ??= this.requestToken().then((token) => {
      if (token === null) this.deviceToken = undefined;
      return token;
    });
    return this.deviceToken.then((token) => ({ token }));
  }

  private async requestToken(): Promise<string | null> {
    try {
      const response = await fetch(`${this.baseUrl}/dev/push/token`, { method: 'POST' });
      if (!response.ok) return null;
      const body = (await response.json()) as { token?: unknown };
      return typeof body.token === 'string' ? body.token : null;
    } catch (error) {
      debugLog('push token****', String(error));
      return null;
    }
  }

  async onMessage(listener: (message: PushMessage) => void): Promise<ListenerHandle> {
    const session = await this.sessionToken();
    if (!session || typeof EventSource === 'undefined') return { remove: async () => {} };
    const source = new EventSource(`${this.baseUrl}/dev/push/events?token=${encodeURIComponent(session)}`);
    source.onmessage = (event: MessageEvent<string>) => {
      const message = readChannelEvent(event.data);
      if (!message) return debugLog('push message****', 'unreadable');
      if (document.visibilityState !== 'hidden') return listener(message);
      void this.inBackground(message);
    };
    return { remove: async () => source.close() };
  }

  /** While the app's page is hidden, as the platform does on a phone whose app is in the background. */
  private async inBackground(message: PushMessage): Promise<void> {
    try {
      if (message.notification) await this.showBySystem(message);
      await this.backgroundHandler?.(message);
    } catch (error) {
      debugLog('background message****', String(error));
    }
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
}
