import type { OutgoingHttpHeaders } from 'node:http';
import { randomBytes } from 'node:crypto';
import { all, get, run } from '../store/store.ts';
import type { Step, Store } from '../store/store.ts';
import type { FastifyInstance } from 'fastify';
import { bearerOf, lookupToken, sha256, SESSION_EXPIRED } from '../riders/auth.ts';
import { ok, refuse } from '../http/envelope.ts';

export type PushMessage = {
  title: string;
  body: string;
  type: string;
  image?: string;
  /** Sent without a notification part: the app shows it itself, also while in the background. */
  dataOnly?: boolean;
};

/** An event of the channel, in the cloud platform's shape: the notification part, and the data members. */
export type PushEvent = {
  notification?: { title: string; body: string; image?: string };
  data: Record<string, string>;
};

type Row = {
  id: number;
  rider_id: number;
  title: string;
  body: string;
  type: string;
  image: string;
  data_only: number;
};
type Listener = (id: number, event: PushEvent) => void;

const INSERT =
  'INSERT INTO push_messages (rider_id, title, body, type, image, data_only, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)';

/** An empty picture is left out, as the platform leaves out what a message does not carry. */
export function eventOf(row: Pick<Row, 'title' | 'body' | 'type' | 'image' | 'data_only'>): PushEvent {
  const picture: { image?: string } = row.image === '' ? {} : { image: row.image };
  if (row.data_only) {
    const data: Record<string, string> = { title: row.title, body: row.body, type: row.type };
    if (picture.image !== undefined) data['image'] = picture.image;
    return { data };
  }
  return { notification: { title: row.title, body: row.body, ...picture }, data: { type: row.type } };
}

/** The store's channel on which a new message is announced to every instance. */
const CHANNEL = 'push_messages';

/**
 * The local stand-in for the cloud push platform. Every message goes through the push_messages
 * table, whoever writes it (any instance, or the operator command line), and each instance hands
 * the new rows to the riders' event streams it holds. A writer announces its message on the store's
 * channel (LISTEN/NOTIFY on PostgreSQL, in-process on SQLite); the poller is the backstop for a
 * writer that cannot announce (the command line writing the SQLite file from another process).
 */
export class PushHub {
  private readonly store: Store;
  private readonly listeners = new Map<number, Set<Listener>>();
  private lastId = 0;
  private timer: NodeJS.Timeout | null = null;
  private polling: Promise<void> | null = null;
  private again = false;
  private unlisten: (() => void) | null = null;

  private constructor(store: Store) {
    this.store = store;
  }

  static async start(store: Store, pollMs = 250): Promise<PushHub> {
    const hub = new PushHub(store);
    const newest = await store.run(
      get<{ id: number }>('SELECT COALESCE(MAX(id), 0) AS id FROM push_messages'),
    );
    hub.lastId = newest?.id ?? 0;
    // A poll that fails (the store unreachable, or closed under a poll still on its way) is taken up
    // by the next one: the last id moves only with the rows delivered.
    const wake = () => void hub.poll().catch(() => {});
    hub.unlisten = await store.listen(CHANNEL, wake);
    if (pollMs > 0) {
      hub.timer = setInterval(wake, pollMs);
      hub.timer.unref();
    }
    return hub;
  }

  async send(riderId: number, msg: PushMessage): Promise<number> {
    return sendPush(this.store, riderId, msg);
  }

  /** Delivers rows written since the last poll; public so tests need not wait for the timer. */
  poll(): Promise<void> {
    if (this.polling) {
      this.again = true;
      return this.polling;
    }
    this.polling = (async () => {
      try {
        do {
          this.again = false;
          const rows = await this.store.run(
            all<Row>(
              'SELECT id, rider_id, title, body, type, image, data_only FROM push_messages WHERE id > ? ORDER BY id LIMIT 500',
              this.lastId,
            ),
          );
          for (const row of rows) {
            this.lastId = row.id;
            const event = eventOf(row);
            for (const listener of this.listeners.get(row.rider_id) ?? []) listener(row.id, event);
          }
          if (rows.length === 500) this.again = true;
        } while (this.again);
      } finally {
        this.polling = null;
      }
    })();
    return this.polling;
  }

  /**
   * The rider's messages after a given id and at most ten minutes old, for a stream that reconnects
   * with the last id it had: what was sent while it was away. Only up to what this instance has
   * delivered itself, so that a message written meanwhile comes once, by the stream.
   */
  backlog(riderId: number, afterId: number, now = Date.now()): Promise<{ id: number; event: PushEvent }[]> {
    return this.store.run(backlogOf(riderId, afterId, this.lastId, new Date(now - REPLAY_MS).toISOString()));
  }

  /** The rider's streams this instance holds. */
  streamsOf(riderId: number): number {
    return this.listeners.get(riderId)?.size ?? 0;
  }

  subscribe(riderId: number, listener: Listener): () => void {
    let set = this.listeners.get(riderId);
    if (!set) this.listeners.set(riderId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(riderId);
    };
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.unlisten?.();
    this.listeners.clear();
  }
}

function* backlogOf(
  riderId: number,
  afterId: number,
  upTo: number,
  since: string,
): Step<{ id: number; event: PushEvent }[]> {
  const rows = yield* all<Row>(
    `SELECT id, title, body, type, image, data_only FROM push_messages
     WHERE rider_id = ? AND id > ? AND id <= ? AND created_at >= ? ORDER BY id LIMIT 100`,
    riderId,
    afterId,
    upTo,
    since,
  );
  return rows.map((r) => ({ id: r.id, event: eventOf(r) }));
}

