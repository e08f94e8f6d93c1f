/*
 * Checks the amount as text, from a payable string to two decimals or undefined, and then the
 * exact link built from such an amount.
 */
import { describe, expect, it } from 'vitest';
import { amountToCollect, upiPaymentLink } from './upiLink.ts';

describe('the amount to collect and the UPI payment link', () => {
  // The 1.005 row tells decimal from binary rounding: as a number 1.005 lies slightly below its
  // written value, so toFixed(2) would give "1.00".
  it.each<{ name: string; payable: string; amount: string | undefined }>([
    { name: 'one decimal', payable: '245.5', amount: '245.50' },
    { name: 'rounded up across the point', payable: '99.999', amount: '100.00' },
    { name: 'a whole amount', payable: '150', amount: '150.00' },
    {
      name: 'rounded on its decimal digits, not through binary floating point',
      payable: '1.005',
      amount: '1.01',
    },
    { name: 'blanks around it', payable: ' 80.25 ', amount: '80.25' },
    { name: 'nothing', payable: '', amount: undefined },
    { name: 'no number', payable: 'abc', amount: undefined },
  ])('$name: "$payable"', ({ payable, amount }) => {
    expect(amountToCollect(payable)).toBe(amount);
  });

  it('puts the payee, the amount and the order into the link as written', () => {
    expect(upiPaymentLink('lumtarofoods@okaxis', '245.50', '1187')).toBe(
      'upi://pay?pa=lumtarofoods@okaxis&pn=Lumtaro&am=245.50&cu=INR&tn=Order 1187',
    );
  });
});
