import { EventEmitter } from 'node:events';
import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { sqlite } from './dialect.ts';
import { openDb, tx } from './open.ts';
import { driveSync } from './store.ts';
import type { Query, Step, Store } from './store.ts';

/**
 * The embedded store: one SQLite file (WAL, foreign keys), one connection, one writer at a time.
 * Its Steps run synchronously: `now` and `txNow` answer in line, `run` and `tx` as the Store does.
 */
export class SqliteStore implements Store {
  readonly kind = 'sqlite' as const;
  readonly dialect = sqlite;
  readonly db: DatabaseSync;
  private readonly statements = new Map<string, StatementSync>();
  private readonly channels = new EventEmitter();

  constructor(db: DatabaseSync) {
    this.db = db;
    this.channels.setMaxListeners(0);
  }

  static open(file: string): SqliteStore {
    return new SqliteStore(openDb(file));
  }

  private statement(sql: string): StatementSync {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sqlite.translate(sql, []).text);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  private readonly respond = (q: Query): unknown => {
    if (q.op === 'dialect') return sqlite;
    const stmt = this.statement(q.sql);
    const params = q.params as never[];
    if (q.op === 'all') return stmt.all(...params);
    if (q.op === 'get') return stmt.get(...params) ?? null;
    return { changes: Number(stmt.run(...params).changes) };
  };

  /** Runs a Step in line. */
  now<T>(step: Step<T>): T {
    return driveSync(step, this.respond);
  }

  /** Runs a Step in line, in one transaction (a savepoint inside one already open). */
  txNow<T>(step: Step<T> | (() => Step<T>)): T {
    return tx(this.db, () => this.now(typeof step === 'function' ? step() : step));
  }

  answer<T>(step: Step<T>, done: (value: T) => void, fail: (err: unknown) => void): void {
    let out: T;
    try {
      out = this.now(step);
    } catch (err) {
      fail(err);
      return;
    }
    done(out);
  }

  run<T>(step: Step<T>): Promise<T> {
    try {
      return Promise.resolve(this.now(step));
    } catch (err) {
      return Promise.reject(err);
    }
  }

  tx<T>(step: Step<T> | (() => Step<T>)): Promise<T> {
    try {
      return Promise.resolve(this.txNow(step));
    } catch (err) {
      return Promise.reject(err);
    }
  }

  // One instance runs on a file, so the channel is this process's own.
  async listen(channel: string, listener: (payload: string) => void): Promise<() => void> {
    this.channels.on(channel, listener);
    return () => this.channels.off(channel, listener);
  }

  async notify(channel: string, payload: string): Promise<void> {
    this.channels.emit(channel, payload);
  }

  async close(): Promise<void> {
    if (this.db.isOpen) this.db.close();
  }
}
