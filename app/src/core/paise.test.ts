/*
 * Covers the reading of decimal text into bigint paise, the writing back, and the cash comparison
 * built on that reading.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cashChange, paiseOf, paiseText } from './paise.ts';

describe('whole paise', () => {
  // For "0.015" the digits 0015 lose their last one: 001 is kept and the dropped 5 rounds it up to
  // 2. For "1.2e2" the digits 12 are multiplied by 1000, giving 12000.
  it.each<{ text: string; paise: bigint | undefined }>([
    { text: '149.5', paise: 14950n },
    { text: '0.015', paise: 2n },
    { text: '0.014', paise: 1n },
    { text: '2.675', paise: 268n },
    { text: '-2.675', paise: -268n },
    { text: '500', paise: 50000n },
    { text: '1.2e2', paise: 12000n },
    { text: '12.', paise: 1200n },
    { text: '.', paise: undefined },
    { text: '1,000', paise: undefined },
    { text: '₹500', paise: undefined },
  ])('"$text" holds $paise paise', ({ text, paise }) => {
    expect(paiseOf(text)).toBe(paise);
  });

  // paiseText writes exactly two decimals, so paiseOf has no digit to drop and the round trip is
  // exact, negative amounts included.
  it('reads back what it writes, for any amount', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: -(10n ** 15n), max: 10n ** 15n }), (paise) => {
        expect(paiseOf(paiseText(paise))).toBe(paise);
      }),
    );
  });
});

describe('the change to give back', () => {
  // A shortfall is reported as a positive amount: 10000 - 14950 is -4950, expected as due 4950n.
  it.each<{ handed: string; due: string; expected: ReturnType<typeof cashChange> }>([
    { handed: '500', due: '149.50', expected: { kind: 'change', paise: 35050n } },
    { handed: '100', due: '149.50', expected: { kind: 'due', paise: 4950n } },
    { handed: '149.5', due: '149.50', expected: { kind: 'exact', paise: 0n } },
    // 0.3 - 0.1 - 0.2 is not zero in binary floating point.
    { handed: '0.3', due: '0.30', expected: { kind: 'exact', paise: 0n } },
    { handed: '', due: '149.50', expected: undefined },
    { handed: 'abc', due: '149.50', expected: undefined },
    { handed: '-5', due: '149.50', expected: undefined },
    { handed: '500', due: '', expected: undefined },
  ])('$handed handed over for $due', ({ handed, due, expected }) => {
    expect(cashChange(handed, due)).toEqual(expected);
  });
});
