/*
 * Checks how `locationFailure` sorts numbered browser errors, plain `Error` messages and an
 * existing `LocationError` into its three reasons.
 */
import { describe, expect, it } from 'vitest';
import { LocationError, locationFailure } from './location.ts';

describe('a failure of the location service', () => {
  it.each([
    {
      name: 'the browser refusing (code 1)',
      failure: { code: 1, message: 'User denied Geolocation' },
      reason: 'denied',
    },
    { name: 'no fix (code 2)', failure: { code: 2, message: 'Position unavailable' }, reason: 'unavailable' },
    { name: 'too slow (code 3)', failure: { code: 3, message: 'Timeout expired' }, reason: 'timeout' },
    { name: 'the phone refusing', failure: new Error('Location permission was denied'), reason: 'denied' },
    {
      name: 'location services off',
      failure: new Error('Location services are not enabled'),
      reason: 'unavailable',
    },
    { name: 'the phone timing out', failure: new Error('Timeout expired'), reason: 'timeout' },
    { name: 'already read', failure: new LocationError('timeout'), reason: 'timeout' },
  ])('reads $name as $reason', ({ failure, reason }) => {
    // Rows without a `code` are decided by their message: "Location services are not enabled"
    // matches neither pattern, so it falls through to unavailable. The `LocationError` row comes
    // back as it is, before any matching.
    expect(locationFailure(failure).reason).toBe(reason);
  });
});
