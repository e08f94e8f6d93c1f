// The local channel's events as the back office writes them, read as the app reads them: the two ends
// agree on the cloud platform's shape, so what the operator sends is what the rider sees.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventOf } from '../../../backoffice/src/dev/push.ts';
import { dataFields, foregroundFields } from '../Helper/PushNotificationService.ts';
import { LocalPush, readChannelEvent, RECONNECT_FIRST_MS, RECONNECT_LONGEST_MS } from './push.local.ts';

/**
 * The data_only member picks the event's shape: 0 gives a notification part beside the data, 1
 * gives data alone. Each case overrides only what it tests.
 */
const row = { title: 'New order', body: 'Order #7', type: 'order', image: '', data_only: 0 };
/**
 * What the app should end up with in either shape; data_only itself is not among the fields it
 * reads.
 */
const shows = { title: 'New order', body: 'Order #7', type: 'order', image: '' };

describe('an event of the local channel', () => {
  it.each([
    { name: 'a notification', sent: row, part: true, fields: shows },
    {
      name: 'a notification with a picture',
      sent: { ...row, image: 'https://x.test/p.png' },
      part: true,
      fields: { ...shows, image: 'https://x.test/p.png' },
    },
    { name: 'data only', sent: { ...row, data_only: 1 }, part: false, fields: shows },
    {
      name: 'data only with the picture "null"',
      sent: { ...row, image: 'null', data_only: 1 },
      part: false,
      fields: { ...shows, image: 'null' },
    },
  ])('$name is read as sent', ({ sent, part, fields }) => {
    // The event passes through JSON text, as it does on the stream, so a member that did not
    // survive serialising would show up here.
    const message = readChannelEvent(JSON.stringify(eventOf(sent)))!;
    expect(message.notification !== undefined).toBe(part);
    expect(foregroundFields(message)).toEqual(fields);
    // In the background the app reads a data-only message's members alone.
    if (!part) expect(dataFields(message)).toEqual(fields);
  });

  it.each([
    ['not JSON', 'order #7'],
    ['not an object', '"order"'],
    ['null', 'null'],
  ])('that is %s is dropped', (_name, text) => {
    // "order #7" fails to parse, while the other two are valid JSON: one parses to a string, and
    // null has the typeof "object", so the reader must test for it separately.
    expect(readChannelEvent(text)).toBeUndefined();
  });

  it('keeps only the text members', () => {
    // The number and the null are left out rather than turned into text, and an event without a
    // notification gets no such part.
    expect(readChannelEvent('{"data":{"type":"order","count":3,"title":null}}')).toEqual({
      data: { type: 'order' },
    });
  });
});

/** A stand-in for the browser's EventSource: the test opens, feeds and drops it. */
class FakeEventSource {
  /**
   * Every stream constructed, in order, so its length tells how often a connection was opened. It
   * is static and must be emptied before each test.
   */
  static made: FakeEventSource[] = [];
  readonly url: string;
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string; lastEventId: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(url: string) {
    this.url = url;
    FakeEventSource.made.push(this);
  }
  /**
   * Only sets the flag: send and drop still reach the handlers afterwards, which lets a test prove
   * that the stream itself ignores late events.
   */
  close() {
    this.closed = true;
  }
  send(id: number, body: string) {
    this.onmessage?.({
      data: JSON.stringify({ notification: { title: 'Note', body }, data: { type: 'default' } }),
      lastEventId: String(id),
    });
  }
  drop() {
    this.onerror?.();
  }
}

