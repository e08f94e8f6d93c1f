/*
 * Serves a phone check in two steps, plus a view of the messages sent. The send route stores a
 * salted hash of a fresh code in phone_verifications and hands the readable text to writeSms. The
 * verify route finds that row by the id which send returned, so send has to come first, and trades
 * a right code for a reset ticket. The last route only reads sms_outbox.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../types.ts';
import { ok, refuse } from '../envelope.ts';
import { hashCode, issueResetTicket, newCode, sameCode, smsText, writeSms } from '../otp.ts';
import { field } from '../form.ts';

/**
 * Tested after blanks and hyphens are stripped: "+49 151-234567" becomes "+49151234567" and
 * passes. The schema's limit of 20 characters applies earlier, to the text with its separators.
 */
const PHONE = /^\+\d{7,18}$/;
const perMinute = (max: number) => ({ rateLimit: { max, timeWindow: 60_000 } });

/**
 * Stand-in for the cloud platform's phone verification: a code goes to the local SMS outbox and is
 * exchanged for a sign-in token and a one-time reset ticket for exactly the number verified, which
 * "reset_password" accepts in the cloud verification mode.
 */
export function smsRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  app.post(
    '/dev/phone/send',
    {
      config: perMinute(10),
      schema: {
        body: {
          type: 'object',
          properties: { phone: { type: 'string', maxLength: 20 } },
          required: ['phone'],
        },
      },
    },
    async (request) => {
      const phone = field(request.body, 'phone').replace(/[\s-]/g, '');
      if (!PHONE.test(phone)) return refuse('The phone number must be written as + country code and number');
      // Every code issued to this number in the last 15 minutes counts, verified or not. A refused
      // request inserts no row, so asking again does not lengthen the wait.
      const recent = db
        .prepare('SELECT COUNT(*) AS n FROM phone_verifications WHERE phone = ? AND created_at > ?')
        .get(phone, Date.now() - 15 * 60_000) as { n: number };
      if (recent.n >= config.attemptsPerMobile.max)
        return refuse('Too many codes asked for, please try later');
      const id = randomBytes(18).toString('base64url');
      const salt = randomBytes(16).toString('hex');
      const code = newCode();
      const now = Date.now();
      db.prepare(
        'INSERT INTO phone_verifications (id, phone, code_hash, salt, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(id, phone, hashCode(code, salt), salt, now, now + config.otpTtlMs);
      writeSms(db, phone, smsText(code, config.otpTtlMs));
      return ok({ verificationId: id }, 'Code sent', { verificationId: id });
    },
  );

  app.post(
    '/dev/phone/verify',
    {
      config: perMinute(20),
      schema: {
        body: {
          type: 'object',
          properties: {
            verificationId: { type: 'string', maxLength: 64 },
            code: { type: 'string', maxLength: 10 },
          },
          required: ['verificationId', 'code'],
        },
      },
    },
    async (request) => {
      const id = field(request.body, 'verificationId');
      const code = field(request.body, 'code');
      const row = db
        .prepare(
          'SELECT phone, code_hash, salt, attempts, expires_at, verified_at FROM phone_verifications WHERE id = ?',
        )
        .get(id) as
        | {
            phone: string;
            code_hash: string;
            salt: string;
            attempts: number;
            expires_at: number;
            verified_at: number | null;
          }
        | undefined;
      const fail = (message: string) => ({ ok: false, error: true, message });
      // A verified row is answered like an unknown id, so one verification yields at most one
      // ticket.
      if (!row || row.verified_at) return fail('Unknown verification, please ask for a new code');
      if (row.attempts >= config.otpMaxAttempts)
        return fail('Too many wrong attempts, please ask for a new code');
      if (row.expires_at <= Date.now()) return fail('The code has expired, please ask for a new one');
      // The attempt is counted before the code is compared, so a malformed code uses one up too.
      // With otpMaxAttempts at 5, five codes are compared and the sixth request is refused above.
      db.prepare('UPDATE phone_verifications SET attempts = attempts + 1 WHERE id = ?').run(id);
      if (!/^\d{6}$/.test(code) || !sameCode(code, row.salt, row.code_hash)) return fail('Invalid code');
      db.prepare('UPDATE phone_verifications SET verified_at = ? WHERE id = ?').run(Date.now(), id);
      const idToken = randomBytes(24).toString('base64url');
      // The ticket is bound to the number stored at sending; the verify request has no say in
      // which number it is for.
      const ticket = issueResetTicket(db, config, row.phone, 'phone');
      return {
        ok: true,
        error: false,
        message: 'Phone number verified',
        phone: row.phone,
        idToken,
        data: { reset_token: ticket },
      };
    },
  );

  // The outbox holds codes in clear: like every stand-in it is served only with the development tools on.
  app.get(
    '/dev/sms/outbox',
    {
      config: perMinute(120),
      schema: { querystring: { type: 'object', properties: { phone: { type: 'string', maxLength: 20 } } } },
    },
    async (request) => {
      // An unescaped plus in a query string arrives as a blank and is dropped here, leaving
      // "49151234567". The LIKE pattern "+%49151234567" still finds the stored "+49151234567", and
      // a number's last digits alone match as well.
      const phone = ((request.query as { phone?: string }).phone ?? '').replace(/[^\d+]/g, '');
      const digits = phone.replace(/^\+/, '');
      const rows = phone
        ? db
            .prepare(
              `SELECT id, phone, body, created_at FROM sms_outbox WHERE phone = ? OR phone = ? OR phone LIKE ?
               ORDER BY id DESC LIMIT 50`,
            )
            .all(phone, digits, `+%${digits}`)
        : db.prepare('SELECT id, phone, body, created_at FROM sms_outbox ORDER BY id DESC LIMIT 50').all();
      // The code is the first run of exactly six digits standing alone in the text, or empty when
      // there is none.
      const messages = (rows as { id: number; phone: string; body: string; created_at: string }[]).map(
        (r) => ({
          id: String(r.id),
          phone: r.phone,
          body: r.body,
          code: /\b(\d{6})\b/.exec(r.body)?.[1] ?? '',
          created_at: r.created_at,
        }),
      );
      return ok(messages);
    },
  );
}
