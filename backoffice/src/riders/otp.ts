import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  timingSafeEqual,
} from 'node:crypto';
import { all, get, run } from '../store/store.ts';
import type { Step } from '../store/store.ts';
import type { BackofficeConfig } from '../config.ts';

// One-time codes are checked against keyed hashes. While a code is live it is also kept encrypted
// (AES-256-GCM, key from a setting) so that it can be sent again; only the text message itself (the
// local SMS outbox, standing in for the SMS gateway) ever holds a code in clear.

export type OtpPurpose = 'reset' | 'signup';
export type OtpCheck = 'ok' | 'wrong' | 'expired' | 'locked' | 'none';
export type OtpResult = { check: OtpCheck; purpose?: OtpPurpose };

function boxKey(config: BackofficeConfig): Buffer {
  return createHash('sha256').update(config.otpCodeKey).digest();
}

/** The code encrypted for the store, bound to its number and salt: iv, tag and text, in hex. */
export function sealCode(config: BackofficeConfig, code: string, mobile: string, salt: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', boxKey(config), iv);
  cipher.setAAD(Buffer.from(`${mobile}:${salt}`));
  const text = Buffer.concat([cipher.update(code, 'utf8'), cipher.final()]);
  return `${iv.toString('hex')}.${cipher.getAuthTag().toString('hex')}.${text.toString('hex')}`;
}

