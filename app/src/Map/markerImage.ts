// Marker images drawn from the app's own SVG pictures. A picture is rendered once per address and
// pixel ratio: every update moves the rider's marker, and its picture does not change.

/**
 * A marker's side in CSS pixels; its picture is drawn at the device pixel ratio times this, so it
 * stays sharp. Ten, the size of a marker bitmap on the phone's own map, is barely visible here.
 */
export const MARKER_SIDE = 40;

const rendered = new Map<string, Promise<string | undefined>>();

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`Could not load ${url}`));
    image.src = url;
  });
}

async function render(url: string, side: number): Promise<string | undefined> {
  const response = await fetch(url);
  if (!response.ok) return undefined;
  const svg = await response.text();
  const picture = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  const width = picture.naturalWidth || side;
  const height = picture.naturalHeight || side;
  context.scale(side / width, side / height);
  context.drawImage(picture, 0, 0);
  return canvas.toDataURL('image/png');
}

/**
 * The SVG at `url` drawn on a square canvas of `side` pixels, as a PNG address; nothing when there
 * is no canvas here or the picture cannot be had (the caller's default marker stands in).
 */
export function svgMarkerImage(url: string, side: number): Promise<string | undefined> {
  if (typeof document === 'undefined' || typeof Image === 'undefined') return Promise.resolve(undefined);
  const key = `${side} ${url}`;
  let image = rendered.get(key);
  if (!image) {
    image = render(url, side).catch(() => undefined);
    rendered.set(key, image);
    // A failure is tried again next time rather than remembered.
    void image.then((result) => result === undefined && rendered.delete(key));
  }
  return image;
}
