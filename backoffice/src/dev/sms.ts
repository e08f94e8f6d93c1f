/*
 * Registers three development routes that carry a phone check from request to proof. Sending
 * stores a verification under a random id and hands that id to the client; verifying takes the id
 * and the code, and trades them once for a reset ticket; the outbox route lets a developer read
 * the code in between. The routes share no memory: what links them is kept in the store.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../types.ts';
import { ok, refuse } from '../http/envelope.ts';
import {
  countPhoneAttempt,
  issueResetTicket,
  outbox,
  phoneCodesSince,
  phoneVerification,
  phoneVerified,
  sameCode,
  startPhoneVerification,
} from '../riders/otp.ts';
import { field } from '../http/form.ts';

/**
 * Tested after spaces and hyphens are stripped: "+12 345-6789" becomes "+123456789", whose nine
 * digits pass.
 */
const PHONE = /^\+\d{7,18}$/;
const perMinute = (max: number) => ({ rateLimit: { max, timeWindow: 60_000 } });

/**
 * Stand-in for the cloud platform's phone verification: a code goes to the local SMS outbox and is
 * exchanged for a sign-in token and a one-time reset ticket for exactly the number verified, which
 * "reset_password" accepts in the cloud verification mode.
 */
export function smsRoutes(app: FastifyInstance, { store, config }: RouteContext): void {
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
      const recent = await store.run(phoneCodesSince(phone, Date.now() - 15 * 60_000));
      if (recent >= config.attemptsPerMobile.max) return refuse('Too many codes asked for, please try later');
      // 18 bytes give 24 base64url characters without padding, well inside the 64 the verify
      // schema admits.
      const id = randomBytes(18).toString('base64url');
      await store.tx(startPhoneVerification(config, id, phone));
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
      const fail = (message: string) => ({ ok: false, error: true, message });
      const checked = await store.tx(function* () {
        const row = yield* phoneVerification(id);
        // A verified row is refused like an unknown one, so an id yields one ticket at most.
        if (!row || row.verified_at) return fail('Unknown verification, please ask for a new code');
        // With a limit of 5, a row at 4 attempts still has its code compared; at 5 even the right
        // code is refused.
        if (row.attempts >= config.otpMaxAttempts)
          return fail('Too many wrong attempts, please ask for a new code');
        if (row.expires_at <= Date.now()) return fail('The code has expired, please ask for a new one');
        // Counted before the comparison, so a malformed code uses up an attempt too.
        yield* countPhoneAttempt(id);
        if (!/^\d{6}$/.test(code) || !sameCode(code, row.salt, row.code_hash)) return fail('Invalid code');
        yield* phoneVerified(id);
        // The number comes from the stored row, not the request, which binds the ticket to the
        // phone the verification was started for.
        return { phone: row.phone, ticket: yield* issueResetTicket(config, row.phone, 'phone') };
      });
      // Only the failure object has an "error" key; adding one to the success object would send it
      // out here, ticket and all.
      if ('error' in checked) return checked;
      const { ticket } = checked;
      const idToken = randomBytes(24).toString('base64url');
      const row = { phone: checked.phone };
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
      const phone = ((request.query as { phone?: string }).phone ?? '').replace(/[^\d+]/g, '');
      const rows = await store.run(outbox(phone, 50));
      // The word boundaries demand exactly six digits standing alone: "1234567" gives an empty
      // code.
      const messages = rows.map((r) => ({
        id: String(r.id),
        phone: r.phone,
        body: r.body,
        code: /\b(\d{6})\b/.exec(r.body)?.[1] ?? '',
        created_at: r.created_at,
      }));
      return ok(messages);
    },
  );
}
