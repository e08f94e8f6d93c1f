import { randomBytes } from 'node:crypto';
import { mkdirSync, statSync, writeFileSync, unlinkSync } from 'node:fs';
import path from 'node:path';

export class UploadError extends Error {}

const KINDS: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'png',
    test: (b) =>
      b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    ext: 'webp',
    test: (b) =>
      b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  },
  { ext: 'gif', test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6)) },
];

/** The image kind by its first bytes; the name and the declared content type are never believed. */
export function imageKind(buffer: Buffer): string | null {
  return KINDS.find((k) => k.test(buffer))?.ext ?? null;
}

export const NAME_PATTERN = /^[a-z0-9_-]{1,80}\.(jpg|png|webp|gif)$/;

export class Uploads {
  readonly dir: string;
  readonly maxBytes: number;
  /** Absolute base of the public address; the server fixes it once it knows its port. */
  baseUrl: string;

  constructor(dir: string, baseUrl: string, maxBytes: number) {
    this.dir = dir;
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.maxBytes = maxBytes;
    mkdirSync(dir, { recursive: true });
  }

  /** Stores an image under a fresh random name and answers that name. */
  saveImage(buffer: Buffer, riderId?: number): string {
    if (buffer.length === 0) throw new UploadError('Please choose an image');
    if (buffer.length > this.maxBytes) throw new UploadError('The image is too large');
    const ext = imageKind(buffer);
    if (!ext) throw new UploadError('Only JPEG, PNG, WebP or GIF images are accepted');
    const prefix = riderId === undefined ? 'x' : `r${riderId}`;
    const name = `${prefix}-${randomBytes(16).toString('hex')}.${ext}`;
    writeFileSync(path.join(this.dir, name), buffer, { flag: 'wx' });
    return name;
  }

  remove(name: string): void {
    if (!NAME_PATTERN.test(name)) return;
    try {
      unlinkSync(path.join(this.dir, name));
    } catch {
      // already gone
    }
  }

  /** The size of a stored file, 0 when it is gone. */
  sizeOf(name: string): number {
    if (!NAME_PATTERN.test(name)) return 0;
    try {
      return statSync(path.join(this.dir, name)).size;
    } catch {
      return 0;
    }
  }

  /** The absolute address of a stored name; addresses kept as full URLs pass through. */
  publicUrl(name: string | null | undefined): string {
    if (!name) return '';
    if (/^https?:\/\//i.test(name)) return name;
    return `${this.baseUrl}/uploads/${encodeURIComponent(name)}`;
  }
}
