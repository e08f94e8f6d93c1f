// The one way an amount reaches the screen: the currency symbol of the settings, a blank and the
// amount with exactly two decimals, worked out in paise from the digits the records carry.
import { twoDecimals, wholeAmount } from '../core/amounts.ts';
import { paiseText } from '../core/paise.ts';
import { settings } from '../Helper/String.ts';

/** The back office's currency symbol; empty while it has named none. */
export function currencySymbol(): string {
  return settings.currencySymbol ?? '';
}

/** The symbol before a figure; without a symbol the figure stands alone, with no blank before it. */
function withSymbol(figure: string): string {
  const symbol = currencySymbol();
  return symbol === '' ? figure : `${symbol} ${figure}`;
}

/**
 * An amount as the rider reads it: "₹ 12.50". Takes the decimal text a record carries (or whole
 * paise), rounds half a paisa away from zero, and shows text that holds no number as it came.
 */
export function money(amount: string | number | bigint | undefined): string {
  return withSymbol(typeof amount === 'bigint' ? paiseText(amount) : twoDecimals(amount));
}

/** The same in whole rupees, halves away from zero: the order's total payable ("₹ 150"). */
export function wholeMoney(amount: string | undefined): string {
  return withSymbol(wholeAmount(amount));
}
