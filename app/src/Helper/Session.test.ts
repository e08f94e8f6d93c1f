/*
 * Checks the session's storage, its network test and its balance format against fake adapters held
 * in memory. The fake platform is installed again before each test. The storage tests write
 * through the session functions and then look straight into the fakes' maps, which shows both the
 * store a value landed in and the key it has there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ConnectionType } from '../platform/connectivity.ts';
import { installFakePlatform, type FakePlatform } from '../platform/platform.fake.ts';
import { installTestPlatform } from '../testing/platform.ts';
import {
  clearUserSession,
  formatBalance,
  getPrefrence,
  getPrefrenceBool,
  isNetworkAvailable,
  LANGUAGE_CODE,
  LOGIN_FLAG,
  saveUserDetail,
  setPrefrence,
  setPrefrenceBool,
} from './Session.ts';
import { current } from './String.ts';

let fake: FakePlatform;
beforeEach(() => {
  fake = installTestPlatform();
});

describe('session store', () => {
  it('writes the ten keys of the rider record, the token into the protected store only, and clears it all', async () => {
    await saveUserDetail({
      id: '7',
      username: 'Ravi',
      email: 'ravi@example.in',
      mobile: '9876543210',
      address: 'MG Road',
      commissionMethod: 'fixed per order',
      commission: '20',
      active: '1',
      balance: '150.00',
      token: 'tok-123',
    });

    // The whole map is compared, so a token leaking into the plain store, or an extra key, fails
    // here just as a missing one does. The commission method's key has capitals and a space,
    // unlike the field it comes from.
    expect(Object.fromEntries(fake.preferences.values)).toEqual({
      id: '7',
      username: 'Ravi',
      email: 'ravi@example.in',
      mobile: '9876543210',
      address: 'MG Road',
      'Commission Method': 'fixed per order',
      commission: '20',
      active: '1',
      balance: '150.00',
    });
    expect(Object.fromEntries(fake.protectedStore.values)).toEqual({ token: 'tok-123' });
    expect(await getPrefrence('token')).toBe('tok-123');
  });

  it('keeps to the adapters it was handed, whatever platform is installed after them', async () => {
    // The session keeps its adapters in a module variable, so this second platform must not
    // redirect the writes below: they still land in `fake`.
    installFakePlatform();
    await setPrefrence(LANGUAGE_CODE, 'te');
    await setPrefrenceBool();
    expect([fake.preferences.values.get(LANGUAGE_CODE), await getPrefrenceBool()]).toEqual(['te', true]);
  });

  it('keeps the login flag under its own key and reads an absent flag as false', async () => {
    expect(await getPrefrenceBool()).toBe(false);
    await setPrefrenceBool();
    expect(fake.preferences.values.get(LOGIN_FLAG)).toBe('true');
    // Spelled out on purpose: under a changed key, a rider whose flag is already stored would read
    // as logged out.
    expect(LOGIN_FLAG).toBe('Lumtaro Rider App+_islogin');
    expect(await getPrefrenceBool()).toBe(true);
  });

  it('clearing the session forgets everything, the language and the flag included', async () => {
    await saveUserDetail({
      id: '7',
      username: 'Ravi',
      email: '',
      mobile: '',
      address: '',
      commissionMethod: '',
      commission: '',
      active: '1',
      balance: '1.00',
      token: 'tok',
    });
    await setPrefrenceBool();
    await setPrefrence(LANGUAGE_CODE, 'hi');
    Object.assign(current, { riderId: '7', riderName: 'Ravi', balance: '1.00' });
    // Registers a listener so that there is one for the session's end to drop; `listening` is 0
    // afterwards.
    await fake.push.onMessage(() => {});

    await clearUserSession();

    // The session's push messages end with it: none reaches the login that follows.
    expect(fake.push.sessionsEnded).toBe(1);
    expect(fake.push.listening).toBe(0);
    expect(fake.preferences.values.size).toBe(0);
    expect(fake.protectedStore.values.size).toBe(0);
    expect(await getPrefrenceBool()).toBe(false);
    expect([current.riderId, current.riderName, current.balance]).toEqual(['', '', '']);
  });
});

describe('isNetworkAvailable', () => {
  // `isNetworkAvailable` only passes on the adapter's `usable`. A VPN neither helps nor harms:
  // with mobile data beside it the answer is true, alone it is false.
  it.each<{ name: string; links: ConnectionType[]; available: boolean }>([
    { name: 'Wi-Fi', links: ['wifi'], available: true },
    { name: 'mobile data', links: ['cellular'], available: true },
    { name: 'VPN over mobile data', links: ['vpn', 'cellular'], available: true },
    { name: 'only a VPN', links: ['vpn'], available: false },
    { name: 'only Ethernet', links: ['ethernet'], available: false },
    { name: 'only Bluetooth', links: ['bluetooth'], available: false },
    { name: 'no link', links: ['none'], available: false },
  ])('$name', async ({ links, available }) => {
    fake.connectivity.set(...links);
    expect(await isNetworkAvailable()).toBe(available);
  });
});

describe('formatBalance', () => {
  // Half a hundredth rounds up, so 0.005 gives 0.01, and spaces around the number are ignored.
  it.each([
    ['7', '7.00'],
    ['150', '150.00'],
    ['99.5', '99.50'],
    ['12.456', '12.46'],
    ['0.005', '0.01'],
    [' 42.1 ', '42.10'],
  ])('%s -> %s', (text, shown) => {
    expect(formatBalance(text)).toBe(shown);
  });

  // The whole text has to be a number: "12abc" is not cut down to 12, nor does an empty text count
  // as 0.
  it.each(['', 'abc', '12abc'])('refuses %j, which is not a number', (text) => {
    expect(() => formatBalance(text)).toThrow();
  });
});
