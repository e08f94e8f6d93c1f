/*
 * Pins the wording that `trackingHealthText` builds from a health record and a fixed time, without
 * drawing the component. A row pairs one record with the whole expected line, so the order of the
 * parts, the separator and the rounding are checked together.
 */
import { describe, expect, it } from 'vitest';
import type { TrackingHealth } from '../core/trackingHealth.ts';
import { trackingHealthText } from './TrackingHealthLine.tsx';

/**
 * Passed in as the current time, so an age is an exact difference: `now - 4_400` is 4.4 s old and
 * reads "4 s".
 */
const now = Date.parse('2026-12-20T10:00:00Z');

describe('the tracking health line', () => {
  // The rows cover both units of age: 185_000 ms is 185 s, past the 120 s limit for seconds, and
  // 185 / 60 rounded down gives "3 min".
  it.each<{ name: string; health: TrackingHealth; text: string }>([
    {
      name: 'a report accepted seconds ago',
      health: { reporting: true, lastAcceptedAt: now - 4_400, accuracy: 11.6 },
      text: 'Last report accepted 4 s ago · Accuracy 12 m',
    },
    {
      name: 'a report accepted minutes ago',
      health: { reporting: true, lastAcceptedAt: now - 185_000, accuracy: 30 },
      text: 'Last report accepted 3 min ago · Accuracy 30 m',
    },
    {
      name: 'no report accepted yet',
      health: { reporting: true },
      text: 'No report accepted yet',
    },
    {
      name: 'offline after an accepted report',
      health: { reporting: true, lastAcceptedAt: now - 20_000, accuracy: 8, problem: 'offline' },
      text: 'Reports are not going out: you are offline · Reports wait for the network; only the newest position goes out when it is back · Last report accepted 20 s ago · Accuracy 8 m',
    },
    {
      name: 'the back office refusing from the start',
      health: { reporting: true, accuracy: 8, problem: 'refused' },
      text: 'Reports are not going out: the back office refused them · Accuracy 8 m',
    },
    {
      name: 'no permission',
      health: { reporting: true, problem: 'permission' },
      text: 'Reports are not going out: location permission is off',
    },
    {
      name: 'the way to the restaurant',
      health: { reporting: false, accuracy: 5 },
      text: 'Position not reported on the way to the restaurant · Accuracy 5 m',
    },
  ])('says $name', ({ health, text }) => {
    // Compares the complete string, so a part too many or in another place fails the row.
    expect(trackingHealthText(health, now)).toBe(text);
  });
});
