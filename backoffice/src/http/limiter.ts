import type { Limit } from '../config.ts';
import { get, run } from '../store/store.ts';
import type { Step, Store } from '../store/store.ts';

// The attempt limiter's counters live in the store, so that every instance counts into the same
// windows: ten wrong guesses spread over four instances hold a number as one instance would.

type Window = { attempts: number; reset_at: number; last_at: number };

/** Counts one attempt on `key` in its fixed window (a new window once the old one has run out). */
function* countAttempt(key: string, windowMs: number, now: number): Step<Window> {
  const row = yield* get<Window>(
    `INSERT INTO attempt_windows (key, attempts, reset_at, last_at) VALUES (?, 1, ?, ?)
     ON CONFLICT (key) DO UPDATE SET
       attempts = CASE WHEN attempt_windows.reset_at <= ? THEN 1 ELSE attempt_windows.attempts + 1 END,
       reset_at = CASE WHEN attempt_windows.reset_at <= ? THEN excluded.reset_at ELSE attempt_windows.reset_at END,
       last_at = excluded.last_at
     RETURNING attempts, reset_at, last_at`,
    key,
    now + windowMs,
    now,
    now,
    now,
  );
  return row!;
}

function* forget(key: string): Step<void> {
  yield* run('DELETE FROM attempt_windows WHERE key = ?', key);
}

/** Windows that have run out are of no use; one attempt in a few hundred clears them. */
function* sweep(now: number): Step<void> {
  if (Math.random() < 1 / 256) yield* run('DELETE FROM attempt_windows WHERE reset_at <= ?', now);
}

/**
 * Counts attempts per key in fixed windows. The account endpoints consult it before any password or
 * code is hashed, so a flood costs one statement and nothing more.
 */
export class AttemptLimiter {
  private readonly store: Store;
  private readonly name: string;
  private readonly limit: Limit;

  /** `name` keeps the keys of different limits apart in the store. */
  constructor(store: Store, name: string, limit: Limit) {
    this.store = store;
    this.name = name;
    this.limit = limit;
  }

  /** Counts one attempt; answers how long to wait when the key is over its limit, else 0. */
  hit(key: string, now = Date.now()): Promise<number> {
    const { name, limit } = this;
    return this.store.run(
      (function* () {
        yield* sweep(now);
        const w = yield* countAttempt(`${name}|${key}`, limit.windowMs, now);
        return w.attempts > limit.max ? w.reset_at - now : 0;
      })(),
    );
  }

  /** Forgets a key, e.g. after a successful login, so a rider who gets in is never locked out. */
  async reset(key: string): Promise<void> {
    await this.store.run(forget(`${this.name}|${key}`));
  }
}

export function waitText(ms: number): string {
  const minutes = Math.ceil(ms / 60_000);
  return minutes <= 1 ? 'a minute' : `${minutes} minutes`;
}

/**
 * Failed attempts on the account endpoints, counted per number and client address together, so that
 * a stranger's guesses stop the stranger and not the rider's own device. Across addresses each number
 * has a higher ceiling; past it every further attempt waits a delay that doubles from `baseDelayMs`
 * up to `maxDelayMs` instead of being locked out. An attempt counts when it begins (before any hash,
 * so a burst of simultaneous guesses is counted too) and is taken back when it succeeds.
 */
export class FailureThrottle {
  private readonly store: Store;
  private readonly name: string;
  private readonly pair: Limit;
  private readonly ceiling: Limit;
  private readonly baseDelayMs: number;
  private readonly maxDelayMs: number;

  constructor(
    store: Store,
    name: string,
    pair: Limit,
    ceiling: Limit,
    baseDelayMs = 1000,
    maxDelayMs = 60_000,
  ) {
    this.store = store;
    this.name = name;
    this.pair = pair;
    this.ceiling = ceiling;
    this.baseDelayMs = baseDelayMs;
    this.maxDelayMs = maxDelayMs;
  }

  private numberKey = (number: string) => `${this.name}|n|${number}`;
  private pairKey = (number: string, address: string) => `${this.name}|p|${number}|${address}`;

  /** Counts one attempt; answers how long to wait when it is refused, else 0. */
  begin(number: string, address: string, now = Date.now()): Promise<number> {
    const { pair, ceiling, baseDelayMs, maxDelayMs } = this;
    const numberKey = this.numberKey(number);
    const pairKey = this.pairKey(number, address);
    // One transaction with the number's window locked: attempts at once on several instances are
    // decided one after the other.
    return this.store.tx(function* () {
      yield* sweep(now);
      yield* run(
        `INSERT INTO attempt_windows (key, attempts, reset_at, last_at) VALUES (?, 0, ?, 0)
         ON CONFLICT (key) DO NOTHING`,
        numberKey,
        now + ceiling.windowMs,
      );
      let w = (yield* get<Window>(
        'SELECT attempts, reset_at, last_at FROM attempt_windows WHERE key = ? FOR UPDATE',
        numberKey,
      ))!;
      if (w.reset_at <= now) {
        w = { attempts: 0, reset_at: now + ceiling.windowMs, last_at: 0 };
        yield* run(
          'UPDATE attempt_windows SET attempts = 0, reset_at = ?, last_at = 0 WHERE key = ?',
          w.reset_at,
          numberKey,
        );
      }
      const over = w.attempts - ceiling.max;
      if (over >= 0) {
        const delay = Math.min(maxDelayMs, baseDelayMs * 2 ** Math.min(over, 30));
        const wait = w.last_at + delay - now;
        if (wait > 0) return wait;
      }
      const p = yield* countAttempt(pairKey, pair.windowMs, now);
      if (p.attempts > pair.max) return p.reset_at - now;
      yield* run(
        'UPDATE attempt_windows SET attempts = attempts + 1, last_at = ? WHERE key = ?',
        now,
        numberKey,
      );
      return 0;
    });
  }

  /** The attempt was the rider's own and right: it counts against nobody. */
  async succeeded(number: string, address: string): Promise<void> {
    const numberKey = this.numberKey(number);
    const pairKey = this.pairKey(number, address);
    await this.store.tx(function* () {
      yield* forget(pairKey);
      yield* run(
        'UPDATE attempt_windows SET attempts = attempts - 1 WHERE key = ? AND attempts > 0',
        numberKey,
      );
    });
  }
}

export function delayText(ms: number): string {
  if (ms >= 60_000) return waitText(ms);
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds === 1 ? 'a second' : `${seconds} seconds`;
}
