import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { postgres } from './dialect.ts';
import { driveAsync } from './store.ts';
import type { Query, Step, Store } from './store.ts';

// BIGINT (counts, sums, epoch milliseconds) arrives as text unless told otherwise; every value the
// back office keeps in one fits a double exactly.
pg.types.setTypeParser(20, (text) => Number(text));

const migrationsDir = fileURLToPath(new URL('./migrations-pg/', import.meta.url));

/** Conflicts PostgreSQL resolves by aborting one transaction, which may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);

/**
 * Statements are prepared once per connection and run by name afterwards, which spares the server
 * parsing and planning the same text on every exchange. The repositories' statements are a fixed
 * set; the names stop at this many, so that a text built from values (it should not be) cannot
 * fill the server's memory: the rest run unnamed.
 */
const NAMED_STATEMENTS = 2000;
const statementNames = new Map<string, string>();

function nameOf(text: string): string | undefined {
  let name = statementNames.get(text);
  if (name === undefined && statementNames.size < NAMED_STATEMENTS) {
    name = `s${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return name;
}

export type PgOptions = {
  /** The schema the back office's tables live in (a fresh one per test file); public by default. */
  schema?: string;
  /** Connections of the pool; by default the server's share for one of `instances` (poolSize). */
  max?: number;
  /** Instances that share the server (INSTANCES), each with a pool of its own. */
  instances?: number;
};

/** Connections the server keeps beyond the instances: the operator commands, a deploy's migrations, psql. */
const HEADROOM = 10;
/**
 * Past this many connections one instance gains nothing: its event loop, not the pool, is then
 * what requests wait for, and each further connection is a server process more on the same cores.
 */
const MOST_PER_INSTANCE = 20;

/**
 * The pool of one instance when none is set: the server's connections (less those kept for
 * superusers and the headroom) shared by the instances, less the one each keeps for LISTEN.
 */
export function poolSize(server: { maxConnections: number; reserved: number }, instances: number): number {
  const share = Math.floor((server.maxConnections - server.reserved - HEADROOM) / Math.max(1, instances));
  return Math.min(MOST_PER_INSTANCE, Math.max(2, share - 1));
}

type Queryable = Pick<pg.PoolClient, 'query'>;

async function serverPoolSize(config: pg.ClientConfig, instances: number): Promise<number> {
  const client = new pg.Client(config);
  await client.connect();
  try {
    const { rows } = await client.query<{ max: number; reserved: number }>(
      `SELECT current_setting('max_connections')::int AS max,
         current_setting('superuser_reserved_connections')::int AS reserved`,
    );
    return poolSize({ maxConnections: rows[0].max, reserved: rows[0].reserved }, instances);
  } finally {
    await client.end();
  }
}

/**
 * The server store: a pool of connections to PostgreSQL. A transaction holds one connection of the
 * pool; the money writers lock their rider's row (SELECT … FOR UPDATE), so that what SQLite's one
 * writer guarantees holds here between instances too. A LISTEN has a connection of its own.
 */
export class PgStore implements Store {
  readonly kind = 'postgres' as const;
  readonly dialect = postgres;
  readonly pool: pg.Pool;
  private readonly config: pg.ClientConfig;
  private listener: pg.Client | null = null;
  private readonly listeners = new Map<string, Set<(payload: string) => void>>();
  private closed = false;

  private constructor(config: pg.ClientConfig, max: number) {
    this.config = config;
    this.pool = new pg.Pool({ ...this.config, max, connectionTimeoutMillis: 10_000 });
    // A connection that breaks while idle (the server restarting) is dropped by the pool; without a
    // listener the error would end the process.
    this.pool.on('error', () => {});
  }

  /** Connects, and brings the schema up to date (one instance at a time). */
  static async open(url: string, opts: PgOptions = {}): Promise<PgStore> {
    const config: pg.ClientConfig = {
      connectionString: url,
      ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
    };
    const store = new PgStore(config, opts.max || (await serverPoolSize(config, opts.instances ?? 1)));
    try {
      if (opts.schema) await store.pool.query(`CREATE SCHEMA IF NOT EXISTS ${opts.schema}`);
      await store.migrate();
    } catch (err) {
      await store.pool.end();
      throw err;
    }
    return store;
  }

  /** Connections the pool may open. */
  get size(): number {
    return this.pool.options.max;
  }

  async migrate(dir = migrationsDir): Promise<string[]> {
    const client = await this.pool.connect();
    try {
      // Instances starting together wait for each other here.
      await client.query('SELECT pg_advisory_lock(7257001)');
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
      );
      const done = new Set(
        (await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name),
      );
      const pending = readdirSync(dir)
        .filter((f) => f.endsWith('.sql') && !done.has(f))
        .sort();
      for (const name of pending) {
        await client.query('BEGIN');
        try {
          await client.query(readFileSync(path.join(dir, name), 'utf8'));
          await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [
            name,
            new Date().toISOString(),
          ]);
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK');
          throw new Error(`migration ${name} failed: ${(err as Error).message}`, { cause: err });
        }
      }
      return pending;
    } finally {
      await client.query('SELECT pg_advisory_unlock(7257001)').catch(() => {});
      client.release();
    }
  }

  private answerer(client: Queryable) {
    return async (q: Query): Promise<unknown> => {
      if (q.op === 'dialect') return postgres;
      const { text, values } = postgres.translate(q.sql, q.params);
      const res = await client.query({ name: nameOf(text), text, values });
      if (q.op === 'all') return res.rows;
      if (q.op === 'get') return res.rows[0] ?? null;
      return { changes: res.rowCount ?? 0 };
    };
  }

  run<T>(step: Step<T>): Promise<T> {
    return driveAsync(step, this.answerer(this.pool));
  }

  answer<T>(step: Step<T>, done: (value: T) => void, fail: (err: unknown) => void): void {
    this.run(step).then(done, fail);
  }

  async tx<T>(make: Step<T> | (() => Step<T>)): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const step = typeof make === 'function' ? make() : make;
      const client = await this.pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        const out = await driveAsync(step, this.answerer(client));
        await client.query('COMMIT');
        return out;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        const code = (err as { code?: string }).code;
        // A Step cannot be run twice: only a transaction given as a maker of Steps is retried.
        if (typeof make !== 'function' || !code || !RETRYABLE.has(code) || attempt >= 5) throw err;
      } finally {
        client.release(broken);
      }
    }
  }

  async listen(channel: string, listener: (payload: string) => void): Promise<() => void> {
    let set = this.listeners.get(channel);
    if (!set) {
      this.listeners.set(channel, (set = new Set()));
      if (this.listener) await this.listener.query(`LISTEN ${channel}`);
    }
    set.add(listener);
    if (!this.listener) await this.connectListener();
    return () => {
      set.delete(listener);
    };
  }

  /** The one connection that listens, outside the pool; it connects again after a break. */
  private async connectListener(): Promise<void> {
    const client = new pg.Client(this.config);
    client.on('notification', (n) => {
      for (const listener of this.listeners.get(n.channel) ?? []) listener(n.payload ?? '');
    });
    client.on('error', () => {
      if (this.listener === client) this.listener = null;
      client.end().catch(() => {});
      if (!this.closed) setTimeout(() => this.connectListener().catch(() => {}), 1000).unref();
    });
    try {
      await client.connect();
      for (const channel of this.listeners.keys()) await client.query(`LISTEN ${channel}`);
      this.listener = client;
    } catch (err) {
      client.end().catch(() => {});
      if (!this.closed) setTimeout(() => this.connectListener().catch(() => {}), 1000).unref();
      throw err;
    }
  }

  async notify(channel: string, payload: string): Promise<void> {
    await this.pool.query('SELECT pg_notify($1, $2)', [channel, payload]);
  }

  async close(): Promise<void> {
    this.closed = true;
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => {});
    await this.pool.end();
  }
}
