// The rider's current balance as every screen shows it (the board's header, the drawer, the wallet):
// one rule for what counts as a balance, and one subscription, so that all of them show the same figure
// whichever answer wrote it last.
import { useSyncExternalStore } from 'react';
import { paiseOf } from '../core/paise.ts';
import { getTranslated } from '../Helper/Session.ts';
import { current, onBalanceChange } from '../Helper/String.ts';
import { money } from './money.ts';

/** What stands in place of a balance that cannot be shown. */
export const BALANCE_PLACEHOLDER = '—';

/**
 * A balance is whole paise from zero up to below a thousand million rupees: the back office takes no
 * amount of ten whole digits, so a figure beyond that, or below zero, is a broken answer rather than
 * money the rider has.
 */
const BALANCE_CEILING = 100_000_000_000n;

/** How the balance reads: absent while there is none yet, the placeholder when it is no balance. */
export interface ShownBalance {
  text: string;
  readable: boolean;
}

export function shownBalance(balance: string): ShownBalance | undefined {
  if (balance === '') return undefined;
  const paise = paiseOf(balance);
  if (paise === undefined || paise < 0n || paise >= BALANCE_CEILING)
    return { text: BALANCE_PLACEHOLDER, readable: false };
  return { text: money(paise), readable: true };
}

/** The line beside the placeholder. */
export function unreadableBalanceText(): string {
  return (
    getTranslated(undefined, 'BALANCE_UNREADABLE_LBL') ??
    'The balance could not be read. Pull down to refresh.'
  );
}

/** The current balance, redrawn wherever it is shown each time it changes. */
export function useCurrentBalance(): ShownBalance | undefined {
  return shownBalance(useSyncExternalStore(onBalanceChange, () => current.balance));
}
