import { getTranslated } from '../Helper/Session.ts';

// Words of the back office's fixed sets reach the app in English. Each known one is shown in the
// rider's language; anything else, free text or a word of a set that grew, is shown as it was sent.
const sets = {
  transactionType: { debit: 'TXN_DEBIT_LBL', credit: 'TXN_CREDIT_LBL' },
  recordStatus: {
    success: 'SUCCESS_LBL',
    pending: 'STATUS_PENDING_LBL',
    accepted: 'STATUS_ACCEPTED_LBL',
    rejected: 'STATUS_REJECTED_LBL',
  },
  // As the rider record keeps them: the back office's names with every "_" turned into a blank.
  commissionMethod: {
    'fixed commission per order': 'COMMISSION_FIXED_LBL',
    'percentage on delivery charges': 'COMMISSION_PERCENT_LBL',
  },
} satisfies Record<string, Record<string, string>>;

export type KnownWordSet = keyof typeof sets;

/** The key of a known word of `set` (compared in lower case, without surrounding blanks), or absent. */
function keyOf(set: KnownWordSet, sent: string): string | undefined {
  const words: Record<string, string> = sets[set];
  const word = sent.trim().toLowerCase();
  return Object.hasOwn(words, word) ? words[word] : undefined;
}

/** `sent` in the rider's language when it is a word of `set`, else `sent` unchanged. */
export function knownWord(set: KnownWordSet, sent: string): string {
  const key = keyOf(set, sent);
  return (key && getTranslated(undefined, key)) || sent;
}

/** Whether the commission is a fixed amount per order, so that it reads as money. */
export function isFixedCommission(method: string): boolean {
  return keyOf('commissionMethod', method) === 'COMMISSION_FIXED_LBL';
}
