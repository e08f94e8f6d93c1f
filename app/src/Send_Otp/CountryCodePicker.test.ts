/*
 * Checks dial codes, country names and search against the real phone metadata and the runtime's
 * own region names.
 */
import { describe, expect, it } from 'vitest';
import { countryList, dialCodeOf, filterCountries } from './CountryCodePicker.tsx';

describe('the dial codes', () => {
  it.each([
    ['IN', '+91'],
    ['AS', '+1684'],
    ['JM', '+1'],
    ['US', '+1'],
    ['GB', '+44'],
    ['AE', '+971'],
  ])('%s dials %s', (code, dial) => {
    // "AS" has a single three-digit area code, 684, which is appended to "+1"; "JM" and "US" keep
    // the plain "+1".
    expect(dialCodeOf(code)).toBe(dial);
  });

  it("lists every country once, named in the app's language", () => {
    const english = countryList('en');
    expect(new Set(english.map((c) => c.code)).size).toBe(english.length);
    expect(english.find((c) => c.code === 'IN')?.name).toBe('India');
    expect(countryList('hi').find((c) => c.code === 'IN')?.name).toBe('भारत');
  });

  it.each([
    { query: '1684', codes: ['AS'] },
    { query: '+971', codes: ['AE'] },
    { query: 'in', codes: expect.arrayContaining(['IN', 'ID']) },
    { query: 'zz-nothing', codes: [] },
  ])('finds "$query" by name, code or dial code', ({ query, codes }) => {
    // "in" equals India's code, while "ID" is found through the name Indonesia.
    expect(filterCountries(countryList('en'), query).map((c) => c.code)).toEqual(codes);
  });
});
