import type { DatabaseSync } from 'node:sqlite';
import { money, str } from './envelope.ts';
import type { Uploads } from './uploads.ts';

export type RiderRow = {
  id: number;
  username: string;
  email: string;
  mobile: string | null;
  /** Dial code without "+", e.g. "91". */
  country_code: string;
  address: string;
  password_hash: string;
  commission_method: string;
  commission: string;
  active: string;
  balance: number;
  cash_received: number;
  image: string;
  fcm_id: string;
  status: string;
  city_ids: string;
  licence_image: string;
  created_at: string;
  deleted_at: string | null;
};

export function riderById(db: DatabaseSync, id: number): RiderRow | null {
  return (db.prepare('SELECT * FROM riders WHERE id = ? AND deleted_at IS NULL').get(id) as RiderRow) ?? null;
}

export function riderByMobile(db: DatabaseSync, mobile: string): RiderRow | null {
  return (
    (db.prepare('SELECT * FROM riders WHERE mobile = ? AND deleted_at IS NULL').get(mobile) as RiderRow) ??
    null
  );
}

/** The rider as the app reads it: every value text, the balance with two decimals. */
export function riderAnswer(row: RiderRow, uploads: Uploads, token?: string): Record<string, string> {
  const answer: Record<string, string> = {
    id: str(row.id),
    username: row.username,
    email: row.email,
    mobile: str(row.mobile),
    address: row.address,
    commission_method: row.commission_method,
    commission: str(row.commission),
    active: row.active,
    balance: money(row.balance),
    cash_received: money(row.cash_received),
    image: uploads.publicUrl(row.image),
    status: row.status,
    serviceable_city: row.city_ids,
    created_at: row.created_at,
  };
  if (token !== undefined) answer.token = token;
  return answer;
}
