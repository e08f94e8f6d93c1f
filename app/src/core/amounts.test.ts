/*
 * Checks the two amount formatters against tables of input and expected text, covering rounding,
 * signs, blanks, exponents and text that is no decimal number. The first table runs both on the
 * same input, because they round by separate routes; the second takes only the two-decimal one,
 * with numbers as well as text.
 */
import { describe, expect, it } from 'vitest';
import { twoDecimals, wholeAmount } from './amounts.ts';

describe('amounts as the screens show them', () => {
  it.each<{ text: string | undefined; two: string; whole: string }>([
    { text: '149.5', two: '149.50', whole: '150' },
    { text: '120', two: '120.00', whole: '120' },
    { text: '12.345', two: '12.35', whole: '12' },
    { text: '1.005', two: '1.01', whole: '1' },
    { text: '-2.5', two: '-2.50', whole: '-3' },
    { text: '-0.4', two: '-0.40', whole: '0' },
    { text: ' 7 ', two: '7.00', whole: '7' },
    { text: '.5', two: '0.50', whole: '1' },
    { text: '1e3', two: '1000.00', whole: '1000' },
    { text: '', two: '', whole: '' },
    { text: 'N/A', two: 'N/A', whole: 'N/A' },
    { text: '0x10', two: '0x10', whole: '0x10' },
    { text: undefined, two: '', whole: '' },
  ])('"$text": two decimals "$two", whole "$whole"', ({ text, two, whole }) => {
    expect(twoDecimals(text)).toBe(two);
    // "-2.5" becomes -1 × round(2.5) = "-3", where a plain Math.round would give -2. "-0.4" yields
    // minus zero, which toFixed(0) writes as "0".
    expect(wholeAmount(text)).toBe(whole);
  });

  // The classic traps of binary floating point and of toFixed.
  it.each<{ name: string; amount: string | number; two: string }>([
    { name: '0.1 + 0.2', amount: 0.1 + 0.2, two: '0.30' },
    { name: '"1.005"', amount: '1.005', two: '1.01' },
    { name: '"2.675"', amount: '2.675', two: '2.68' },
    { name: '1.005 as a number', amount: 1.005, two: '1.01' },
    { name: '"-1.005"', amount: '-1.005', two: '-1.01' },
    { name: '1e21', amount: 1e21, two: '1000000000000000000000.00' },
    { name: '"1e21"', amount: '1e21', two: '1000000000000000000000.00' },
    { name: '"12.5"', amount: '12.5', two: '12.50' },
    { name: '"-0.004", no minus zero', amount: '-0.004', two: '0.00' },
    { name: '"9.995"', amount: '9.995', two: '10.00' },
    { name: '"5e-3"', amount: '5e-3', two: '0.01' },
    { name: '""', amount: '', two: '' },
    { name: '"abc"', amount: 'abc', two: 'abc' },
    { name: '"1e999"', amount: '1e999', two: '1e999' },
    { name: 'NaN', amount: Number.NaN, two: 'NaN' },
  ])('$name → "$two"', ({ amount, two }) => {
    // As a binary number 1.005 lies just below its decimal value, so toFixed(2) would give "1.00";
    // from 1e21 upwards toFixed switches to exponent notation. "9.995" must carry into the whole
    // part, and "1e999", too large for a finite number, comes back unchanged.
    expect(twoDecimals(amount)).toBe(two);
  });
});
