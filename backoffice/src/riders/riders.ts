import { LOCKED_HASH } from './auth.ts';
import { all, get, run } from '../store/store.ts';
import type { Step } from '../store/store.ts';
import { money, str } from '../http/envelope.ts';
import type { Uploads } from '../uploads/uploads.ts';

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

export function* riderById(id: number): Step<RiderRow | null> {
  return yield* get<RiderRow>('SELECT * FROM riders WHERE id = ? AND deleted_at IS NULL', id);
}

export function* riderByMobile(mobile: string): Step<RiderRow | null> {
  return yield* get<RiderRow>('SELECT * FROM riders WHERE mobile = ? AND deleted_at IS NULL', mobile);
}

/** The id and name of the rider with a mobile number, or null. */
export function* riderIdOf(mobile: string): Step<{ id: number; username: string } | null> {
  return yield* get<{ id: number; username: string }>(
    'SELECT id, username FROM riders WHERE mobile = ? AND deleted_at IS NULL',
    mobile,
  );
}

/** The device a rider logs in from; an empty value keeps the one stored. */
export function* recordDevice(riderId: number, fcmId: string, deviceType: string): Step<void> {
  yield* run(
    `UPDATE riders SET fcm_id = CASE WHEN CAST(? AS TEXT) = '' THEN fcm_id ELSE ? END,
       device_type = CASE WHEN CAST(? AS TEXT) = '' THEN device_type ELSE ? END WHERE id = ?`,
    fcmId,
    fcmId,
    deviceType,
    deviceType,
    riderId,
  );
}

export function* setPushToken(riderId: number, fcmId: string, deviceType: string): Step<void> {
  yield* run('UPDATE riders SET fcm_id = ?, device_type = ? WHERE id = ?', fcmId, deviceType, riderId);
}

export function* setPasswordHash(riderId: number, hash: string): Step<void> {
  yield* run('UPDATE riders SET password_hash = ? WHERE id = ?', hash, riderId);
}

export function* approveRider(riderId: number): Step<void> {
  yield* run("UPDATE riders SET status = '1' WHERE id = ?", riderId);
}

export type RiderLine = {
  id: number;
  username: string;
  mobile: string;
  status: string;
  active: string;
  balance: number;
};

/** Every rider, pending applicants included, oldest first. */
export function* allRiders(): Step<RiderLine[]> {
  return yield* all<RiderLine>(
    'SELECT id, username, mobile, status, active, balance FROM riders WHERE deleted_at IS NULL ORDER BY id',
  );
}

/** Applications still waiting since before a moment, with their pictures. */
export function* applicationsBefore(
  before: string,
): Step<{ id: number; image: string; licence_image: string }[]> {
  return yield* all<{ id: number; image: string; licence_image: string }>(
    "SELECT id, image, licence_image FROM riders WHERE status = '0' AND deleted_at IS NULL AND created_at < ?",
    before,
  );
}

export function* removeApplication(riderId: number): Step<void> {
  yield* run("DELETE FROM riders WHERE id = ? AND status = '0'", riderId);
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

/**
 * Stores the profile; answers the stored name of the picture a new one replaced, for its file (empty
 * when none was replaced, or when it is also the licence picture, which stays). The picture replaced
 * is read in the same transaction as the change, under the rider's row lock, so that two changes at
 * once each let go of the picture they replaced.
 */
export function* updateProfile(riderId: number, c: ProfileChange): Step<string> {
  const before = c.image
    ? yield* get<{ image: string; licence_image: string }>(
        'SELECT image, licence_image FROM riders WHERE id = ? FOR UPDATE',
        riderId,
      )
    : null;
  yield* run(
    `UPDATE riders SET username = ?, email = ?, address = ?, active = ?,
       password_hash = COALESCE(CAST(? AS TEXT), password_hash), image = COALESCE(CAST(? AS TEXT), image) WHERE id = ?`,
    c.username,
    c.email,
    c.address,
    c.active,
    c.passwordHash,
    c.image,
    riderId,
  );
  if (!before?.image || before.image === before.licence_image) return '';
  return before.image;
}

/**
 * Deletes the account: the rider's orders and money stay on the books, the person behind the account
 * goes, with his sessions, push messages and codes.
 */
export function* deleteAccount(rider: RiderRow, now = new Date().toISOString()): Step<void> {
  yield* run(
    `UPDATE riders SET username = 'Deleted rider', email = '', mobile = NULL, address = '', password_hash = ?,
       active = '0', image = '', licence_image = '', fcm_id = '', deleted_at = ? WHERE id = ?`,
    LOCKED_HASH,
    now,
    rider.id,
  );
  yield* run('DELETE FROM sessions WHERE rider_id = ?', rider.id);
  yield* run('DELETE FROM push_messages WHERE rider_id = ?', rider.id);
  yield* run('DELETE FROM push_tickets WHERE rider_id = ?', rider.id);
  if (rider.mobile) yield* run('DELETE FROM otp_codes WHERE mobile = ?', rider.mobile);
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
/**
 * Stores an application; answers false when the number already has an account or an application
 * (two applications for one number at once: the second loses on the unique mobile number).
 */
export function* insertApplication(a: Application, now = new Date().toISOString()): Step<boolean> {
  const { changes } = yield* run(
    `INSERT INTO riders (username, email, mobile, address, password_hash, status, active, city_ids,
       licence_image, image, device_type, created_at, applied_from)
     VALUES (?, ?, ?, ?, ?, '0', '0', ?, ?, ?, ?, ?, ?)
     ON CONFLICT (mobile) DO NOTHING`,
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
  return changes === 1;
}

export function* applicationsFromSince(address: string, since: string): Step<number> {
  const row = yield* get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM riders WHERE applied_from = ? AND created_at > ?',
    address,
    since,
  );
  return row?.n ?? 0;
}

/** The stored licence pictures of the applications still waiting. */
export function* waitingApplicantPictures(): Step<string[]> {
  const rows = yield* all<{ name: string }>(
    "SELECT licence_image AS name FROM riders WHERE status = '0' AND deleted_at IS NULL AND licence_image != ''",
  );
  return rows.map((p) => p.name);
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
