/*
 * Pins the report text of a coordinate: -72 is whole and goes through toFixed(1), while 0.1 + 0.2
 * keeps all its digits rather than being rounded to 0.3.
 */
import { describe, expect, it } from 'vitest';
import { coordinateText } from './coordinates.ts';

describe('coordinates in the tracking reports', () => {
  it.each<{ value: number | undefined; text: string }>([
    { value: 17, text: '17.0' },
    { value: -72, text: '-72.0' },
    { value: 19.0760123, text: '19.0760123' },
    { value: 0.1 + 0.2, text: '0.30000000000000004' },
    { value: undefined, text: 'null' },
    { value: Number.NaN, text: 'null' },
  ])('$value → $text', ({ value, text }) => {
    expect(coordinateText(value)).toBe(text);
  });
});