describe('the local channel stream', () => {
  // One entry per ticket request, whether or not it was granted.
  let tickets: { authorization: string | null }[];
  // Read at each request, so a test can change the answer between two attempts.
  let ticketStatus: number;
  let session: string | undefined;
  let shown: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    FakeEventSource.made = [];
    tickets = [];
    ticketStatus = 200;
    session = 'session-secret';
    shown = [];
    vi.stubGlobal('EventSource', FakeEventSource);
    // A visible page sends messages to the listener; a hidden one would send them down the
    // background path.
    vi.stubGlobal('document', { visibilityState: 'visible' });
    vi.stubGlobal(
      'fetch',
      vi.fn(async (address: string, init: RequestInit) => {
        expect(address).toBe('http://office.test/dev/push/ticket');
        tickets.push({ authorization: new Headers(init.headers).get('authorization') });
        // Tickets are numbered by request, so the address of a stream shows which request it came
        // from.
        return new Response(JSON.stringify({ ticket: `ticket-${tickets.length}` }), { status: ticketStatus });
      }),
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  async function listening() {
    // The session is read anew for each ticket, so a test sets it before calling this.
    const channel = new LocalPush('http://office.test', async () => session);
    // onMessage waits for the first ticket, so once this returns the first stream is either made
    // or refused.
    const handle = await channel.onMessage((message) => shown.push(message.notification?.body ?? ''));
    return { channel, handle };
  }
  const latest = () => FakeEventSource.made.at(-1)!;

  it('opens with a ticket asked with the bearer header, and no session in its address', async () => {
    await listening();
    expect(tickets).toEqual([{ authorization: 'Bearer session-secret' }]);
    expect(latest().url).toBe('http://office.test/dev/push/events?ticket=ticket-1');
    expect(latest().url).not.toContain('session-secret');
  });

  it('after a dropped connection opens again with a fresh ticket and the last id, and shows a replay once', async () => {
    await listening();
    latest().send(41, 'first');
    latest().send(42, 'second');
    const dropped = latest();
    dropped.drop();
    expect(dropped.closed).toBe(true);
    // The async form is needed: the timer only starts the reopening, and the new stream is made
    // after the ticket's promises have settled.
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    expect(FakeEventSource.made).toHaveLength(2);
    expect(latest().url).toBe('http://office.test/dev/push/events?ticket=ticket-2&lastEventId=42');
    // The back office replays from its own view of the id; what was shown already is dropped.
    for (const [id, body] of [
      [42, 'second'],
      [43, 'while away'],
      [43, 'while away'],
      [44, 'live'],
    ] as const)
      latest().send(id, body);
    // Six events were sent but four are shown: the replayed 42 and the second 43 carry ids already
    // taken.
    expect(shown).toEqual(['first', 'second', 'while away', 'live']);
  });

  it('closes when the browser goes offline, waits longer after each failed ticket, and opens at once when online', async () => {
    // Plays the window's part for the network events. It must be in place before listening,
    // because the stream registers its offline handler when it opens.
    const online = new EventTarget();
    vi.stubGlobal('addEventListener', online.addEventListener.bind(online));
    vi.stubGlobal('removeEventListener', online.removeEventListener.bind(online));
    await listening();
    online.dispatchEvent(new Event('offline'));
    expect(latest().closed).toBe(true);
    ticketStatus = 503;
    // The first wait of 1000 ms ends here, the ticket fails with 503, and the next wait is 2000
    // ms.
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    expect(tickets).toHaveLength(2);
    // Only half of the doubled wait has passed, so no third ticket has been asked.
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    expect(tickets).toHaveLength(2);
    ticketStatus = 200;
    online.dispatchEvent(new Event('online'));
    // Advancing by nothing runs no wait down; it only lets the promises of the immediate reopening
    // settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(tickets).toHaveLength(3);
    // Three tickets but two streams, as the failed ticket opened none.
    expect(FakeEventSource.made).toHaveLength(2);
    expect(latest().closed).toBe(false);
  });

  it.each([
    ['the session ends', 'end'],
    ['its listener is removed', 'remove'],
  ])('closes for good when %s: nothing after it is shown, nothing is opened again', async (_name, how) => {
    const { channel, handle } = await listening();
    const stream = latest();
    stream.send(7, 'before');
    if (how === 'end') await channel.endSession();
    else await handle.remove();
    expect(stream.closed).toBe(true);
    stream.send(8, 'after');
    stream.drop();
    // 30 seconds, longer than any single wait, so a reconnection still pending would have fired.
    await vi.advanceTimersByTimeAsync(RECONNECT_LONGEST_MS * 2);
    expect(shown).toEqual(['before']);
    expect(tickets).toHaveLength(1);
    expect(FakeEventSource.made).toHaveLength(1);
  });

  it('opens a new session afresh: the ended one left no id to resume after', async () => {
    const { channel } = await listening();
    latest().send(9, 'old session');
    await channel.endSession();
    await channel.onMessage((message) => shown.push(message.notification?.body ?? ''));
    // The address has no lastEventId, although the ended session had reached 9.
    expect(latest().url).toBe('http://office.test/dev/push/events?ticket=ticket-2');
  });

  it.each([
    ['no session', undefined, 200],
    ['an ended session', 'ended', 401],
  ])('opens nothing with %s, and does not try again', async (_name, token, status) => {
    session = token;
    ticketStatus = status;
    await listening();
    await vi.advanceTimersByTimeAsync(RECONNECT_LONGEST_MS * 2);
    expect(FakeEventSource.made).toHaveLength(0);
    // Without a session the refusal comes before any request; with an ended one, a single request
    // is answered 401.
    expect(tickets).toHaveLength(token ? 1 : 0);
  });
});
