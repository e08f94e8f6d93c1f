import type { OutgoingHttpHeaders } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { DatabaseSync, StatementSync } from 'node:sqlite';
import type { FastifyInstance } from 'fastify';
import { lookupToken, SESSION_EXPIRED } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';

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

/**
 * The local stand-in for the cloud push platform. Every message goes through the push_messages
 * table, whoever writes it (this server or the operator command line working on the same file),
 * and a poller hands new rows to the riders' open event streams.
 */
export class PushHub {
  private readonly db: DatabaseSync;
  private readonly listeners = new Map<number, Set<Listener>>();
  private readonly insert: StatementSync;
  private readonly since: StatementSync;
  private lastId: number;
  private timer: NodeJS.Timeout | null = null;

  constructor(db: DatabaseSync, pollMs = 250) {
    this.db = db;
    this.insert = db.prepare(INSERT);
    this.since = db.prepare(
      'SELECT id, rider_id, title, body, type, image, data_only FROM push_messages WHERE id > ? ORDER BY id LIMIT 500',
    );
    const row = db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM push_messages').get() as { id: number };
    this.lastId = row.id;
    if (pollMs > 0) {
      this.timer = setInterval(() => this.poll(), pollMs);
      this.timer.unref();
    }
  }

  send(riderId: number, msg: PushMessage): void {
    sendPush(this.db, riderId, msg, this.insert);
  }

  /** Delivers rows written since the last poll; public so tests need not wait for the timer. */
  poll(): void {
    const rows = this.since.all(this.lastId) as Row[];
    for (const row of rows) {
      this.lastId = row.id;
      const event = eventOf(row);
      for (const listener of this.listeners.get(row.rider_id) ?? []) listener(row.id, event);
    }
  }

  /** Messages after a given id, for a stream that reconnects with Last-Event-ID. */
  backlog(riderId: number, afterId: number): { id: number; event: PushEvent }[] {
    const rows = this.db
      .prepare(
        'SELECT id, title, body, type, image, data_only FROM push_messages WHERE rider_id = ? AND id > ? AND id <= ? ORDER BY id LIMIT 50',
      )
      .all(riderId, afterId, this.lastId) as Row[];
    return rows.map((r) => ({ id: r.id, event: eventOf(r) }));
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
    this.listeners.clear();
  }
}

/** Writes one message for the channel; the command line uses it without a running hub. */
export function sendPush(db: DatabaseSync, riderId: number, msg: PushMessage, stmt?: StatementSync): number {
  const insert = stmt ?? db.prepare(INSERT);
  const res = insert.run(
    riderId,
    msg.title,
    msg.body,
    msg.type,
    msg.image ?? '',
    msg.dataOnly ? 1 : 0,
    new Date().toISOString(),
  );
  return Number(res.lastInsertRowid);
}

const HEARTBEAT_MS = 20_000;

/** GET /dev/push/events?token=… (an EventSource cannot send headers) and POST /dev/push/token. */
export function pushRoutes(app: FastifyInstance, db: DatabaseSync, hub: PushHub): void {
  const streams = new Set<() => void>();
  // Before the server stops accepting: open streams would otherwise hold the close forever.
  app.addHook('preClose', async () => {
    for (const end of [...streams]) end();
  });

  app.get(
    '/dev/push/events',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { token: { type: 'string', maxLength: 200 } },
        },
      },
      config: { rateLimit: { max: 60, timeWindow: 60_000 } },
    },
    async (request, reply) => {
      const token = (request.query as { token?: string }).token ?? '';
      const state = token ? lookupToken(db, token) : null;
      if (state === null) return reply.code(401).send(refuse('Unauthorized, please log in'));
      if (state === 'expired') return reply.code(401).send(refuse(SESSION_EXPIRED, { status_code: '102' }));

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
      const write = (id: number, event: PushEvent) =>
        res.write(`id: ${id}\ndata: ${JSON.stringify(event)}\n\n`);
      const lastEventId = Number(request.headers['last-event-id']);
      if (Number.isInteger(lastEventId) && lastEventId > 0) {
        for (const m of hub.backlog(state.riderId, lastEventId)) write(m.id, m.event);
      }
      const unsubscribe = hub.subscribe(state.riderId, write);
      const beat = setInterval(() => res.write(': keep-alive\n\n'), HEARTBEAT_MS);
      const end = () => {
        clearInterval(beat);
        unsubscribe();
        streams.delete(end);
        if (!res.writableEnded) res.end();
      };
      streams.add(end);
      request.raw.on('close', end);
    },
  );

  // A device has its token before anyone logs in on it, as with the cloud platform: the login sends it
  // as "fcm_id". The token opens nothing; the event stream is opened with the session token.
  app.post('/dev/push/token', { config: { rateLimit: { max: 30, timeWindow: 60_000 } } }, async () => {
    const token = `local-${randomBytes(16).toString('hex')}`;
    return ok({ token }, '', { token });
  });
}
