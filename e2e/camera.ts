import type { Page } from '@playwright/test';

/** What a photo shows: its size, its background and the lines of text on it. */
export interface PhotoScene {
  width?: number;
  height?: number;
  colour?: string;
  lines?: { text: string; x: number; y: number; font: string }[];
}

/** A JPEG as the phone's camera hands it over, drawn in the page: a photo of a payment screen. */
export async function cameraPhoto(page: Page, scene: PhotoScene = {}): Promise<Buffer> {
  const { width = 600, height = 800, colour = '#1b5e20', lines = [] } = scene;
  const bytes = await page.evaluate(
    async ({ width, height, colour, lines }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = colour;
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#fff';
      for (const line of lines) {
        context.font = line.font;
        context.fillText(line.text, line.x, line.y);
      }
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg', 0.9));
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    { width, height, colour, lines },
  );
  return Buffer.from(bytes);
}
