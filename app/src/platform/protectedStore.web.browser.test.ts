/*
 * Checks WebProtectedStore in a real browser by reading what it leaves in localStorage. The tests
 * cover secrecy at rest, sealing that differs from one write to the next, and reading damaged data
 * as absent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebProtectedStore } from './protectedStore.web.ts';

const token = 'f3c9a1e07b2d4c55a8e6-session-token';

/**
 * Joins all keys and values into one text, so a leak under any key is found.
 */
function everythingStored(): string {
  return Object.keys(localStorage)
    .map((key) => `${key}=${localStorage.getItem(key)}`)
    .join('\n');
}

describe('the protected store of the browser', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the token only as ciphertext and reads it back, also from a new instance', async () => {
    await new WebProtectedStore().set({ key: 'token', value: token });

    expect(everythingStored()).not.toContain(token);
    // Catches a token that is merely base64 encoded: 12 characters stand for its first 9 bytes.
    expect(everythingStored()).not.toContain(btoa(token).slice(0, 12));
    // A new instance must be able to open what another one sealed, as after a page reload.
    expect((await new WebProtectedStore().get({ key: 'token' })).value).toBe(token);
  });

  it('seals the same value differently each time', async () => {
    const store = new WebProtectedStore();
    await store.set({ key: 'token', value: token });
    const first = everythingStored();
    await store.set({ key: 'token', value: token });
    expect(everythingStored()).not.toBe(first);
  });

  it('reads a tampered or missing value as absent, and clear removes only its own keys', async () => {
    const store = new WebProtectedStore();
    await store.set({ key: 'token', value: token });
    localStorage.setItem('CapacitorStorage.languageCode', 'hi');
    const sealedKey = Object.keys(localStorage).find((key) => key.startsWith('LumtaroProtected.'))!;
    const [iv, data] = localStorage.getItem(sealedKey)!.split('.');
    // Keeps the first part and changes only the last four characters of the second, so the value
    // still has its two-part form.
    localStorage.setItem(sealedKey, `${iv}.${data.slice(0, -4)}AAAA`);

    expect((await store.get({ key: 'token' })).value).toBeNull();
    expect((await store.get({ key: 'other' })).value).toBeNull();

    // Stored afresh, since the damaged value already read as null and would prove nothing about
    // clear.
    await store.set({ key: 'token', value: token });
    await store.clear();
    expect((await store.get({ key: 'token' })).value).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.languageCode')).toBe('hi');
  });
});
