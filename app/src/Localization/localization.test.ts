/*
 * Checks the choice of a locale and the lookup of translations. The locale tests go through the
 * stored language code, or match a wanted locale against the supported ones. The translation tests
 * put a source of their own in place, load a locale through the delegate and then read keys with
 * getTranslated, which sees the table loaded last.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform } from '../platform/platform.fake.ts';
import { installTestPlatform } from '../testing/platform.ts';
import { clearUserSession, getTranslated } from '../Helper/Session.ts';
import { DemoLocalization, localizationsDelegate, setTableSource } from './demo_localization.ts';
import { getLocale, resolveLocale, setLocale } from './language_constant.ts';

let fake: FakePlatform;
beforeEach(() => {
  // Installed anew for each test: the one that starts with no stored language relies on no code
  // being left over from the rows before it.
  fake = installTestPlatform();
});

describe('locales', () => {
  it.each([
    ['en', 'en', 'US'],
    ['hi', 'hi', 'IN'],
    ['te', 'te', 'IN'],
    ['mr', 'mr', 'IN'],
    ['fr', 'en', 'US'],
    ['', 'en', 'US'],
  ])('setLocale(%j) stores the code as given and yields %s-%s', async (code, language, country) => {
    expect(await setLocale(code)).toEqual({ languageCode: language, countryCode: country });
    // Looks at the stored value itself, since the yielded locale hides it: "fr" is kept as "fr"
    // although both calls answer en-US.
    expect(fake.preferences.values.get('languageCode')).toBe(code);
    expect(await getLocale()).toEqual({ languageCode: language, countryCode: country });
  });

  it('starts in English with no stored language, and again after the session is cleared', async () => {
    expect(await getLocale()).toEqual({ languageCode: 'en', countryCode: 'US' });
    await setLocale('mr');
    await clearUserSession();
    expect(await getLocale()).toEqual({ languageCode: 'en', countryCode: 'US' });
  });

  it.each([
    { name: 'a supported pair', wanted: { languageCode: 'mr', countryCode: 'IN' }, resolved: 'mr-IN' },
    {
      name: 'a known language in another country',
      wanted: { languageCode: 'hi', countryCode: 'US' },
      resolved: 'en-US',
    },
    { name: 'an unknown language', wanted: { languageCode: 'ta', countryCode: 'IN' }, resolved: 'en-US' },
    { name: 'nothing wanted', wanted: undefined, resolved: 'en-US' },
  ])('resolves $name', ({ wanted, resolved }) => {
    // Language and country must both match, so hi-US does not settle for hi-IN but falls to the
    // first supported locale, en-US.
    const locale = resolveLocale(wanted);
    expect(`${locale.languageCode}-${locale.countryCode}`).toBe(resolved);
  });
});

describe('translation lookup', () => {
  it('loads the table of the locale, turns non-text values into text and yields absent for a missing key', async () => {
    const asked: string[] = [];
    setTableSource(async (code) => {
      asked.push(code);
      return { SIGNIN_LBL: code === 'hi' ? 'साइन इन करें' : 'Sign In', TOTAL_ORDER_LBL: 23, FLAG: true };
    });

    await localizationsDelegate.load({ languageCode: 'hi', countryCode: 'IN' });

    expect(asked).toEqual(['hi']);
    expect(DemoLocalization.of(undefined)?.locale.languageCode).toBe('hi');
    expect(getTranslated(undefined, 'SIGNIN_LBL')).toBe('साइन इन करें');
    // The number 23 went through JSON.stringify when the table was built, hence the text "23".
    expect(getTranslated(undefined, 'TOTAL_ORDER_LBL')).toBe('23');
    expect(getTranslated(undefined, 'FLAG')).toBe('true');
    expect(getTranslated(undefined, 'NO_SUCH_KEY')).toBeUndefined();
  });

  it.each([
    {
      name: 'absent from the table',
      table: '{"SIGNIN_LBL": "Sign In"}',
      shown: [undefined, undefined, undefined],
    },
    {
      name: 'the table’s own',
      table: '{"toString": "To text", "constructor": "Builder", "__proto__": "Prototype"}',
      shown: ['To text', 'Builder', 'Prototype'],
    },
  ])(
    'reads "toString", "constructor" and "__proto__" as keys $name, never the object’s',
    async ({ table, shown }) => {
      // The table is parsed from text on purpose: JSON.parse makes "__proto__" an own key, whereas
      // an object literal would set the prototype instead.
      setTableSource(async () => JSON.parse(table) as unknown);
      await localizationsDelegate.load({ languageCode: 'en', countryCode: 'US' });
      expect(['toString', 'constructor', '__proto__'].map((key) => getTranslated(undefined, key))).toEqual(
        shown,
      );
    },
  );

  it('keeps the table in use when a new one cannot be read', async () => {
    setTableSource(async () => ({ HOME_LBL: 'Home' }));
    await localizationsDelegate.load({ languageCode: 'en', countryCode: 'US' });
    setTableSource(async () => 'not a table');
    // The text is refused before the table in use is replaced, so the failed load changes nothing
    // and the English "Home" is still found.
    await expect(localizationsDelegate.load({ languageCode: 'te', countryCode: 'IN' })).rejects.toThrow();
    expect(getTranslated(undefined, 'HOME_LBL')).toBe('Home');
  });
});
