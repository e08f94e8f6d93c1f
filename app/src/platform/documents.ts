/** The app's documents folder. */
export interface DocumentsPlugin {
  /**
   * Writes a file of that name (a plain name, no folders), replacing one of the same name, and yields
   * a path the notification can show the file from.
   */
  write(options: { name: string; data: Uint8Array; mimeType: string }): Promise<{ path: string }>;
}

/** The bytes as base64 text, in slices small enough for one call each. */
export function base64Of(data: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < data.length; at += 0x8000)
    binary += String.fromCharCode(...data.subarray(at, at + 0x8000));
  return btoa(binary);
}
