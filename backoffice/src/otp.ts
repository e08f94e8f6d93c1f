import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import type { BackofficeConfig } from './config.ts';

// One-time codes are stored as keyed hashes; only the text message itself (the local SMS outbox,
// standing in for the SMS gateway) ever holds a code in clear.

export type OtpPurpose = 'reset' | 'signup';
export type OtpCheck = 'ok' | 'wrong' | 'expired' | 'locked' | 'none';
export type OtpResult = { check: OtpCheck; purpose?: OtpPurpose };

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

export function writeSms(db: DatabaseSync, phone: string, body: string): void {
  db.prepare('INSERT INTO sms_outbox (phone, body, created_at) VALUES (?, ?, ?)').run(
    phone,
    body,
    new Date().toISOString(),
  );
}

/** The texts sent to one number, newest first. */
export function smsTo(db: DatabaseSync, phone: string): { body: string; created_at: string }[] {
  return db
    .prepare('SELECT body, created_at FROM sms_outbox WHERE phone = ? ORDER BY id DESC')
    .all(phone) as { body: string; created_at: string }[];
}

export function smsText(code: string, ttlMs: number): string {
  return `${code} is your Lumtaro Rider verification code. It expires in ${Math.round(ttlMs / 60_000)} minutes.`;
}

/** A fresh code for the number; any earlier unused code of the number stops counting. */
export function issueOtp(
  db: DatabaseSync,
  config: BackofficeConfig,
  mobile: string,
  purpose: OtpPurpose,
  now = Date.now(),
): void {
  const code = newCode();
  const salt = randomBytes(16).toString('hex');
  db.prepare('DELETE FROM otp_codes WHERE mobile = ? AND verified_at IS NULL').run(mobile);
  db.prepare(
    `INSERT INTO otp_codes (mobile, purpose, code_hash, salt, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(mobile, purpose, hashCode(code, salt), salt, now, now + config.otpTtlMs);
  writeSms(db, mobile, smsText(code, config.otpTtlMs));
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
export function pendingPurpose(db: DatabaseSync, mobile: string, now = Date.now()): OtpPurpose | null {
  const row = db
    .prepare(
      `SELECT purpose FROM otp_codes WHERE mobile = ? AND verified_at IS NULL AND created_at > ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, now - 60 * 60_000) as { purpose: OtpPurpose } | undefined;
  return row?.purpose ?? null;
}

/** Checks a typed code; every check counts as an attempt, right or wrong. */
export function checkOtp(
  db: DatabaseSync,
  config: BackofficeConfig,
  mobile: string,
  code: string,
  now = Date.now(),
): OtpResult {
  const row = db
    .prepare(
      `SELECT id, purpose, code_hash, salt, attempts, expires_at FROM otp_codes
       WHERE mobile = ? AND verified_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile) as OtpRow | undefined;
  if (!row) return { check: 'none' };
  if (row.attempts >= config.otpMaxAttempts) return { check: 'locked' };
  if (row.expires_at <= now) return { check: 'expired' };
  db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
  if (!/^\d{6}$/.test(code) || !sameCode(code, row.salt, row.code_hash)) {
    return { check: row.attempts + 1 >= config.otpMaxAttempts ? 'locked' : 'wrong' };
  }
  db.prepare('UPDATE otp_codes SET verified_at = ? WHERE id = ?').run(now, row.id);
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
export function issueResetTicket(
  db: DatabaseSync,
  config: BackofficeConfig,
  phone: string,
  kind: TicketKind,
  now = Date.now(),
): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM reset_tickets WHERE expires_at <= ?').run(now);
  db.prepare(
    'INSERT INTO reset_tickets (token_hash, phone, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(ticketHash(token), phone, kind, now, now + config.resetWindowMs);
  return token;
}

function ticketHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Whether a ticket is good for this whole number, of one of these kinds, and not spent yet. */
export function ticketValid(
  db: DatabaseSync,
  token: string,
  phone: string,
  kinds: TicketKind[],
  now = Date.now(),
): boolean {
  if (!token) return false;
  const row = db
    .prepare('SELECT phone, kind, expires_at, used_at FROM reset_tickets WHERE token_hash = ?')
    .get(ticketHash(token)) as
    { phone: string; kind: TicketKind; expires_at: number; used_at: number | null } | undefined;
  return (
    !!row && row.phone === phone && kinds.includes(row.kind) && row.used_at === null && row.expires_at > now
  );
}

/** Spends a ticket; false when another request spent it first (or it went stale meanwhile). */
export function spendTicket(db: DatabaseSync, token: string, phone: string, now = Date.now()): boolean {
  const res = db
    .prepare(
      'UPDATE reset_tickets SET used_at = ? WHERE token_hash = ? AND phone = ? AND used_at IS NULL AND expires_at > ?',
    )
    .run(now, ticketHash(token), phone, now);
  return Number(res.changes) === 1;
}
