/*
 * Passes credentials to the secure storage plugin, softening failures of reading and removing.
 */
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { ProtectedStorePlugin } from './protectedStore.ts';

/** The phone's keystore-backed storage; a missing key reads as absent rather than failing. */
export class NativeProtectedStore implements ProtectedStorePlugin {
  async get({ key }: { key: string }) {
    try {
      return { value: (await SecureStoragePlugin.get({ key })).value };
    } catch {
      // Any failed read ends here, not only a missing key.
      return { value: null };
    }
  }
  async set({ key, value }: { key: string; value: string }) {
    await SecureStoragePlugin.set({ key, value });
  }
  async remove({ key }: { key: string }) {
    // Removing an absent key must not fail; set and clear still pass their failures on.
    await SecureStoragePlugin.remove({ key }).catch(() => undefined);
  }
  async clear() {
    await SecureStoragePlugin.clear();
  }
}