/** The code of a box, or null when it was sealed with another key (or for another row). */
export function openCode(config: BackofficeConfig, box: string, mobile: string, salt: string): string | null {
  const [iv, tag, text] = box.split('.');
  if (!iv || !tag || text === undefined) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', boxKey(config), Buffer.from(iv, 'hex'));
    decipher.setAAD(Buffer.from(`${mobile}:${salt}`));
    decipher.setAuthTag(Buffer.from(tag, 'hex'));
    return Buffer.concat([decipher.update(Buffer.from(text, 'hex')), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function hashCode(code: string, salt: string): string {
  return createHmac('sha256', salt).update(code).digest('hex');
}

export function sameCode(code: string, salt: string, hash: string): boolean {
  const a = Buffer.from(hashCode(code, salt), 'hex');
  const b = Buffer.from(hash, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

export function* writeSms(phone: string, body: string): Step<void> {
  yield* run(
    'INSERT INTO sms_outbox (phone, body, created_at) VALUES (?, ?, ?)',
    phone,
    body,
    new Date().toISOString(),
  );
}

/** The texts sent to one number, newest first. */
export function* smsTo(phone: string): Step<{ body: string; created_at: string }[]> {
  return yield* all<{ body: string; created_at: string }>(
    'SELECT body, created_at FROM sms_outbox WHERE phone = ? ORDER BY id DESC',
    phone,
  );
}

export type OutboxRow = { id: number; phone: string; body: string; created_at: string };

/** The newest texts of the outbox, of one number (written with or without "+" and its code) or all. */
export function* outbox(phone: string, limit: number): Step<OutboxRow[]> {
  const digits = phone.replace(/^\+/, '');
  if (!phone) {
    return yield* all<OutboxRow>(
      'SELECT id, phone, body, created_at FROM sms_outbox ORDER BY id DESC LIMIT ?',
      limit,
    );
  }
  return yield* all<OutboxRow>(
    `SELECT id, phone, body, created_at FROM sms_outbox WHERE phone = ? OR phone = ? OR phone LIKE ?
     ORDER BY id DESC LIMIT ?`,
    phone,
    digits,
    `+%${digits}`,
    limit,
  );
}

export function smsText(code: string, ttlMs: number): string {
  const minutes = Math.max(1, Math.ceil(ttlMs / 60_000));
  return `${code} is your Lumtaro Rider verification code. It expires in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

type LiveRow = { id: number; purpose: OtpPurpose; code_box: string | null; salt: string; expires_at: number };

/**
 * Sends the number its code. While a code of the same purpose is live (not expired, not spent, not
 * ended by the checks of all addresses) the same code is sent again, so that another client's request
 * never voids the code the rider was just sent; the asking address may check it again (the checks of
 * all addresses still end it, and the limiter bounds the requests). Otherwise a fresh code replaces
 * any earlier one.
 */
export function* issueOtp(
  config: BackofficeConfig,
  mobile: string,
  purpose: OtpPurpose,
  address: string,
  now = Date.now(),
): Step<void> {
  const live = yield* get<LiveRow>(
    `SELECT id, purpose, code_box, salt, expires_at FROM otp_codes
     WHERE mobile = ? AND verified_at IS NULL AND expires_at > ? AND attempts < ?
     ORDER BY id DESC LIMIT 1 FOR UPDATE`,
    mobile,
    now,
    config.otpMaxAttemptsAllAddresses,
  );
  const again =
    live?.purpose === purpose && live.code_box ? openCode(config, live.code_box, mobile, live.salt) : null;
  if (live && again !== null) {
    yield* run('DELETE FROM otp_guesses WHERE otp_id = ? AND address = ?', live.id, address);
    yield* writeSms(mobile, smsText(again, live.expires_at - now));
    return;
  }
  const code = newCode();
  const salt = randomBytes(16).toString('hex');
  yield* run(
    'DELETE FROM otp_guesses WHERE otp_id IN (SELECT id FROM otp_codes WHERE mobile = ? AND verified_at IS NULL)',
    mobile,
  );
  yield* run('DELETE FROM otp_codes WHERE mobile = ? AND verified_at IS NULL', mobile);
  yield* run(
    `INSERT INTO otp_codes (mobile, purpose, code_hash, salt, code_box, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    mobile,
    purpose,
    hashCode(code, salt),
    salt,
    sealCode(config, code, mobile, salt),
    now,
    now + config.otpTtlMs,
  );
  yield* writeSms(mobile, smsText(code, config.otpTtlMs));
}

type OtpRow = {
  id: number;
  purpose: OtpPurpose;
  code_hash: string;
  salt: string;
  attempts: number;
  expires_at: number;
};

/** The purpose of the number's last unused code, for a resend. */
export function* pendingPurpose(mobile: string, now = Date.now()): Step<OtpPurpose | null> {
  const row = yield* get<{ purpose: OtpPurpose }>(
    `SELECT purpose FROM otp_codes WHERE mobile = ? AND verified_at IS NULL AND created_at > ?
     ORDER BY id DESC LIMIT 1`,
    mobile,
    now - 60 * 60_000,
  );
  return row?.purpose ?? null;
}

/**
 * Checks a typed code; every check counts as an attempt, right or wrong, both for the checking
 * address and for the code. An address past its checks is stopped on the code (the rider's own
 * device still may type it); past the checks of all addresses the code ends.
 */
export function* checkOtp(
  config: BackofficeConfig,
  mobile: string,
  code: string,
  address: string,
  now = Date.now(),
): Step<OtpResult> {
  // Locked for the check, so that guesses at once on several instances each count.
  const row = yield* get<OtpRow>(
    `SELECT id, purpose, code_hash, salt, attempts, expires_at FROM otp_codes
     WHERE mobile = ? AND verified_at IS NULL ORDER BY id DESC LIMIT 1 FOR UPDATE`,
    mobile,
  );
  if (!row) return { check: 'none' };
  if (row.attempts >= config.otpMaxAttemptsAllAddresses) return { check: 'locked' };
  if (row.expires_at <= now) return { check: 'expired' };
  const mine = yield* get<{ attempts: number }>(
    'SELECT attempts FROM otp_guesses WHERE otp_id = ? AND address = ?',
    row.id,
    address,
  );
  if ((mine?.attempts ?? 0) >= config.otpMaxAttempts) return { check: 'locked' };
  yield* run('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?', row.id);
  yield* run(
    `INSERT INTO otp_guesses (otp_id, address, attempts) VALUES (?, ?, 1)
     ON CONFLICT (otp_id, address) DO UPDATE SET attempts = otp_guesses.attempts + 1`,
    row.id,
    address,
  );
  if (!/^\d{6}$/.test(code) || !sameCode(code, row.salt, row.code_hash)) {
    const ended = row.attempts + 1 >= config.otpMaxAttemptsAllAddresses;
    return { check: ended || (mine?.attempts ?? 0) + 1 >= config.otpMaxAttempts ? 'locked' : 'wrong' };
  }
  yield* run('UPDATE otp_codes SET verified_at = ?, code_box = NULL WHERE id = ?', now, row.id);
  yield* run('DELETE FROM otp_guesses WHERE otp_id = ?', row.id);
  return { check: 'ok', purpose: row.purpose };
}

/** The whole number of a rider, as a proof names it: "+" country code and number. */
export function wholeNumber(countryCode: string, mobile: string): string {
  return `+${countryCode}${mobile}`;
}

export type TicketKind = 'otp' | 'phone';

/**
 * A one-time reset ticket for a number just proven: handed to the client that proved it, and spent
 * by "reset_password". It lasts as long as the verification counts, and only its hash is kept.
 */
export function* issueResetTicket(
  config: BackofficeConfig,
  phone: string,
  kind: TicketKind,
  now = Date.now(),
): Step<string> {
  const token = randomBytes(32).toString('base64url');
  yield* run('DELETE FROM reset_tickets WHERE expires_at <= ?', now);
  yield* run(
    'INSERT INTO reset_tickets (token_hash, phone, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ticketHash(token),
    phone,
    kind,
    now,
    now + config.resetWindowMs,
  );
  return token;
}

function ticketHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Whether a ticket is good for this whole number, of one of these kinds, and not spent yet. */
export function* ticketValid(
  token: string,
  phone: string,
  kinds: TicketKind[],
  now = Date.now(),
): Step<boolean> {
  if (!token) return false;
  const row = yield* get<{ phone: string; kind: TicketKind; expires_at: number; used_at: number | null }>(
    'SELECT phone, kind, expires_at, used_at FROM reset_tickets WHERE token_hash = ?',
    ticketHash(token),
  );
  return (
    !!row && row.phone === phone && kinds.includes(row.kind) && row.used_at === null && row.expires_at > now
  );
}

/** Spends a ticket; false when another request spent it first (or it went stale meanwhile). */
export function* spendTicket(token: string, phone: string, now = Date.now()): Step<boolean> {
  const res = yield* run(
    'UPDATE reset_tickets SET used_at = ? WHERE token_hash = ? AND phone = ? AND used_at IS NULL AND expires_at > ?',
    now,
    ticketHash(token),
    phone,
    now,
  );
  return res.changes === 1;
}

// ---- the local stand-in for the cloud platform's phone verification ----

export type PhoneVerification = {
  phone: string;
  code_hash: string;
  salt: string;
  attempts: number;
  expires_at: number;
  verified_at: number | null;
};

/** Codes asked for a number since a moment. */
export function* phoneCodesSince(phone: string, since: number): Step<number> {
  const row = yield* get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM phone_verifications WHERE phone = ? AND created_at > ?',
    phone,
    since,
  );
  return row?.n ?? 0;
}

/** A new verification of a number; its code goes to the outbox. */
export function* startPhoneVerification(
  config: BackofficeConfig,
  id: string,
  phone: string,
  now = Date.now(),
): Step<void> {
  const salt = randomBytes(16).toString('hex');
  const code = newCode();
  yield* run(
    'INSERT INTO phone_verifications (id, phone, code_hash, salt, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    id,
    phone,
    hashCode(code, salt),
    salt,
    now,
    now + config.otpTtlMs,
  );
  yield* writeSms(phone, smsText(code, config.otpTtlMs));
}

/** A verification, locked for its check (the caller runs this in a transaction). */
export function* phoneVerification(id: string): Step<PhoneVerification | null> {
  return yield* get<PhoneVerification>(
    'SELECT phone, code_hash, salt, attempts, expires_at, verified_at FROM phone_verifications WHERE id = ? FOR UPDATE',
    id,
  );
}

export function* countPhoneAttempt(id: string): Step<void> {
  yield* run('UPDATE phone_verifications SET attempts = attempts + 1 WHERE id = ?', id);
}

export function* phoneVerified(id: string, now = Date.now()): Step<void> {
  yield* run('UPDATE phone_verifications SET verified_at = ? WHERE id = ?', now, id);
}
