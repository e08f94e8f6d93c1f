/*
 * Checks how words sent by the back office are shown, against the app's own Hindi table read from
 * disk. The setup loads that table once into state the whole localization module shares; the cases
 * after it only look words up, so their order does not matter.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../testing/platform.ts';
import { localizationsDelegate, setTableSource } from './demo_localization.ts';
import { isFixedCommission, knownWord } from './knownWords.ts';

/**
 * Resolved from this module's own URL, so the directory the tests are started in makes no
 * difference.
 */
const table = (code: string): unknown =>
  JSON.parse(readFileSync(new URL(`../../public/lib/Language/${code}.json`, import.meta.url), 'utf8'));

beforeAll(async () => {
  installTestPlatform();
  // Must come before the load, which asks whichever source is set at that moment; the default one
  // fetches over the network.
  setTableSource(async (code) => table(code));
  await localizationsDelegate.load({ languageCode: 'hi', countryCode: 'IN' });
});

describe('words of the back office’s fixed sets, read in Hindi', () => {
  it.each([
    { set: 'transactionType', sent: 'debit', shown: 'डेबिट' },
    { set: 'transactionType', sent: ' Credit ', shown: 'क्रेडिट' },
    { set: 'transactionType', sent: 'refund', shown: 'refund' },
    { set: 'recordStatus', sent: 'Pending', shown: 'लंबित' },
    { set: 'recordStatus', sent: 'SUCCESS', shown: 'सफल' },
    { set: 'recordStatus', sent: '3', shown: '3' },
    { set: 'commissionMethod', sent: 'fixed commission per order', shown: 'हर ऑर्डर पर तय कमीशन' },
    { set: 'commissionMethod', sent: 'percentage on delivery charges', shown: 'डिलीवरी शुल्क पर प्रतिशत' },
    { set: 'commissionMethod', sent: 'per kilometre', shown: 'per kilometre' },
    // A word that names an inherited property of a plain object is no word of a set.
    { set: 'transactionType', sent: 'constructor', shown: 'constructor' },
    { set: 'recordStatus', sent: '__proto__', shown: '__proto__' },
  ] as const)('$set "$sent" shows as "$shown"', ({ set, sent, shown }) => {
    // " Credit " is trimmed and lowered to "credit" and so found; "refund" is in no set and comes
    // back as sent.
    expect(knownWord(set, sent)).toBe(shown);
  });

  it.each([
    { method: 'fixed commission per order', fixed: true },
    { method: 'Fixed Commission Per Order', fixed: true },
    { method: 'percentage on delivery charges', fixed: false },
    { method: '', fixed: false },
  ])('"$method" is a fixed amount: $fixed', ({ method, fixed }) => {
    expect(isFixedCommission(method)).toBe(fixed);
  });
});
