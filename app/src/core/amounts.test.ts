import { describe, expect, it } from 'vitest';
import { twoDecimals, wholeAmount } from './amounts.ts';

describe('amounts as the screens show them', () => {
  it.each<{ text: string | undefined; two: string; whole: string }>([
    { text: '149.5', two: '149.50', whole: '150' },
    { text: '120', two: '120.00', whole: '120' },
    { text: '12.345', two: '12.35', whole: '12' },
    { text: '1.005', two: '1.00', whole: '1' },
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
    expect(wholeAmount(text)).toBe(whole);
  });
});
