import { deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

// A stand-in tile set in the address form of the usual map tile servers, drawn here, so that the
// route map runs with no outside host: land with a grid of streets, main roads and a few parks and
// ponds. Every tile is drawn from global pixel positions, so streets run on across tile edges.

const SIZE = 256;
const MAX_ZOOM = 19;

type Rgb = readonly [number, number, number];
const LAND: Rgb = [242, 239, 233];
const PARK: Rgb = [200, 230, 201];
const WATER: Rgb = [170, 211, 223];
const STREET: Rgb = [255, 255, 255];
const MAIN_ROAD: Rgb = [252, 213, 129];
const EDGE: Rgb = [214, 208, 198];

const BLOCK = 128;
const MAIN_EVERY = 4;

function blockKind(bx: number, by: number): Rgb {
  let h = Math.imul(bx, 0x27d4eb2d) ^ Math.imul(by, 0x165667b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h ^= h >>> 13;
  const pick = (h >>> 0) % 29;
  return pick < 3 ? PARK : pick === 7 ? WATER : LAND;
}

/** The colour of one pixel of the world at this zoom, from its global pixel position. */
function pixel(gx: number, gy: number): Rgb {
  const ix = gx % BLOCK;
  const iy = gy % BLOCK;
  const bx = Math.floor(gx / BLOCK);
  const by = Math.floor(gy / BLOCK);
  const mainX = bx % MAIN_EVERY === 0;
  const mainY = by % MAIN_EVERY === 0;
  if ((mainX && ix < 9) || (mainY && iy < 9)) return MAIN_ROAD;
  if (ix < 5 || iy < 5) return STREET;
  if (ix < 6 || iy < 6 || (mainX && ix < 10) || (mainY && iy < 10)) return EDGE;
  return blockKind(bx, by);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB picture (rows of SIZE pixels) as a PNG file. */
export function encodePng(rgb: Uint8Array, width: number, height: number): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // no filter
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

export function drawTile(x: number, y: number): Buffer {
  const rgb = new Uint8Array(SIZE * SIZE * 3);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      const colour = pixel(x * SIZE + px, y * SIZE + py);
      rgb.set(colour, (py * SIZE + px) * 3);
    }
  }
  return encodePng(rgb, SIZE, SIZE);
}

/** The tile's numbers when they name one: zoom 0 to 19, x and y inside the zoom's grid. */
export function tileOf(z: string, x: string, y: string): { z: number; x: number; y: number } | null {
  if (![z, x, y].every((part) => /^\d{1,7}$/.test(part))) return null;
  const [zoom, column, row] = [Number(z), Number(x), Number(y)];
  if (zoom > MAX_ZOOM) return null;
  const count = 2 ** zoom;
  return column < count && row < count ? { z: zoom, x: column, y: row } : null;
}

const CACHED_TILES = 512;

export function tileRoutes(app: FastifyInstance): void {
  // The picture depends only on the tile's global position, so it is kept for the tiles asked most.
  const cache = new Map<string, Buffer>();
  app.get('/dev/tiles/:z/:x/:file', async (request, reply) => {
    const { z, x, file } = request.params as { z: string; x: string; file: string };
    const match = /^(\d{1,7})\.png$/.exec(file);
    const tile = match ? tileOf(z, x, match[1]!) : null;
    if (!tile) return reply.code(404).type('text/plain').send('No such tile');
    const key = `${tile.z}/${tile.x}/${tile.y}`;
    let png = cache.get(key);
    if (png) cache.delete(key);
    else png = drawTile(tile.x, tile.y);
    cache.set(key, png);
    if (cache.size > CACHED_TILES) cache.delete(cache.keys().next().value!);
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}
