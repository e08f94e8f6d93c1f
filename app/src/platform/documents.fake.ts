/*
 * Keeps written files in memory by name, so a test can inspect the latest bytes.
 */
import type { DocumentsPlugin } from './documents.ts';

export class FakeDocuments implements DocumentsPlugin {
  readonly files = new Map<string, Uint8Array>();

  async write({ name, data }: { name: string; data: Uint8Array }) {
    this.files.set(name, data);
    return { path: `documents/${name}` };
  }
}
