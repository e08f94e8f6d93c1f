// The store: one set of repositories over either SQLite (node:sqlite, the embedded default) or
// PostgreSQL (pg, pooled, when DATABASE_URL is set).
//
// A repository operation is a generator, a Step: it yields each statement it needs (all, get, run)
// and gets its result back, so the same code runs on both stores. SQLite answers each statement at
// once, so a Step runs to its end synchronously there (no promise per statement, and the test
// support and benches may read the office in line); PostgreSQL answers over the wire, so the store
// drives the same Step asynchronously. Callers compose Steps with `yield*` and hand the outermost
// one to the store: `store.run(step)` on its own, `store.tx(step)` in one transaction.
import type { Dialect } from './dialect.ts';

export type Params = unknown[];

export type Query = { op: 'all' | 'get' | 'run'; sql: string; params: Params } | { op: 'dialect' };

// The value sent back into a Step is the answer to the Query it yielded: its type is the helper's.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Step<T> = Generator<Query, T, any>;

// Parameters: positional ("?") as arguments, or one object of named ones (":name").

/** Every row the statement answers. */
export function* all<T>(sql: string, ...params: unknown[]): Step<T[]> {
  return (yield { op: 'all', sql, params }) as T[];
}

/** The first row the statement answers, or null. */
export function* get<T>(sql: string, ...params: unknown[]): Step<T | null> {
  return (yield { op: 'get', sql, params }) as T | null;
}

/** A statement for its effect; answers how many rows it changed. */
export function* run(sql: string, ...params: unknown[]): Step<{ changes: number }> {
  return (yield { op: 'run', sql, params }) as { changes: number };
}

/** The dialect of the store the Step runs on, for the few statements that differ (dialect.ts). */
export function* dialect(): Step<Dialect> {
  return (yield { op: 'dialect' }) as Dialect;
}

export type StoreKind = 'sqlite' | 'postgres';

export interface Store {
  readonly kind: StoreKind;
  readonly dialect: Dialect;
  /** Runs a Step, each statement on its own. */
  run<T>(step: Step<T>): Promise<T>;
  /**
   * Runs a Step and hands its value to `done` (or its error to `fail`): in line on SQLite, so that
   * the busiest exchanges, written in callback style, pay no promise there.
   */
  answer<T>(step: Step<T>, done: (value: T) => void, fail: (err: unknown) => void): void;
  /**
   * Runs a Step in one transaction: all of it is stored, or none. Given as a function that makes
   * the Step, a transaction PostgreSQL aborted for a conflict (serialization, deadlock) runs again.
   */
  tx<T>(step: Step<T> | (() => Step<T>)): Promise<T>;
  /**
   * Calls `listener` with the payload of every `notify(channel, …)` of any instance on this store
   * (in this process on SQLite, which runs one instance). Answers the function that stops it.
   */
  listen(channel: string, listener: (payload: string) => void): Promise<() => void>;
  notify(channel: string, payload: string): Promise<void>;
  close(): Promise<void>;
}

/** Drives a Step to its end with an answerer that answers at once (SQLite). */
export function driveSync<T>(step: Step<T>, answer: (q: Query) => unknown): T {
  let next = step.next();
  while (!next.done) {
    let result: unknown;
    try {
      result = answer(next.value);
    } catch (err) {
      next = step.throw(err);
      continue;
    }
    next = step.next(result);
  }
  return next.value;
}

/** Drives a Step to its end with an answerer over the wire (PostgreSQL). */
export async function driveAsync<T>(step: Step<T>, answer: (q: Query) => Promise<unknown>): Promise<T> {
  let next = step.next();
  while (!next.done) {
    let result: unknown;
    try {
      result = await answer(next.value);
    } catch (err) {
      next = step.throw(err);
      continue;
    }
    next = step.next(result);
  }
  return next.value;
}

/** Whether an error is a unique constraint refusing a second row, on either store. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return e?.code === '23505' || /UNIQUE constraint failed/.test(e?.message ?? '');
}
