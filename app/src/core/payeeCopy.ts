// The kept copy of the UPI payee: the address of the last "get_upi_details" answer that named one,
// and when it came, kept in the preference store so that the collection sheet can show the payment
// QR code at a door without a network. The payee is the merchant's, not the order's, so the last
// address fetched holds for every order. It is a value of the session: `clearUserSession` empties
// the store it lives in (a logout, an account deletion and a session the back office ended with a
// 401 alike), so it never outlives the rider who fetched it.
import { getPrefrence, removePrefrence, setPrefrence } from '../Helper/Session.ts';

/** The preference key of the copy. */
export const PAYEE_COPY = 'payee_offline_copy';

interface StoredPayee {
  upi_id: string;
  fetchedAt: string;
}

/** The copy as the collection shows it. */
export interface PayeeCopy {
  upiId: string;
  /** When the back office gave the address. */
  fetchedAt: Date;
}

/** Keeps the address of an answer that named one, in place of any earlier copy. */
export async function savePayeeCopy(upiId: string, fetchedAt = new Date()): Promise<void> {
  const stored: StoredPayee = { upi_id: upiId, fetchedAt: fetchedAt.toISOString() };
  await setPrefrence(PAYEE_COPY, JSON.stringify(stored));
}

/** The kept address; nothing when none was ever fetched, it has been dropped, or it cannot be read. */
export async function readPayeeCopy(): Promise<PayeeCopy | undefined> {
  const text = await getPrefrence(PAYEE_COPY);
  if (text === undefined) return undefined;
  let stored: Partial<StoredPayee>;
  try {
    stored = (JSON.parse(text) ?? {}) as Partial<StoredPayee>;
  } catch {
    return undefined;
  }
  const fetchedAt = new Date(String(stored.fetchedAt));
  if (typeof stored.upi_id !== 'string' || stored.upi_id.trim() === '' || Number.isNaN(fetchedAt.getTime())) {
    return undefined;
  }
  return { upiId: stored.upi_id, fetchedAt };
}

/** The back office says no address is configured any more: the kept one must not be shown again. */
export async function dropPayeeCopy(): Promise<void> {
  await removePrefrence(PAYEE_COPY);
}
