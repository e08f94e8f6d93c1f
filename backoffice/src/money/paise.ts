// Money in whole paise: every amount of the back office is an integer number of paise, in every
// column and every computation. Decimal text exists only at the edge: the form reader turns it into
// paise here, straight from its digits (never through binary floating point), and the answers write
// paise back as text with two decimals. Half a paisa rounds away from zero, as the app rounds.

const decimal = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** Exponents beyond this are no amount anyone hands over (and would spell out absurd digits). */
const MAX_EXPONENT = 40;

/**
 * The whole paise a decimal text holds (blanks around it allowed), or null when it holds no number
 * or more paise than an integer keeps exactly. A JS number is read through its shortest decimal text,
 * which is the text it was written from.
 */
export function paiseOf(text: string | number): number | null {
  if (typeof text === 'number' && !Number.isFinite(text)) return null;
  const match = decimal.exec(String(text).trim());
  if (!match) return null;
  const [, sign, whole = '', fraction = '', exponentText = '0'] = match;
  if (whole === '' && fraction === '') return null;
  const exponent = Number(exponentText);
  if (Math.abs(exponent) > MAX_EXPONENT) return null;
  const digits = whole + fraction;
  // The digits as one integer with the point `shift` places right of hundredths.
  const shift = fraction.length - exponent - 2;
  let paise: bigint;
  if (shift <= 0) {
    paise = BigInt(digits || '0') * 10n ** BigInt(-shift);
  } else {
    const kept = digits.length > shift ? digits.slice(0, digits.length - shift) : '';
    const firstDropped = digits.length >= shift ? digits.charCodeAt(digits.length - shift) - 48 : 0;
    paise = BigInt(kept || '0') + (firstDropped >= 5 ? 1n : 0n);
  }
  if (sign === '-') paise = -paise;
  const n = Number(paise);
  return Number.isSafeInteger(n) ? n + 0 : null;
}

/** Paise written as rupees with exactly two decimals: 1250 → "12.50"; no minus sign for zero. */
export function paiseText(paise: number): string {
  const negative = paise < 0;
  const magnitude = String(Math.abs(Math.trunc(paise))).padStart(3, '0');
  const text = `${magnitude.slice(0, -2)}.${magnitude.slice(-2)}`;
  return negative ? `-${text}` : text;
}

/** a / b for integers, rounded half away from zero. */
function divideRounded(a: bigint, b: bigint): bigint {
  const negative = a < 0n !== b < 0n;
  const [x, y] = [a < 0n ? -a : a, b < 0n ? -b : b];
  const q = (x * 2n + y) / (y * 2n);
  return negative ? -q : q;
}

const rate = /^\s*(\d*)(?:\.(\d*))?\s*$/;

/**
 * `percent` per cent of an amount in paise (a commission on a delivery charge, a tax), computed on
 * the digits of the percentage and rounded to the paisa half away from zero; null when the
 * percentage is no plain decimal number.
 */
export function percentOf(paise: number, percent: string | number): number | null {
  const match = rate.exec(String(percent));
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) return null;
  const [, whole = '', fraction = ''] = match;
  const scaled = BigInt(whole + fraction || '0');
  const share = divideRounded(BigInt(paise) * scaled, 100n * 10n ** BigInt(fraction.length));
  return Number(share);
}
