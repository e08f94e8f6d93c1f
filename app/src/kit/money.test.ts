/*
 * Pins down how amounts are rounded and written for display, by comparing whole output strings.
 * The currency symbol lives in a shared settings object that the formatters read on each call, so
 * the hooks set it before a case and remove it after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../Helper/String.ts';
import { money, wholeMoney } from './money.ts';

describe('an amount on the screen', () => {
  beforeEach(() => {
    settings.currencySymbol = '₹';
  });
  afterEach(() => {
    delete settings.currencySymbol;
  });

  // Text and numbers count rupees, while a bigint counts paise: 1250n gives 12.50. The 1.005 row
  // guards against rounding through a double, which holds slightly less than 1.005 and would give
  // 1.00.
  it.each<{ name: string; amount: string | number | bigint | undefined; shown: string }>([
    { name: 'decimal text as the records carry it', amount: '149.5', shown: '₹ 149.50' },
    { name: 'blanks around the text', amount: ' 7 ', shown: '₹ 7.00' },
    { name: 'half a paisa, rounded up', amount: '1.005', shown: '₹ 1.01' },
    { name: 'half a paisa below zero, rounded away from zero', amount: '-1.005', shown: '₹ -1.01' },
    { name: 'a negative amount', amount: '-12.5', shown: '₹ -12.50' },
    { name: 'zero', amount: '0', shown: '₹ 0.00' },
    { name: 'less than half a paisa below zero, no minus zero', amount: '-0.004', shown: '₹ 0.00' },
    {
      name: 'an amount past the exact doubles',
      amount: '98765432109876543210.125',
      shown: '₹ 98765432109876543210.13',
    },
    { name: 'a number the sum of two', amount: 0.1 + 0.2, shown: '₹ 0.30' },
    { name: 'whole paise', amount: 1250n, shown: '₹ 12.50' },
    { name: 'a few paise owed', amount: -5n, shown: '₹ -0.05' },
    { name: 'text that holds no number, shown as it came', amount: 'N/A', shown: '₹ N/A' },
  ])('$name: $shown', ({ amount, shown }) => {
    expect(money(amount)).toBe(shown);
  });

  it('rounds a total to whole rupees, halves away from zero', () => {
    // The negative half matters here: Math.round(-2.5) gives -2, not the -3 expected.
    expect([wholeMoney('149.5'), wholeMoney('-2.5'), wholeMoney('0')]).toEqual(['₹ 150', '₹ -3', '₹ 0']);
  });

  it('stands alone, without a blank before it, while the back office names no currency', () => {
    settings.currencySymbol = '';
    expect([money('12.5'), wholeMoney('12.5')]).toEqual(['12.50', '13']);
  });
});
