/*
 * Checks which balance strings `shownBalance` turns into money, which into the placeholder and
 * which into nothing at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../Helper/String.ts';
import { shownBalance } from './balance.ts';

describe('the balance as the board, the drawer and the wallet show it', () => {
  // The expected texts begin with this symbol; it is removed again afterwards so that the shared
  // settings carry nothing into another test.
  beforeEach(() => {
    settings.currencySymbol = '₹';
  });
  afterEach(() => {
    delete settings.currencySymbol;
  });

  // Two rows stand on either side of the ceiling: 999999999.99 is 99,999,999,999 paise, one below
  // it, while 1000000000 is exactly 100,000,000,000 paise and is refused.
  it.each<{ name: string; balance: string; shown: { text: string; readable: boolean } | undefined }>([
    { name: 'none yet', balance: '', shown: undefined },
    { name: 'zero', balance: '0', shown: { text: '₹ 0.00', readable: true } },
    { name: 'two decimals from the digits', balance: '1234.5', shown: { text: '₹ 1234.50', readable: true } },
    {
      name: 'the highest the back office can hold',
      balance: '999999999.99',
      shown: { text: '₹ 999999999.99', readable: true },
    },
    { name: 'a negative one', balance: '-5', shown: { text: '—', readable: false } },
    { name: 'one of ten whole digits', balance: '1000000000', shown: { text: '—', readable: false } },
    { name: 'an absurd exponent', balance: '1e30', shown: { text: '—', readable: false } },
    { name: 'not finite', balance: 'Infinity', shown: { text: '—', readable: false } },
    { name: 'no number', balance: 'NaN', shown: { text: '—', readable: false } },
  ])('$name', ({ balance, shown }) => {
    expect(shownBalance(balance)).toEqual(shown);
  });
});
