// Money in whole paise. Amounts travel as decimal text; they are turned into paise straight from
// their digits, never through binary floating point, so "1.005" is 1.01 rupees and 0.1 + 0.2 is 30
// paise. Half a paisa rounds away from zero.

const decimal = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** Exponents beyond this are no amount anyone hands over (and would spell out absurd digits). */
const MAX_EXPONENT = 40;

/** The whole paise a decimal text holds (blanks around it allowed), or absent when it holds no number. */
export function paiseOf(text: string | number | undefined): bigint | undefined {
  if (text === undefined) return undefined;
  if (typeof text === 'number' && !Number.isFinite(text)) return undefined;
  const match = decimal.exec(String(text).trim());
  if (!match) return undefined;
  const [, sign, whole = '', fraction = '', exponentText = '0'] = match;
  if (whole === '' && fraction === '') return undefined;
  const exponent = Number(exponentText);
  if (Math.abs(exponent) > MAX_EXPONENT) return undefined;
  // The digits as one integer with the point `point` places from its right end.
  const digits = whole + fraction;
  const point = fraction.length - exponent;
  // Hundredths: the point moved two places right; the first digit dropped decides the rounding.
  const shift = point - 2;
  let paise: bigint;
  if (shift <= 0) {
    paise = BigInt(digits || '0') * 10n ** BigInt(-shift);
  } else {
    const kept = digits.length > shift ? digits.slice(0, digits.length - shift) : '';
    const firstDropped = digits.length >= shift ? digits.charCodeAt(digits.length - shift) - 48 : 0;
    paise = BigInt(kept || '0') + (firstDropped >= 5 ? 1n : 0n);
  }
  return sign === '-' ? -paise : paise;
}

/** Paise written as rupees with exactly two decimals: 1250n → "12.50"; no minus sign for zero. */
export function paiseText(paise: bigint): string {
  const negative = paise < 0n;
  const magnitude = (negative ? -paise : paise).toString().padStart(3, '0');
  const text = `${magnitude.slice(0, -2)}.${magnitude.slice(-2)}`;
  return negative ? `-${text}` : text;
}

/** What the rider gives back, or still has to ask for, once the customer has handed over cash. */
export type CashChange =
  { kind: 'change'; paise: bigint } | { kind: 'due'; paise: bigint } | { kind: 'exact'; paise: 0n };

/**
 * The cash handed over against the amount to collect, both decimal texts. Absent while either holds
 * no amount (or the rider has typed a negative one).
 */
export function cashChange(handed: string, toCollect: string): CashChange | undefined {
  const given = paiseOf(handed);
  const due = paiseOf(toCollect);
  if (given === undefined || due === undefined || given < 0n) return undefined;
  const difference = given - due;
  if (difference > 0n) return { kind: 'change', paise: difference };
  if (difference < 0n) return { kind: 'due', paise: -difference };
  return { kind: 'exact', paise: 0n };
}
