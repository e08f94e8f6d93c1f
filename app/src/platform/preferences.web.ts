import type { PreferencesPlugin } from './preferences.ts';

/**
 * The keys the phone plugin's own browser code used ("CapacitorStorage.<key>"), so that what a rider
 * stored before stays his.
 */
const PREFIX = 'CapacitorStorage.';

/**
 * The browser's preferences, in localStorage under the phone plugin's keys. Of our own, so that the
 * first screen has no plugin code to fetch for them; `clear` takes away only the preferences.
 */
export class WebPreferences implements PreferencesPlugin {
  private readonly storage: Storage;

  constructor(storage: Storage = localStorage) {
    this.storage = storage;
  }

  async get({ key }: { key: string }) {
    return { value: this.storage.getItem(PREFIX + key) };
  }

  async set({ key, value }: { key: string; value: string }) {
    this.storage.setItem(PREFIX + key, value);
  }

  async remove({ key }: { key: string }) {
    this.storage.removeItem(PREFIX + key);
  }

  async clear() {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name?.startsWith(PREFIX)) keys.push(name);
    }
    for (const name of keys) this.storage.removeItem(name);
  }
}
