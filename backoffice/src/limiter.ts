import type { Limit } from './config.ts';

type Window = { count: number; resetAt: number };

/**
 * Counts attempts per key in fixed windows. The account endpoints consult it before any password or
 * code is hashed, so a flood costs a map lookup and nothing more.
 */
export class AttemptLimiter {
  private readonly limit: Limit;
  private readonly windows = new Map<string, Window>();

  constructor(limit: Limit) {
    this.limit = limit;
  }

  /** Counts one attempt; answers how long to wait when the key is over its limit, else 0. */
  hit(key: string, now = Date.now()): number {
    let w = this.windows.get(key);
    if (!w || w.resetAt <= now) {
      if (this.windows.size > 50_000) this.sweep(now);
      w = { count: 0, resetAt: now + this.limit.windowMs };
      this.windows.set(key, w);
    }
    w.count += 1;
    return w.count > this.limit.max ? w.resetAt - now : 0;
  }

  /** Forgets a key, e.g. after a successful login, so a rider who gets in is never locked out. */
  reset(key: string): void {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, w] of this.windows) if (w.resetAt <= now) this.windows.delete(key);
  }
}

export function waitText(ms: number): string {
  const minutes = Math.ceil(ms / 60_000);
  return minutes <= 1 ? 'a minute' : `${minutes} minutes`;
}

type NumberWindow = Window & { lastAt: number };

/**
 * Failed attempts on the account endpoints, counted per number and client address together, so that
 * a stranger's guesses stop the stranger and not the rider's own device. Across addresses each number
 * has a higher ceiling; past it every further attempt waits a delay that doubles from `baseDelayMs`
 * up to `maxDelayMs` instead of being locked out. An attempt counts when it begins (before any hash,
 * so a burst of simultaneous guesses is counted too) and is taken back when it succeeds.
 */
export class FailureThrottle {
  private readonly pairs: AttemptLimiter;
  private readonly ceiling: Limit;
  private readonly baseDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly numbers = new Map<string, NumberWindow>();

  constructor(pair: Limit, ceiling: Limit, baseDelayMs = 1000, maxDelayMs = 60_000) {
    this.pairs = new AttemptLimiter(pair);
    this.ceiling = ceiling;
    this.baseDelayMs = baseDelayMs;
    this.maxDelayMs = maxDelayMs;
  }

  /** Counts one attempt; answers how long to wait when it is refused, else 0. */
  begin(number: string, address: string, now = Date.now()): number {
    let w = this.numbers.get(number);
    if (!w || w.resetAt <= now) {
      if (this.numbers.size > 50_000) this.sweep(now);
      w = { count: 0, resetAt: now + this.ceiling.windowMs, lastAt: 0 };
      this.numbers.set(number, w);
    }
    const over = w.count - this.ceiling.max;
    if (over >= 0) {
      const delay = Math.min(this.maxDelayMs, this.baseDelayMs * 2 ** Math.min(over, 30));
      const wait = w.lastAt + delay - now;
      if (wait > 0) return wait;
    }
    const pairWait = this.pairs.hit(`${number}|${address}`, now);
    if (pairWait > 0) return pairWait;
    w.count += 1;
    w.lastAt = now;
    return 0;
  }

  /** The attempt was the rider's own and right: it counts against nobody. */
  succeeded(number: string, address: string): void {
    this.pairs.reset(`${number}|${address}`);
    const w = this.numbers.get(number);
    if (w && w.count > 0) w.count -= 1;
  }

  private sweep(now: number): void {
    for (const [key, w] of this.numbers) if (w.resetAt <= now) this.numbers.delete(key);
  }
}

export function delayText(ms: number): string {
  if (ms >= 60_000) return waitText(ms);
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds === 1 ? 'a second' : `${seconds} seconds`;
}