/** Writes one message for the channel and announces it to every instance; answers its id. */
export async function sendPush(store: Store, riderId: number, msg: PushMessage): Promise<number> {
  const row = await store.run(
    get<{ id: number }>(
      `${INSERT} RETURNING id`,
      riderId,
      msg.title,
      msg.body,
      msg.type,
      msg.image ?? '',
      msg.dataOnly ? 1 : 0,
      new Date().toISOString(),
    ),
  );
  await store.notify(CHANNEL, String(row!.id));
  return row!.id;
}

const HEARTBEAT_MS = 20_000;

/** How long a message is kept for a stream that catches up after a dropped connection. */
export const REPLAY_MS = 10 * 60_000;

/** How long a stream ticket may wait for its stream. */
export const TICKET_MS = 60_000;

/** A new single-use ticket for the rider's stream; only its hash is stored. */
export function* issueTicket(riderId: number, now = Date.now()): Step<string> {
  const ticket = randomBytes(24).toString('base64url');
  yield* run('DELETE FROM push_tickets WHERE expires_at <= ?', now);
  yield* run(
    'INSERT INTO push_tickets (hash, rider_id, expires_at) VALUES (?, ?, ?)',
    sha256(ticket),
    riderId,
    now + TICKET_MS,
  );
  return ticket;
}

/** Spends a ticket: the rider it was issued to, once, before it expires; else null. */
export function* spendTicket(ticket: string, now = Date.now()): Step<number | null> {
  const row = yield* get<{ rider_id: number; expires_at: number }>(
    'DELETE FROM push_tickets WHERE hash = ? RETURNING rider_id, expires_at',
    sha256(ticket),
  );
  return row && Number(row.expires_at) > now ? row.rider_id : null;
}

/** The id a stream resumes after: the Last-Event-ID header of a reconnection, else the query's. */
function resumeAfter(header: unknown, query: string | undefined): number {
  for (const text of [header, query]) {
    const id = Number(text);
    if (typeof text === 'string' && text !== '' && Number.isSafeInteger(id) && id > 0) return id;
  }
  return 0;
}

/**
 * POST /dev/push/ticket (the session's bearer header) answers a ticket; GET
 * /dev/push/events?ticket=…[&lastEventId=…] spends it on the rider's event stream (an EventSource
 * cannot send headers). POST /dev/push/token hands out a device token.
 */
export function pushRoutes(app: FastifyInstance, store: Store, hub: PushHub): void {
  const streams = new Set<() => void>();
  // Before the server stops accepting: open streams would otherwise hold the close forever.
  app.addHook('preClose', async () => {
    for (const end of [...streams]) end();
  });

  app.post(
    '/dev/push/ticket',
    { config: { rateLimit: { max: 60, timeWindow: 60_000 } } },
    async (request, reply) => {
      const token = bearerOf(request);
      const state = token ? await store.run(lookupToken(token)) : null;
      if (state === null) return reply.code(401).send(refuse('Unauthorized, please log in'));
      if (state === 'expired') return reply.code(401).send(refuse(SESSION_EXPIRED, { status_code: '102' }));
      const ticket = await store.run(issueTicket(state.riderId));
      return ok({ ticket }, '', { ticket });
    },
  );

  app.get(
    '/dev/push/events',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ticket: { type: 'string', maxLength: 200 },
            lastEventId: { type: 'string', maxLength: 20 },
          },
        },
      },
      config: { rateLimit: { max: 60, timeWindow: 60_000 } },
    },
    async (request, reply) => {
      const query = request.query as { ticket?: string; lastEventId?: string };
      const riderId = query.ticket ? await store.run(spendTicket(query.ticket)) : null;
      if (riderId === null) return reply.code(401).send(refuse('Unauthorized, please log in'));

      // The headers set so far (CORS among them) are the reply's, which a hijacked stream writes itself.
      const earlier = reply.getHeaders() as OutgoingHttpHeaders;
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        ...earlier,
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      res.write('retry: 3000\n\n');
      // Subscribed before the backlog is read, and each id written once: a message delivered while the
      // backlog is being read is neither lost nor sent twice.
      let written = resumeAfter(request.headers['last-event-id'], query.lastEventId);
      const held: { id: number; event: PushEvent }[] = [];
      let replaying = written > 0;
      const write = (id: number, event: PushEvent) => {
        if (replaying) return void held.push({ id, event });
        if (id <= written) return;
        written = id;
        res.write(`id: ${id}\ndata: ${JSON.stringify(event)}\n\n`);
      };
      const unsubscribe = hub.subscribe(riderId, write);
      if (replaying) {
        const missed = await hub.backlog(riderId, written).catch(() => []);
        replaying = false;
        for (const m of [...missed, ...held]) write(m.id, m.event);
      }
      const beat = setInterval(() => res.write(': keep-alive\n\n'), HEARTBEAT_MS);
      const end = () => {
        clearInterval(beat);
        unsubscribe();
        streams.delete(end);
        if (!res.writableEnded) res.end();
      };
      streams.add(end);
      request.raw.on('close', end);
      if (request.raw.destroyed) end();
    },
  );

  // A device has its token before anyone logs in on it, as with the cloud platform: the login sends it
  // as "fcm_id". The token opens nothing; the event stream is opened with a ticket of the session.
  app.post('/dev/push/token', { config: { rateLimit: { max: 30, timeWindow: 60_000 } } }, async () => {
    const token = `local-${randomBytes(16).toString('hex')}`;
    return ok({ token }, '', { token });
  });
}
