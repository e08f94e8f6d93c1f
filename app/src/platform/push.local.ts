import { debugLog } from '../core/log.ts';
import type { ListenerHandle, PushMessage, PushMessagingPlugin } from './push.ts';

/**
 * The back office's own push channel: a device token it hands out, and server-sent events per rider.
 * It stands in for the cloud platform wherever that cannot run.
 */
export class LocalPush implements PushMessagingPlugin {
  private readonly baseUrl: string;
  private readonly sessionToken: () => Promise<string | undefined>;

  constructor(baseUrl: string, sessionToken: () => Promise<string | undefined>) {
    this.baseUrl = baseUrl;
    this.sessionToken = sessionToken;
  }

  async initialize(): Promise<void> {}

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
    source.onmessage = (event) => {
      try {
        listener(JSON.parse(event.data) as PushMessage);
      } catch {
        debugLog('push message****', 'unreadable');
      }
    };
    return { remove: async () => source.close() };
  }

  /** A page cannot run in the background; the service worker shows what arrives while it sleeps. */
  setBackgroundHandler(): void {}
}
