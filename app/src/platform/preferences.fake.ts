/*
 * Keeps preferences in a map that tests can fill or inspect directly.
 */
import type { PreferencesPlugin } from './preferences.ts';

/** An in-memory key-value store that records nothing else. */
export class FakePreferences implements PreferencesPlugin {
  readonly values = new Map<string, string>();

  async get({ key }: { key: string }) {
    // Only a missing key becomes null; a stored empty text comes back as it is.
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.values.delete(key);
  }
  async clear() {
    this.values.clear();
  }
}
