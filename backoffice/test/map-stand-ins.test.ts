/*
 * Drives the local replacements for map tiles and directions through one shared app. Tiles are
 * fetched by inject and decoded down to raw pixel rows, so the picture itself is checked and not
 * just the headers. Directions are requested and decoded with the app's own URL builder and
 * polyline reader, so both sides must agree on the format.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { directionsUrl } from '../../app/src/Map/directions.ts';
import { decodeEncodedPolyline } from '../../app/src/Map/geometry.ts';
import { makeApp } from './helpers.ts';

let t: Awaited<ReturnType<typeof makeApp>>;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

/** The picture's size and its rows of RGB pixels, read back from the PNG file. */
function readPng(png: Buffer) {
  // After the eight signature bytes comes the IHDR chunk with its length and type, four bytes
  // each, which puts the width at byte 16 and the height at byte 20.
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const data: Buffer[] = [];
  // A chunk is length, type, data and checksum, so the next one starts 12 bytes plus the data
  // length further on. The IDAT pieces form a single zlib stream and must be joined before
  // inflating.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  return { width, height, raw: inflateSync(Buffer.concat(data)) };
}

describe('the stand-in map tiles', () => {
  it('draws a 256 pixel PNG of streets and blocks, the same each time, cached by the browser', async () => {
    const first = await t.app.inject({ method: 'GET', url: '/dev/tiles/13/5834/3656.png' });
    const again = await t.app.inject({ method: 'GET', url: '/dev/tiles/13/5834/3656.png' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    expect(first.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(again.rawPayload).toEqual(first.rawPayload);
    const { width, height, raw } = readPng(first.rawPayload);
    // Each row holds one filter byte before its 256 RGB pixels: 769 bytes times 256 rows.
    expect([width, height, raw.length]).toEqual([256, 256, (256 * 3 + 1) * 256]);
    const colours = new Set<string>();
    for (let i = 1; i < raw.length; i += 3 * 17) colours.add(raw.subarray(i, i + 3).toString('hex'));
    expect(colours.size).toBeGreaterThanOrEqual(3);
  });

  // Zoom 2 has four tiles a side, numbered 0 to 3, so a 4 in either place is just out of range.
  it.each([
    '/dev/tiles/20/0/0.png',
    '/dev/tiles/2/4/0.png',
    '/dev/tiles/2/0/4.png',
    '/dev/tiles/2/0/x.png',
    '/dev/tiles/2/0/1.jpg',
    '/dev/tiles/-1/0/0.png',
    '/dev/tiles/2/0/1.png.png',
  ])('answers 404 for %s', async (url) => {
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('the directions stand-in', () => {
  it.each([
    { name: 'decimals', origin: [19.076, 72.8777], destination: [19.0896, 72.8656] },
    { name: 'whole numbers and exponent form', origin: [17, 1e-7], destination: [-33.8688, 151.2093] },
  ] as const)(
    'answers the app’s request with $name by a road from origin to destination',
    async ({ origin, destination }) => {
      const url = directionsUrl([...origin], [...destination], { host: '', key: 'key' });
      const answer = await t.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(200);
      const json = answer.json() as { status: string; routes: { overview_polyline: { points: string } }[] };
      expect(json.status).toBe('OK');
      const points = decodeEncodedPolyline(json.routes[0]!.overview_polyline.points);
      expect(points.length).toBeGreaterThan(2);
      // Encoded polylines keep five decimals, hence the comparison to five places; 1e-7 comes back
      // as 0.
      expect(points[0]![0]).toBeCloseTo(origin[0], 5);
      expect(points.at(-1)![1]).toBeCloseTo(destination[1], 5);
    },
  );
});
