/*
 * Checks the two limits of the failure throttle: a strict one for a number from one address, and a
 * ceiling for the number from all addresses together. An attempt is counted when it begins, and a
 * reported success takes it back. The time is passed in, so no case really waits. The counts live
 * in the shared store under the throttle's name, which keeps the cases apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FailureThrottle } from '../src/http/limiter.ts';
import { makeApp } from './helpers.ts';
import type { TestApp } from './helpers.ts';

const MINUTE = 60_000;

// The windows live in the store: each case counts under a name of its own there.
let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

describe('failed attempts per number', () => {
  it('hold one address on a number without holding up the others', async () => {
    const throttle = new FailureThrottle(
      t.store,
      'one-address',
      { max: 3, windowMs: 15 * MINUTE },
      { max: 100, windowMs: 15 * MINUTE },
    );
    for (let i = 0; i < 3; i++) expect(await throttle.begin('login:9876543210', '203.0.113.7', 1000)).toBe(0);
    // No failure was ever reported, yet the fourth attempt has to wait: beginning is what counts.
    expect(await throttle.begin('login:9876543210', '203.0.113.7', 1000)).toBe(15 * MINUTE);
    expect(await throttle.begin('login:9876543210', '198.51.100.20', 1000)).toBe(0);
    expect(await throttle.begin('login:9876500000', '203.0.113.7', 1000)).toBe(0);
  });

  it('past the ceiling make every attempt wait a delay that doubles up to its cap, then ends with the window', async () => {
    const throttle = new FailureThrottle(
      t.store,
      'ceiling',
      { max: 1000, windowMs: 15 * MINUTE },
      { max: 2, windowMs: 15 * MINUTE },
      1000,
      8000,
    );
    let now = 0;
    const attempt = (from: string) => throttle.begin('login:9876543210', from, now);
    expect([await attempt('a'), await attempt('b')]).toEqual([0, 0]);
    // Each new address is told to wait, and passes once the clock has moved by exactly that much.
    // The delays add up to 24 seconds at most, well within the window.
    const delays: number[] = [];
    for (let i = 0; i < 5; i++) {
      const wait = await attempt(`c${i}`);
      delays.push(wait);
      now += wait;
      expect(await attempt(`c${i}`)).toBe(0);
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 8000]);
    now = 15 * MINUTE + 1;
    expect(await attempt('d')).toBe(0);
  });

  it('take a success back, so the rider never counts against himself', async () => {
    const throttle = new FailureThrottle(
      t.store,
      'success',
      { max: 2, windowMs: MINUTE },
      { max: 2, windowMs: MINUTE },
    );
    // Ten rounds against a maximum of two hold up only if each success really lowers both counts.
    for (let i = 0; i < 10; i++) {
      expect(await throttle.begin('login:9876543210', '198.51.100.20', i)).toBe(0);
      await throttle.succeeded('login:9876543210', '198.51.100.20');
    }
  });

  it('count into one window from every instance on the store', async () => {
    // Two instances are two throttles over one store: ten guesses spread over them hold the number.
    const limits = [
      { max: 10, windowMs: 15 * MINUTE },
      { max: 100, windowMs: 15 * MINUTE },
    ] as const;
    const instances = [
      new FailureThrottle(t.store, 'spread', ...limits),
      new FailureThrottle(t.store, 'spread', ...limits),
    ];
    // The eleven attempts split six and five, so neither instance reaches ten by itself. Exactly
    // one wait shows that they share a count, even when attempts run at the same time.
    const waits = await Promise.all(
      Array.from({ length: 11 }, (_, i) => instances[i % 2].begin('login:9876543210', '203.0.113.7', 5000)),
    );
    expect(waits.filter((w) => w === 0)).toHaveLength(10);
    expect(waits.filter((w) => w > 0)).toHaveLength(1);
  });
});
