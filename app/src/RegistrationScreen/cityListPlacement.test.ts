/*
 * Feeds plain numbers to the placement rule, so no page is measured.
 */
import { describe, expect, it } from 'vitest';
import { placeList } from './cityListPlacement.ts';

describe('placeList', () => {
  it.each([
    // below, above, natural height -> where, how tall at most
    [{ below: 400, above: 50 }, 150, false, 200],
    [{ below: 120, above: 500 }, 300, true, 200],
    [{ below: 120, above: 80 }, 300, false, 112],
    [{ below: 60, above: 60 }, 300, false, 96],
    [{ below: 30, above: 150 }, 48, true, 142],
  ])('room %o, list %i px tall: above %s, at most %i px', (room, natural, above, maxHeight) => {
    // Room of 60 on both sides stays below; 60 - 8 = 52 is raised to 96.
    expect(placeList(room, natural)).toEqual({ above, maxHeight });
  });
});
