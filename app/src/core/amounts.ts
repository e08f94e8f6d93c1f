// Amounts travel as decimal text; screens parse them only to show them. Text that is not a decimal
// number is shown as it came, so a bad figure from the server stays visible instead of breaking a row.

const decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number a decimal text holds (blanks around it allowed), or absent. */
export function decimalValue(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!decimal.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** The amount with exactly two decimals: "12.5" → "12.50". */
export function twoDecimals(text: string | undefined): string {
  const value = decimalValue(text);
  return value === undefined ? (text ?? '') : value.toFixed(2);
}

/** The amount rounded to a whole number, halves away from zero, without decimals: "149.5" → "150". */
export function wholeAmount(text: string | undefined): string {
  const value = decimalValue(text);
  if (value === undefined) return text ?? '';
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded.toFixed(0);
}
