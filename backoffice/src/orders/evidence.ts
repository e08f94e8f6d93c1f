import { all, run } from '../store/store.ts';
import type { Step } from '../store/store.ts';
import { isoDate } from '../store/time.ts';
import { countUploadWithinQuota } from '../uploads/quota.ts';
import { keepEvidenceRequest, seenEvidenceRequest } from './requests.ts';
import { lockOrder } from './workflow.ts';

/**
 * Keeps a stored evidence picture with the order, and only the newest `keep` of its pictures (the
 * caller runs this in a transaction); answers the names of the pictures let go, for their files.
 */
export function* addEvidence(
  orderId: number,
  riderId: number,
  name: string,
  keep = Infinity,
): Step<string[]> {
  const now = isoDate();
  yield* run(
    'INSERT INTO order_evidence (order_id, rider_id, name, created_at) VALUES (?, ?, ?, ?)',
    orderId,
    riderId,
    name,
    now,
  );
  yield* run('UPDATE orders SET payment_evidence = ?, updated_at = ? WHERE id = ?', name, now, orderId);
  if (!Number.isFinite(keep)) return [];
  const gone = yield* all<{ name: string }>(
    `DELETE FROM order_evidence WHERE order_id = ? AND id NOT IN
       (SELECT id FROM order_evidence WHERE order_id = ? ORDER BY id DESC LIMIT ?)
     RETURNING name`,
    orderId,
    orderId,
    keep,
  );
  return gone.map((row) => row.name);
}

/** The stored names of an order's evidence pictures, oldest first. */
export function* evidenceOf(orderId: number): Step<{ name: string; created_at: string }[]> {
  return yield* all<{ name: string; created_at: string }>(
    'SELECT name, created_at FROM order_evidence WHERE order_id = ? ORDER BY id',
    orderId,
  );
}

export type StoredEvidence = {
  /** The stored name the upload answers: the new picture's, or for a repeat the first upload's. */
  name: string;
  /** The pictures let go, for their files. */
  gone: string[];
};

/**
 * Keeps a stored picture as the order's newest evidence and counts it into the rider's day (the
 * caller runs this in a transaction; a picture past the daily quota throws `QuotaError`). With a request id already kept for this rider and order (an
 * upload sent again), nothing is kept or counted and the first upload's picture is answered; the
 * caller removes the file it stored. The id is looked up under the order's lock, so that a repeat
 * arriving while the first is stored waits for it and then finds it.
 */
export function* storeEvidence(e: {
  orderId: number;
  riderId: number;
  name: string;
  bytes: number;
  keep: number;
  requestId: string;
  /** The rider's daily quota of bytes: past it, `QuotaError` rolls the transaction back. */
  perDay: number;
}): Step<StoredEvidence> {
  if (e.requestId !== '') {
    yield* lockOrder(e.orderId);
    const seen = yield* seenEvidenceRequest(e.riderId, e.orderId, e.requestId);
    if (seen !== null) return { name: seen, gone: [] };
  }
  yield* countUploadWithinQuota(e.riderId, e.bytes, e.perDay);
  const gone = yield* addEvidence(e.orderId, e.riderId, e.name, e.keep);
  if (e.requestId !== '') yield* keepEvidenceRequest(e.riderId, e.orderId, e.requestId, e.name);
  return { name: e.name, gone };
}
