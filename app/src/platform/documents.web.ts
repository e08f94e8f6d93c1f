import { base64Of, type DocumentsPlugin } from './documents.ts';

/**
 * The browser has no documents folder a notification could read from: the path of a file is a data
 * address of its bytes, which the notification shows as they are.
 */
export class WebDocuments implements DocumentsPlugin {
  async write({ data, mimeType }: { name: string; data: Uint8Array; mimeType: string }) {
    return { path: `data:${mimeType};base64,${base64Of(data)}` };
  }
}
