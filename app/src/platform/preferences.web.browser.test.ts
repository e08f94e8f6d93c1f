/*
 * Checks WebPreferences against the browser's real localStorage: the exact key names it uses, and
 * how far its clear reaches. Both tests look at the storage directly as well as through the class,
 * because the prefix is what keeps values stored earlier readable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebPreferences } from './preferences.web.ts';
import { WebProtectedStore } from './protectedStore.web.ts';

describe('the preferences of the browser', () => {
  // The storage is shared by the whole page, so each test starts from an empty one.
  beforeEach(() => localStorage.clear());

  it('read and write the keys the phone plugin wrote before, so that a rider keeps what he stored', async () => {
    localStorage.setItem('CapacitorStorage.languageCode', 'hi');
    const preferences = new WebPreferences();

    expect(await preferences.get({ key: 'languageCode' })).toEqual({ value: 'hi' });
    expect(await preferences.get({ key: 'id' })).toEqual({ value: null });
    await preferences.set({ key: 'id', value: '7' });
    expect(localStorage.getItem('CapacitorStorage.id')).toBe('7');
    await preferences.remove({ key: 'languageCode' });
    expect(localStorage.getItem('CapacitorStorage.languageCode')).toBeNull();
  });

  it('clear every preference and nothing else the page keeps', async () => {
    const preferences = new WebPreferences();
    const store = new WebProtectedStore();
    // Several keys, because deleting while walking the storage by index would shift the rest and
    // skip some.
    for (const key of ['languageCode', 'id', 'Lumtaro Rider App+_islogin'])
      await preferences.set({ key, value: '1' });
    await store.set({ key: 'token', value: 'session-token' });
    localStorage.setItem('unrelated', 'kept');

    await preferences.clear();
    expect(Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.'))).toEqual([]);
    expect(localStorage.getItem('unrelated')).toBe('kept');
    expect((await store.get({ key: 'token' })).value).toBe('session-token');
  });
});
