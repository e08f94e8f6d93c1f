/*
 * Exercises FailureThrottle with times passed in by hand, so nothing really waits. begin answers
 * the milliseconds to wait, 0 meaning go ahead. The first limit counts one address on one key, the
 * second counts the key across addresses, and succeeded undoes a counted attempt.
 */
import { describe, expect, it } from 'vitest';
import { FailureThrottle } from '../src/limiter.ts';

const MINUTE = 60_000;

describe('failed attempts per number', () => {
  it('hold one address on a number without holding up the others', () => {
    const throttle = new FailureThrottle(
      { max: 3, windowMs: 15 * MINUTE },
      { max: 100, windowMs: 15 * MINUTE },
    );
    for (let i = 0; i < 3; i++) expect(throttle.begin('login:9876543210', '203.0.113.7', 1000)).toBe(0);
    expect(throttle.begin('login:9876543210', '203.0.113.7', 1000)).toBe(15 * MINUTE);
    expect(throttle.begin('login:9876543210', '198.51.100.20', 1000)).toBe(0);
    expect(throttle.begin('login:9876500000', '203.0.113.7', 1000)).toBe(0);
  });

  it('past the ceiling make every attempt wait a delay that doubles up to its cap, then ends with the window', () => {
    const throttle = new FailureThrottle(
      { max: 1000, windowMs: 15 * MINUTE },
      { max: 2, windowMs: 15 * MINUTE },
      1000,
      8000,
    );
    let now = 0;
    const attempt = (from: string) => throttle.begin('login:9876543210', from, now);
    expect([attempt('a'), attempt('b')]).toEqual([0, 0]);
    const delays: number[] = [];
    // Each turn is held, waits exactly the delay and gets through, which makes the next delay
    // longer; the fifth would be 16000 but stops at the cap of 8000.
    for (let i = 0; i < 5; i++) {
      const wait = attempt(`c${i}`);
      delays.push(wait);
      now += wait;
      expect(attempt(`c${i}`)).toBe(0);
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 8000]);
    now = 15 * MINUTE + 1;
    expect(attempt('d')).toBe(0);
  });

  it('take a success back, so the rider never counts against himself', () => {
    // Without succeeded, the third of these ten attempts would already pass both limits of 2.
    const throttle = new FailureThrottle({ max: 2, windowMs: MINUTE }, { max: 2, windowMs: MINUTE });
    for (let i = 0; i < 10; i++) {
      expect(throttle.begin('login:9876543210', '198.51.100.20', i)).toBe(0);
      throttle.succeeded('login:9876543210', '198.51.100.20');
    }
  });
});
