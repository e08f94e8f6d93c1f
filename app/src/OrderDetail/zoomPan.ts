// The arithmetic of the evidence viewer's zoom and pan. The picture is drawn with
// `translate(x, y) scale(scale)` about its centre, so (x, y) is how far its centre has moved and a
// point given relative to the frame's centre stays under the finger while the scale changes.

export interface View {
  scale: number;
  x: number;
  y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** Where a double tap on the fitted picture zooms to. */
export const DOUBLE_TAP_SCALE = 2.5;

export const fitted: View = { scale: 1, x: 0, y: 0 };

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Keeps the scale in bounds and the zoomed picture over its frame, so it can never be lost off screen. */
export function clampView(view: View, width: number, height: number): View {
  const scale = clamp(view.scale, MIN_SCALE, MAX_SCALE);
  const spanX = ((scale - 1) * width) / 2;
  const spanY = ((scale - 1) * height) / 2;
  return { scale, x: clamp(view.x, -spanX, spanX), y: clamp(view.y, -spanY, spanY) };
}

/** Scales by `factor` about the point (px, py), measured from the frame's centre. */
export function zoomAt(
  view: View,
  factor: number,
  px: number,
  py: number,
  width: number,
  height: number,
): View {
  const scale = clamp(view.scale * factor, MIN_SCALE, MAX_SCALE);
  const k = scale / view.scale;
  return clampView({ scale, x: px - (px - view.x) * k, y: py - (py - view.y) * k }, width, height);
}

export function panBy(view: View, dx: number, dy: number, width: number, height: number): View {
  return clampView({ scale: view.scale, x: view.x + dx, y: view.y + dy }, width, height);
}

/** A double tap zooms in about the tapped point, or back to the fitted picture when zoomed. */
export function doubleTap(view: View, px: number, py: number, width: number, height: number): View {
  if (view.scale > MIN_SCALE) return fitted;
  return zoomAt(view, DOUBLE_TAP_SCALE / view.scale, px, py, width, height);
}
