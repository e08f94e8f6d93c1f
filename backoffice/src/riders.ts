import type { DatabaseSync } from 'node:sqlite';
import { LOCKED_HASH } from './auth.ts';
import { tx } from './db/open.ts';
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

/** The device a rider logs in from; an empty value keeps the one stored. */
export function recordDevice(db: DatabaseSync, riderId: number, fcmId: string, deviceType: string): void {
  db.prepare(
    `UPDATE riders SET fcm_id = CASE WHEN ? = '' THEN fcm_id ELSE ? END,
       device_type = CASE WHEN ? = '' THEN device_type ELSE ? END WHERE id = ?`,
  ).run(fcmId, fcmId, deviceType, deviceType, riderId);
}

export function setPushToken(db: DatabaseSync, riderId: number, fcmId: string, deviceType: string): void {
  db.prepare('UPDATE riders SET fcm_id = ?, device_type = ? WHERE id = ?').run(fcmId, deviceType, riderId);
}

export function setPasswordHash(db: DatabaseSync, riderId: number, hash: string): void {
  db.prepare('UPDATE riders SET password_hash = ? WHERE id = ?').run(hash, riderId);
}

export type ProfileChange = {
  username: string;
  email: string;
  address: string;
  active: string;
  /** A new password's hash, or null to keep the password. */
  passwordHash: string | null;
  /** A new picture's stored name, or null to keep the picture. */
  image: string | null;
};

export function updateProfile(db: DatabaseSync, riderId: number, c: ProfileChange): void {
  db.prepare(
    `UPDATE riders SET username = ?, email = ?, address = ?, active = ?,
       password_hash = COALESCE(?, password_hash), image = COALESCE(?, image) WHERE id = ?`,
  ).run(c.username, c.email, c.address, c.active, c.passwordHash, c.image, riderId);
}

/**
 * Deletes the account: the rider's orders and money stay on the books, the person behind the account
 * goes, with his sessions, push messages and codes.
 */
export function deleteAccount(db: DatabaseSync, rider: RiderRow, now = new Date().toISOString()): void {
  tx(db, () => {
    db.prepare(
      `UPDATE riders SET username = 'Deleted rider', email = '', mobile = NULL, address = '', password_hash = ?,
         active = '0', image = '', licence_image = '', fcm_id = '', deleted_at = ? WHERE id = ?`,
    ).run(LOCKED_HASH, now, rider.id);
    db.prepare('DELETE FROM sessions WHERE rider_id = ?').run(rider.id);
    db.prepare('DELETE FROM push_messages WHERE rider_id = ?').run(rider.id);
    if (rider.mobile) db.prepare('DELETE FROM otp_codes WHERE mobile = ?').run(rider.mobile);
  });
}

export type Application = {
  name: string;
  email: string;
  mobile: string;
  address: string;
  passwordHash: string;
  cityIds: string;
  picture: string;
  deviceType: string;
  /** The client address it came from, for the daily cap per address. */
  from: string;
};

/** Stores an application, waiting for approval; its licence picture is its profile picture too. */
export function insertApplication(db: DatabaseSync, a: Application, now = new Date().toISOString()): void {
  db.prepare(
    `INSERT INTO riders (username, email, mobile, address, password_hash, status, active, city_ids,
       licence_image, image, device_type, created_at, applied_from)
     VALUES (?, ?, ?, ?, ?, '0', '0', ?, ?, ?, ?, ?, ?)`,
  ).run(
    a.name,
    a.email,
    a.mobile,
    a.address,
    a.passwordHash,
    a.cityIds,
    a.picture,
    a.picture,
    a.deviceType,
    now,
    a.from,
  );
}

export function applicationsFromSince(db: DatabaseSync, address: string, since: string): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM riders WHERE applied_from = ? AND created_at > ?')
      .get(address, since) as {
      n: number;
    }
  ).n;
}

/** The stored licence pictures of the applications still waiting. */
export function waitingApplicantPictures(db: DatabaseSync): string[] {
  return (
    db
      .prepare(
        "SELECT licence_image AS name FROM riders WHERE status = '0' AND deleted_at IS NULL AND licence_image != ''",
      )
      .all() as { name: string }[]
  ).map((p) => p.name);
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
