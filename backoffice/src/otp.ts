import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import type { BackofficeConfig } from './config.ts';

// One-time codes are stored as keyed hashes; only the text message itself (the local SMS outbox,
// standing in for the SMS gateway) ever holds a code in clear.

export type OtpPurpose = 'reset' | 'signup';
export type OtpCheck = 'ok' | 'wrong' | 'expired' | 'locked' | 'none';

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
): OtpCheck {
  const row = db
    .prepare(
      `SELECT id, purpose, code_hash, salt, attempts, expires_at FROM otp_codes
       WHERE mobile = ? AND verified_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile) as OtpRow | undefined;
  if (!row) return 'none';
  if (row.attempts >= config.otpMaxAttempts) return 'locked';
  if (row.expires_at <= now) return 'expired';
  db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
  if (!/^\d{6}$/.test(code) || !sameCode(code, row.salt, row.code_hash)) {
    return row.attempts + 1 >= config.otpMaxAttempts ? 'locked' : 'wrong';
  }
  db.prepare('UPDATE otp_codes SET verified_at = ? WHERE id = ?').run(now, row.id);
  return 'ok';
}

/**
 * Whether the number was proven for a password reset a short while ago: a verified code of the
 * server's own flow, or a phone verification of the cloud stand-in ending in this number.
 */
export function recentProof(db: DatabaseSync, config: BackofficeConfig, mobile: string, now = Date.now()) {
  const since = now - config.resetWindowMs;
  const otp = db
    .prepare(
      `SELECT id FROM otp_codes WHERE mobile = ? AND purpose = 'reset' AND verified_at > ? AND used_at IS NULL
       ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, since) as { id: number } | undefined;
  if (otp) return { kind: 'otp' as const, id: String(otp.id) };
  if (!/^\d{6,15}$/.test(mobile)) return null;
  const phones = db
    .prepare(
      'SELECT id, phone FROM phone_verifications WHERE verified_at > ? ORDER BY verified_at DESC LIMIT 200',
    )
    .all(since) as { id: string; phone: string }[];
  const phone = phones.find((p) => new RegExp(`^\\+\\d{1,4}${mobile}$`).test(p.phone));
  return phone ? { kind: 'phone' as const, id: phone.id } : null;
}

/** A proof opens one reset only. */
export function spendProof(
  db: DatabaseSync,
  proof: { kind: 'otp' | 'phone'; id: string },
  now = Date.now(),
): void {
  if (proof.kind === 'otp')
    db.prepare('UPDATE otp_codes SET used_at = ? WHERE id = ?').run(now, Number(proof.id));
  else db.prepare('DELETE FROM phone_verifications WHERE id = ?').run(proof.id);
}
