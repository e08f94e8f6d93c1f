import { describe, expect, it } from 'vitest';
import { finishPicture, fitScale, jpegName } from './imageEdit.ts';

/** A JPEG of `width` x `height`, left half red, with an EXIF orientation tag spliced in after its start marker. */
async function jpegWithOrientation(width: number, height: number, orientation: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#00f';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#f00';
  context.fillRect(0, 0, width / 2, height);
  const plain = new Uint8Array(
    await (
      await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg', 0.95))
    ).arrayBuffer(),
  );
  // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112), SHORT, 1 value.
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = payload.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  return new Blob([plain.slice(0, 2), new Uint8Array(app1), plain.slice(2)], { type: 'image/jpeg' });
}

/** Whether a JPEG carries an EXIF segment (and with it, possibly, an orientation to apply). */
async function hasExif(file: Blob): Promise<boolean> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  for (let at = 2; at + 4 < bytes.length && bytes[at] === 0xff;) {
    const marker = bytes[at + 1];
    if (marker === 0xda) break;
    if (marker === 0xe1 && String.fromCharCode(...bytes.slice(at + 4, at + 8)) === 'Exif') return true;
    at += 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
  }
  return false;
}

async function decoded(file: Blob) {
  const bitmap = await createImageBitmap(file);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const [r, , b] = context.getImageData(2, 2, 1, 1).data;
  return { width: bitmap.width, height: bitmap.height, topLeft: r > b ? 'red' : 'blue' };
}

describe('the picture after the picker', () => {
  it.each([
    { orientation: 1, expected: { width: 80, height: 40, topLeft: 'red' } },
    // Turned a quarter clockwise: the left half ends up on top, the picture stands upright.
    { orientation: 6, expected: { width: 40, height: 80, topLeft: 'red' } },
    { orientation: 3, expected: { width: 80, height: 40, topLeft: 'blue' } },
  ])(
    'is stored upright for orientation $orientation, whatever reads it later',
    async ({ orientation, expected }) => {
      const source = await jpegWithOrientation(80, 40, orientation);
      expect(await hasExif(source)).toBe(true);
      const picked = await finishPicture(source, 'photos/IMG_1.jpeg', {});
      expect(picked?.file.type).toBe('image/jpeg');
      expect(picked?.file.name).toBe('IMG_1.jpg');
      // No tag is left for a viewer to apply: the pixels themselves stand upright.
      expect(await hasExif(picked!.file)).toBe(false);
      expect(await decoded(picked!.file)).toEqual(expected);
    },
  );

  it('is scaled down into the bounds, keeping its shape, and never up', async () => {
    const big = await finishPicture(await jpegWithOrientation(400, 100, 1), 'a.jpg', {
      maxWidth: 200,
      maxHeight: 200,
    });
    expect(await decoded(big!.file)).toMatchObject({ width: 200, height: 50 });
    expect(fitScale(100, 50, 1800, 1800)).toBe(1);
  });

  it('refuses what is no picture', async () => {
    await expect(
      finishPicture(new Blob(['not an image'], { type: 'image/jpeg' }), 'x.jpg', {}),
    ).rejects.toThrow('This picture cannot be read');
  });

  it.each([
    ['content://media/external/images/123', '123.jpg'],
    ['my photo (1).PNG', 'my_photo_1_.jpg'],
  ])('names %s as %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});
