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
