import type { CropOptions, PickedImage } from './imagePicker.ts';

export const DEFAULT_MAX_SIDE = 1800;
const DEFAULT_QUALITY = 90;

/** A picture the browser cannot decode (a format it does not know, a broken file). */
export class UnreadablePictureError extends Error {
  constructor() {
    super('This picture cannot be read, please choose another one');
    this.name = 'UnreadablePictureError';
  }
}

/** Scale that fits `width` x `height` inside the bounds without enlarging. */
export function fitScale(width: number, height: number, maxWidth: number, maxHeight: number): number {
  return Math.min(1, maxWidth / width, maxHeight / height);
}

export function jpegName(name: string): string {
  const base = (name.split(/[\\/]/).pop() ?? '').replace(/\.[^.]*$/, '').replace(/[^\w-]+/g, '_');
  return `${base || `IMG_${Date.now()}`}.jpg`;
}

/** `quality` is 0 to 100, as the camera plugin takes it. */
export function canvasToJpeg(canvas: HTMLCanvasElement, quality = DEFAULT_QUALITY): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new UnreadablePictureError())),
      'image/jpeg',
      Math.min(100, Math.max(0, quality)) / 100,
    ),
  );
}

/**
 * Decodes the picture with its orientation data applied, scales it into the bounds and draws it on
 * white (a transparent PNG must not turn black as a JPEG). Re-encoding drops the orientation tag, so
 * what comes out is upright for every viewer.
 */
export async function uprightCanvas(
  source: Blob,
  maxWidth: number,
  maxHeight: number,
): Promise<HTMLCanvasElement> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  } catch {
    throw new UnreadablePictureError();
  }
  try {
    const scale = fitScale(bitmap.width, bitmap.height, maxWidth, maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new UnreadablePictureError();
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return canvas;
  } finally {
    bitmap.close();
  }
}

export interface FinishOptions {
  maxWidth?: number;
  maxHeight?: number;
  quality?: number;
  crop?: CropOptions;
}

/** The common end of every picker: upright and bounded, then cropped when asked, as a named JPEG. */
export async function finishPicture(
  source: Blob,
  name: string,
  options: FinishOptions,
): Promise<PickedImage | undefined> {
  const maxWidth = options.maxWidth ?? DEFAULT_MAX_SIDE;
  const maxHeight = options.maxHeight ?? DEFAULT_MAX_SIDE;
  let blob = await canvasToJpeg(await uprightCanvas(source, maxWidth, maxHeight), options.quality);
  if (options.crop) {
    const { cropImage } = await import('./imageCropper.ts');
    const cropped = await cropImage(blob, options.crop, maxWidth, maxHeight);
    if (!cropped) return undefined;
    blob = cropped;
  }
  const file = new File([blob], jpegName(name), { type: 'image/jpeg' });
  return { file, previewUrl: URL.createObjectURL(file) };
}
