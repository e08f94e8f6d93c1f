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

/** The first wait before a dropped stream is opened again; it doubles up to the longest. */
export const RECONNECT_FIRST_MS = 1_000;
export const RECONNECT_LONGEST_MS = 15_000;

/** How many event ids are remembered as shown: far more than a catch-up ever replays. */
const REMEMBERED_IDS = 200;

/** What a stream ticket request came to. */
type Ticket = { ticket: string } | 'refused' | 'failed';

/**
 * The back office's own push channel: a device token it hands out, and server-sent events per rider.
 * It stands in for the cloud platform wherever that cannot run.
 *
 * A stream is opened with a single-use ticket, asked with the session's bearer header, so that no
 * session token is ever part of an address. A stream that drops is opened again with a fresh ticket
 * and the last event id it had, and the back office replays what was sent meanwhile; an id already
 * shown is dropped. The session's end closes every stream for good.
 */
export class LocalPush implements PushMessagingPlugin {
  private readonly baseUrl: string;
  private readonly sessionToken: () => Promise<string | undefined>;
  private readonly showBySystem: SystemDisplay;
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  private readonly streams = new Set<LocalStream>();
  /** The newest event id of the session, where a new stream of it resumes. */
  lastEventId = '';
  private readonly shownIds: string[] = [];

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

  /** A stream ticket for the session of the moment: refused when there is none or it has ended. */
  async requestTicket(): Promise<Ticket> {
    const session = await this.sessionToken();
    if (!session) return 'refused';
    try {
      const response = await fetch(`${this.baseUrl}/dev/push/ticket`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${session}` },
      });
      if (response.status === 401) return 'refused';
      if (!response.ok) return 'failed';
      const body = (await response.json()) as { ticket?: unknown };
      return typeof body.ticket === 'string' ? { ticket: body.ticket } : 'failed';
    } catch (error) {
      debugLog('push ticket****', String(error));
      return 'failed';
    }
  }

  /** The address of a stream: the ticket, and the id to resume after, never the session. */
  eventsAddress(ticket: string): string {
    const after = this.lastEventId === '' ? '' : `&lastEventId=${encodeURIComponent(this.lastEventId)}`;
    return `${this.baseUrl}/dev/push/events?ticket=${encodeURIComponent(ticket)}${after}`;
  }

  /**
   * An event of a stream, taken once: an id shown already (a replay after a reconnection) is dropped.
   * Answers whether it is new.
   */
  take(id: string): boolean {
    if (id === '') return true;
    if (this.shownIds.includes(id)) return false;
    this.shownIds.push(id);
    if (this.shownIds.length > REMEMBERED_IDS) this.shownIds.shift();
    if (this.lastEventId === '' || Number(id) > Number(this.lastEventId)) this.lastEventId = id;
    return true;
  }

  async onMessage(listener: (message: PushMessage) => void): Promise<ListenerHandle> {
    if (typeof EventSource === 'undefined') return { remove: async () => {} };
    const stream = new LocalStream(this, (data) => {
      const message = readChannelEvent(data);
      if (!message) return debugLog('push message****', 'unreadable');
      if (document.visibilityState !== 'hidden') return listener(message);
      void this.inBackground(message);
    });
    this.streams.add(stream);
    stream.onClosed = () => this.streams.delete(stream);
    await stream.open();
    return { remove: async () => stream.close() };
  }

  /** Closes every stream of the session, and forgets where it was: the next session starts afresh. */
  async endSession(): Promise<void> {
    for (const stream of [...this.streams]) stream.close();
    this.lastEventId = '';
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

/**
 * One listener's stream. The browser's own reconnection would show the spent ticket again, so a
 * dropped stream (or one the browser went offline under) is closed and opened anew here, after a wait
 * that grows, or at once when the browser comes back online. A refused ticket (no session, or an
 * ended one) ends it.
 */
class LocalStream {
  private readonly channel: LocalPush;
  private readonly deliver: (data: string) => void;
  private source: EventSource | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private waitMs = RECONNECT_FIRST_MS;
  private closed = false;
  private opening = false;
  onClosed: () => void = () => {};

  constructor(channel: LocalPush, deliver: (data: string) => void) {
    this.channel = channel;
    this.deliver = deliver;
  }

  /**
   * The browser lost its network: the stream is dead, whether or not its connection says so yet. It
   * is closed now and opened again when the network is back, and catches up then.
   */
  private readonly offline = () => {
    if (this.source === undefined) return;
    this.source.close();
    this.source = undefined;
    this.again();
  };

  private readonly online = () => {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    void this.open();
  };

  async open(): Promise<void> {
    if (this.closed || this.opening) return;
    this.opening = true;
    let answer: Awaited<ReturnType<LocalPush['requestTicket']>>;
    try {
      answer = await this.channel.requestTicket();
    } finally {
      this.opening = false;
    }
    if (this.closed) return;
    if (answer === 'refused') return this.close();
    if (answer === 'failed') return this.again();
    const source = new EventSource(this.channel.eventsAddress(answer.ticket));
    this.source = source;
    globalThis.addEventListener?.('offline', this.offline);
    source.onopen = () => {
      this.waitMs = RECONNECT_FIRST_MS;
    };
    source.onmessage = (event: MessageEvent<string>) => {
      if (this.closed || !this.channel.take(event.lastEventId)) return;
      this.deliver(event.data);
    };
    source.onerror = () => {
      if (this.source !== source) return;
      source.close();
      this.source = undefined;
      this.again();
    };
  }

  private again(): void {
    if (this.closed) return;
    globalThis.addEventListener?.('online', this.online);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.open();
    }, this.waitMs);
    this.waitMs = Math.min(this.waitMs * 2, RECONNECT_LONGEST_MS);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    globalThis.removeEventListener?.('online', this.online);
    globalThis.removeEventListener?.('offline', this.offline);
    this.source?.close();
    this.source = undefined;
    this.onClosed();
  }
}
