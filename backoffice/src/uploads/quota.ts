import { get, run } from '../store/store.ts';
import type { Step } from '../store/store.ts';
import { isoDate } from '../store/time.ts';

const DAY_MS = 86_400_000;

/** Bytes of pictures the rider stored in the last 24 hours. */
export function* uploadedToday(riderId: number, now = Date.now()): Step<number> {
  const row = yield* get<{ bytes: number }>(
    'SELECT COALESCE(SUM(bytes), 0) AS bytes FROM rider_uploads WHERE rider_id = ? AND created_at > ?',
    riderId,
    isoDate(now - DAY_MS),
  );
  return Number(row?.bytes ?? 0);
}

/** Counts a stored picture into the rider's day (in the transaction that keeps the picture). */
export function* countUpload(riderId: number, bytes: number, now = Date.now()): Step<void> {
  yield* run(
    'INSERT INTO rider_uploads (rider_id, bytes, created_at) VALUES (?, ?, ?)',
    riderId,
    bytes,
    isoDate(now),
  );
}

/** A picture that would take the rider past his daily quota; its transaction rolls back. */
export class QuotaError extends Error {}

/**
 * Counts a stored picture into the rider's day in the transaction that keeps the picture, after the
 * rider's row is locked: two uploads at once (on two instances) are judged one after the other, so
 * together they never pass the quota that each passes alone. Past the quota it throws `QuotaError`.
 */
export function* countUploadWithinQuota(riderId: number, bytes: number, perDay: number): Step<void> {
  yield* get('SELECT id FROM riders WHERE id = ? FOR UPDATE', riderId);
  const refusal = yield* quotaRefusal(riderId, bytes, perDay);
  if (refusal) throw new QuotaError(refusal);
  yield* countUpload(riderId, bytes);
}

/** The refusal of a picture of `bytes` that would take the rider past his daily quota, or null. */
export function* quotaRefusal(riderId: number, bytes: number, perDay: number): Step<string | null> {
  if ((yield* uploadedToday(riderId)) + bytes <= perDay) return null;
  const mb = Math.round(perDay / (1024 * 1024));
  return `You have reached the upload limit of ${mb} MB a day, please try again tomorrow`;
}
