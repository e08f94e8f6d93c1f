import { crc32, deflateSync } from 'node:zlib';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { DISHES, dishImageName } from './demo-menu.ts';

// Pictures for the demo dishes, drawn here (a plate with the dish's colours) so that the seeded
// orders show real images from the uploads path without shipping binary files.

const SIZE = 128;

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of a plate seen from above: background, white rim, food, and a light spot on the food. */
export function platePng(background: string, food: string): Buffer {
  const [bg, fd] = [rgb(background), rgb(food)];
  const raw = Buffer.alloc((SIZE * 3 + 1) * SIZE);
  const c = SIZE / 2;
  for (let y = 0; y < SIZE; y++) {
    const row = y * (SIZE * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < SIZE; x++) {
      const d = Math.hypot(x - c + 0.5, y - c + 0.5);
      const spot = Math.hypot(x - c + 12, y - c + 12);
      let px: [number, number, number] = bg;
      if (d < 52) px = [246, 244, 238];
      if (d < 38)
        px =
          spot < 10 ? [Math.min(255, fd[0] + 40), Math.min(255, fd[1] + 40), Math.min(255, fd[2] + 40)] : fd;
      raw.set(px, row + 1 + x * 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // true colour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Writes the dish pictures that are missing from the uploads folder. */
export function ensureDishImages(dir: string): void {
  mkdirSync(dir, { recursive: true });
  for (const dish of DISHES) {
    const file = path.join(dir, dishImageName(dish));
    if (!existsSync(file)) writeFileSync(file, platePng(...dish.colours));
  }
}
