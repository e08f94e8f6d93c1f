// Amounts travel as decimal text; screens parse them only to show them. Text that is not a decimal
// number is shown as it came, so a bad figure from the server stays visible instead of breaking a row.
import { paiseOf, paiseText } from './paise.ts';

const decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number a decimal text holds (blanks around it allowed), or absent. */
export function decimalValue(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!decimal.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The amount with exactly two decimals, rounded on its decimal digits (half away from zero):
 * "12.5" → "12.50", "1.005" → "1.01", 1e21 → "1000000000000000000000.00". Every amount a screen
 * shows with two decimals goes through here.
 */
export function twoDecimals(amount: string | number | undefined): string {
  const paise = paiseOf(amount);
  if (paise === undefined) return amount === undefined ? '' : String(amount);
  return paiseText(paise);
}

/** The amount rounded to a whole number, halves away from zero, without decimals: "149.5" → "150". */
export function wholeAmount(text: string | undefined): string {
  const value = decimalValue(text);
  if (value === undefined) return text ?? '';
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded.toFixed(0);
}
