import { getTranslated } from '../Helper/Session.ts';

// Words of the back office's fixed sets reach the app in English. Each known one is shown in the
// rider's language; anything else, free text or a word of a set that grew, is shown as it was sent.
const sets = {
  transactionType: { debit: ['TXN_DEBIT_LBL', 'Debit'], credit: ['TXN_CREDIT_LBL', 'Credit'] },
  recordStatus: {
    success: ['SUCCESS_LBL', 'Success'],
    pending: ['STATUS_PENDING_LBL', 'Pending'],
    accepted: ['STATUS_ACCEPTED_LBL', 'Accepted'],
    rejected: ['STATUS_REJECTED_LBL', 'Rejected'],
  },
  // As the rider record keeps them: the back office's names with every "_" turned into a blank.
  commissionMethod: {
    'fixed commission per order': ['COMMISSION_FIXED_LBL', 'Fixed commission per order'],
    'percentage on delivery charges': ['COMMISSION_PERCENT_LBL', 'Percentage on delivery charges'],
  },
} satisfies Record<string, Record<string, readonly [key: string, english: string]>>;

export type KnownWordSet = keyof typeof sets;

/** The key and English text of a known word of `set` (compared in lower case, trimmed), or absent. */
function wordOf(set: KnownWordSet, sent: string): readonly [string, string] | undefined {
  const words: Record<string, readonly [string, string]> = sets[set];
  const word = sent.trim().toLowerCase();
  return Object.hasOwn(words, word) ? words[word] : undefined;
}

/** `sent` in the rider's language when it is a word of `set`, else `sent` unchanged. */
export function knownWord(set: KnownWordSet, sent: string): string {
  const word = wordOf(set, sent);
  if (!word) return sent;
  return getTranslated(undefined, word[0]) ?? word[1];
}

/** Whether the commission is a fixed amount per order, so that it reads as money. */
export function isFixedCommission(method: string): boolean {
  return wordOf('commissionMethod', method)?.[0] === 'COMMISSION_FIXED_LBL';
}
