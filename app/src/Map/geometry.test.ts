/*
 * Checks the polyline decoder against a known example, a round trip and malformed texts, then the
 * clamping and wrapping of coordinates. A malformed text must give an empty list, even when good
 * points come before the fault.
 */
import { describe, expect, it } from 'vitest';
import { encodePolyline } from '../../../backoffice/src/dev/directions.ts';
import { decodeEncodedPolyline, normalise } from './geometry.ts';

describe('the encoded polyline decoder', () => {
  // The first value, "_p~iF", has the chunks 0, 17, 31, 10 and 7, which add up to 7700000; it is
  // even, so half of it, 3850000, is the latitude 38.5.
  it('decodes the format’s worked example into its three documented points', () => {
    expect(decodeEncodedPolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ]);
  });

  it('reads back what the directions stand-in encodes, point for point', () => {
    // Steps of 137 and -291 hundred-thousandths take two chunks each, the decoder's short way.
    const road = Array.from({ length: 50 }, (_, i) => ({ lat: 19 + i * 0.00137, lng: 72.8 - i * 0.00291 }));
    const decoded = decodeEncodedPolyline(encodePolyline(road));
    expect(decoded).toHaveLength(50);
    decoded.forEach(([lat, lng], i) => {
      expect(lat).toBeCloseTo(road[i]!.lat, 5);
      expect(lng).toBeCloseTo(road[i]!.lng, 5);
    });
  });

  // The eight "~" and first "?" make a latitude of nine chunks, so the shift reaches 45, past the
  // limit of 35.
  it.each([
    { name: 'a value cut off at the end', encoded: '_p~iF~ps|U_ulLnnqC_mqNvxq' },
    { name: 'a latitude without its longitude', encoded: '_p~iF~ps|U_ulL' },
    { name: 'a character below the range', encoded: '_p~iF~ps|U _ulLnnqC' },
    { name: 'a character above the range', encoded: '_p~iF~ps|U\u007f_ulLnnqC' },
    { name: 'a letter from outside ASCII', encoded: '_p~iF~ps|Ué_ulLnnqC' },
    { name: 'a value longer than 32 bits', encoded: '~~~~~~~~?' + '?' },
    { name: 'only a continuation', encoded: '~' },
  ])('gives no points for $name', ({ encoded }) => {
    expect(decodeEncodedPolyline(encoded)).toEqual([]);
  });

  it('gives no points for an empty text', () => {
    expect(decodeEncodedPolyline('')).toEqual([]);
  });
});

describe('coordinates given to the map', () => {
  // Latitudes clamp, longitudes wrap: 190 gives (190 + 180) % 360 - 180 = -170, and 180 itself
  // becomes -180.
  it.each([
    { given: [12.5, 190], shown: [12.5, -170] },
    { given: [95, 72], shown: [90, 72] },
    { given: [-95, 72], shown: [-90, 72] },
    { given: [10, -180], shown: [10, -180] },
    { given: [10, 180], shown: [10, -180] },
    { given: [10, 540], shown: [10, -180] },
    { given: [10, -190], shown: [10, 170] },
    { given: [19.076, 72.8777], shown: [19.076, 72.8777] },
  ])('$given is placed at $shown', ({ given, shown }) => {
    expect(normalise(given[0]!, given[1]!)).toEqual(shown);
  });
});
