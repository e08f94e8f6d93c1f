/*
 * Writes a file into the phone's documents directory through Capacitor and hands back its URI as
 * the path.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64Of, type DocumentsPlugin } from './documents.ts';

/** The app's documents folder on the phone. */
export class CapacitorDocuments implements DocumentsPlugin {
  async write({ name, data }: { name: string; data: Uint8Array }) {
    // A separator or a dot name could lead to another folder, so both are refused before anything
    // is written.
    if (/[/\\]/.test(name) || name === '.' || name === '..')
      throw new Error(`not a plain file name: ${name}`);
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: base64Of(data),
      directory: Directory.Documents,
    });
    return { path: uri };
  }
}
