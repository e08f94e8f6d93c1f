/*
 * Checks the zoom and pan functions as plain arithmetic on a 300 by 400 frame, with points
 * measured from its centre. The helpers onScreen and under are inverses, so a picture point found
 * before a zoom can be located again after it.
 */
import { describe, expect, it } from 'vitest';
import { clampView, doubleTap, fitted, panBy, zoomAt, type View } from './zoomPan.ts';

const frame = [300, 400] as const;

/** Where a point of the picture (relative to its centre) shows on the frame under `view`. */
const onScreen = (view: View, [cx, cy]: number[]) => [view.scale * cx + view.x, view.scale * cy + view.y];
/** The point of the picture under a point of the frame. */
const under = (view: View, px: number, py: number) => [
  (px - view.x) / view.scale,
  (py - view.y) / view.scale,
];

describe('the evidence viewer', () => {
  it.each<{ name: string; from: View; factor: number; at: [number, number] }>([
    { name: 'from the fitted picture', from: fitted, factor: 2, at: [60, -80] },
    { name: 'from a zoomed one', from: { scale: 2, x: -60, y: 80 }, factor: 1.5, at: [-30, 10] },
  ])('keeps the pinched point under the fingers, $name', ({ from, factor, at }) => {
    const point = under(from, ...at);
    // In the first row x becomes 60 - 60 * 2 = -60 and y -80 + 80 * 2 = 80. Both rows stay within
    // the pan bounds; a clamped result would shift the point.
    const view = zoomAt(from, factor, ...at, ...frame);
    expect(view.scale).toBeCloseTo(from.scale * factor);
    onScreen(view, point).forEach((value, i) => expect(value).toBeCloseTo(at[i]));
  });

  it.each<{ name: string; view: View; expected: View }>([
    { name: 'no smaller than fitted', view: { scale: 0.3, x: 50, y: 50 }, expected: fitted },
    { name: 'no larger than four times', view: { scale: 9, x: 0, y: 0 }, expected: { scale: 4, x: 0, y: 0 } },
    {
      name: 'never dragged off its frame',
      view: { scale: 2, x: 999, y: -999 },
      expected: { scale: 2, x: 150, y: -200 },
    },
  ])('stays in bounds: $name', ({ view, expected }) => {
    // At scale 2 the picture overhangs by (2 - 1) * 300 / 2 = 150 sideways and 200 vertically.
    expect(clampView(view, ...frame)).toEqual(expected);
  });

  it('pans only a zoomed picture', () => {
    // At scale 1 the overhang is 0, so any drag is clamped back to the centre.
    expect(panBy(fitted, 40, 40, ...frame)).toEqual(fitted);
    expect(panBy({ scale: 2, x: 0, y: 0 }, 40, -30, ...frame)).toEqual({ scale: 2, x: 40, y: -30 });
  });

  it('zooms in on a double tap and back out on the next', () => {
    const zoomed = doubleTap(fitted, 20, 30, ...frame);
    expect(zoomed.scale).toBe(2.5);
    expect(onScreen(zoomed, [20, 30])).toEqual([20, 30]);
    expect(doubleTap(zoomed, 0, 0, ...frame)).toEqual(fitted);
  });
});
