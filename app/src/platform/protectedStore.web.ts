/*
 * Encrypts text values with AES-GCM and keeps them in localStorage under a common prefix, while
 * the key lives in IndexedDB. Reading and writing both wait for one cached key promise, filled by
 * loading the stored key or by generating and storing one on first use. An entry is the base64 IV,
 * a dot and the base64 ciphertext, so get and set must agree on that layout.
 */
import type { ProtectedStorePlugin } from './protectedStore.ts';

const DATABASE = 'lumtaro-protected';
const KEYS = 'keys';
const KEY_ID = 'store-key';
const PREFIX = 'LumtaroProtected.';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openKeys(): Promise<IDBDatabase> {
  const open = indexedDB.open(DATABASE, 1);
  // An object store can be created only during an upgrade. It has no key path, so put must pass
  // KEY_ID itself.
  open.onupgradeneeded = () => open.result.createObjectStore(KEYS);
  return request(open);
}

/**
 * The AES-GCM key is made non-extractable and kept in IndexedDB: script can use it but never read
 * it, so what sits in localStorage is only ciphertext.
 */
async function loadKey(): Promise<CryptoKey> {
  const db = await openKeys();
  try {
    const stored = await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
    if (stored instanceof CryptoKey) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Needs its own transaction: the read's transaction finishes while key generation is awaited.
    await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export class WebProtectedStore implements ProtectedStorePlugin {
  private key: Promise<CryptoKey> | undefined;

  private cryptoKey(): Promise<CryptoKey> {
    // Caching the promise lets overlapping calls share one load; a failure clears it, so the next
    // call tries again.
    this.key ??= loadKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    const sealed = localStorage.getItem(PREFIX + key);
    if (!sealed) return { value: null };
    // Base64 contains no dot, so the split cleanly separates IV from ciphertext.
    const [iv, data] = sealed.split('.');
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv) },
        await this.cryptoKey(),
        fromBase64(data),
      );
      return { value: new TextDecoder().decode(plain) };
    } catch {
      // Sealed with a key that is gone (site data partly cleared): the value is lost, not readable.
      localStorage.removeItem(PREFIX + key);
      return { value: null };
    }
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    // Each write needs a fresh IV, because AES-GCM breaks down when one repeats under the same
    // key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    localStorage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  }

  async remove({ key }: { key: string }): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }

  async clear(): Promise<void> {
    // Object.keys returns a snapshot, so removing entries inside the loop skips none.
    for (const name of Object.keys(localStorage)) if (name.startsWith(PREFIX)) localStorage.removeItem(name);
  }
}
