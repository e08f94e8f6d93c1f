import type { DatabaseSync } from 'node:sqlite';
import { isoDate } from './time.ts';

const DAY_MS = 86_400_000;

/** Bytes of pictures the rider stored in the last 24 hours. */
export function uploadedToday(db: DatabaseSync, riderId: number, now = Date.now()): number {
  const row = db
    .prepare(
      'SELECT COALESCE(SUM(bytes), 0) AS bytes FROM rider_uploads WHERE rider_id = ? AND created_at > ?',
    )
    .get(riderId, isoDate(now - DAY_MS)) as { bytes: number };
  return Number(row.bytes);
}

export function countUpload(db: DatabaseSync, riderId: number, bytes: number, now = Date.now()): void {
  db.prepare('INSERT INTO rider_uploads (rider_id, bytes, created_at) VALUES (?, ?, ?)').run(
    riderId,
    bytes,
    isoDate(now),
  );
}

/** The refusal of a picture of `bytes` that would take the rider past his daily quota, or null. */
export function quotaRefusal(
  db: DatabaseSync,
  riderId: number,
  bytes: number,
  perDay: number,
): string | null {
  if (uploadedToday(db, riderId) + bytes <= perDay) return null;
  const mb = Math.round(perDay / (1024 * 1024));
  return `You have reached the upload limit of ${mb} MB a day, please try again tomorrow`;
}
