import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import type { ScryptOptions } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import { inLine, isDatabase } from '../store/in-line.ts';
import { get, run } from '../store/store.ts';
import type { Step, Store } from '../store/store.ts';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import { refuse } from '../http/envelope.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The rider of the request's token; only set in the rider scope (riderScope). */
    riderId: number;
    /** The bearer token of the request, as sent; only set in the rider scope. */
    bearer: string;
  }
}

// Explicit cost: about 16 MiB and a few tens of milliseconds per hash.
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const KEY_LEN = 32;

function scrypt(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** "scrypt$N$r$p$salt$hash": the cost travels with the hash so it can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password.normalize('NFC'), salt, KEY_LEN, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isInteger) || N > 1 << 20 || r > 32 || p > 16) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length !== KEY_LEN) return false;
  const key = await scrypt(password.normalize('NFC'), salt, KEY_LEN, { N, r, p, maxmem: SCRYPT.maxmem * 4 });
  return timingSafeEqual(key, expected);
}

/** A hash that verifyPassword never accepts; used where an account must not log in at all. */
export const LOCKED_HASH = '!';

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Opens a session: 32 random bytes for the rider, only their hash kept. */
export function* issueToken(riderId: number, ttlMs: number, now = Date.now()): Step<string> {
  const token = randomBytes(32).toString('base64url');
  yield* run(
    'INSERT INTO sessions (token_hash, rider_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    sha256(token),
    riderId,
    now,
    now + ttlMs,
  );
  // Long-dead sessions of this rider are of no use any more, not even to answer "expired".
  yield* run('DELETE FROM sessions WHERE rider_id = ? AND expires_at < ?', riderId, now - ttlMs);
  return token;
}

export type TokenState = { riderId: number } | 'expired' | null;

export function lookupToken(token: string, now?: number): Step<TokenState>;
export function lookupToken(db: DatabaseSync, token: string): TokenState;
export function lookupToken(a: string | DatabaseSync, b?: string | number): Step<TokenState> | TokenState {
  return isDatabase(a) ? inLine(a).now(findToken(b as string)) : findToken(a, b as number | undefined);
}

function* findToken(token: string, now = Date.now()): Step<TokenState> {
  const row = yield* get<{ rider_id: number; expires_at: number }>(
    `SELECT s.rider_id, s.expires_at FROM sessions s
     JOIN riders r ON r.id = s.rider_id AND r.deleted_at IS NULL AND r.status = '1'
     WHERE s.token_hash = ?`,
    sha256(token),
  );
  if (!row) return null;
  return row.expires_at <= now ? 'expired' : { riderId: row.rider_id };
}

/** Ends sessions at once (they then answer "expired"); all riders when riderId is omitted. */
export function* expireSessions(riderId?: number, now = Date.now()): Step<number> {
  const res =
    riderId === undefined
      ? yield* run('UPDATE sessions SET expires_at = ? WHERE expires_at > ?', now, now)
      : yield* run(
          'UPDATE sessions SET expires_at = ? WHERE rider_id = ? AND expires_at > ?',
          now,
          riderId,
          now,
        );
  return res.changes;
}

/** Ends every other session of the rider than the one of `token`. */
export function* endOtherSessions(riderId: number, token: string): Step<void> {
  yield* run('DELETE FROM sessions WHERE rider_id = ? AND token_hash != ?', riderId, sha256(token));
}

export function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!m || m[1] === 'null' || m[1] === 'undefined' || m[1].length > 200) return null;
  return m[1];
}

export const SESSION_EXPIRED = 'Session expired, please log in again';
export const NOT_ALLOWED = 'Not allowed';

export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('riderId', 0);
  app.decorateRequest('bearer', '');
}

/** Answers 401 / "102" itself, else sets request.riderId and request.bearer. */
function authenticate(store: Store): preHandlerHookHandler {
  // Callback style: it runs before every rider exchange; on SQLite the lookup answers in line, so a
  // request pays no promise for it.
  const answer = (request: FastifyRequest, reply: FastifyReply, done: () => void, state: TokenState) => {
    if (state === null) {
      reply.code(401).send(refuse('Unauthorized, please log in'));
      return;
    }
    if (state === 'expired') {
      reply.code(200).send(refuse(SESSION_EXPIRED, { status_code: '102' }));
      return;
    }
    request.riderId = state.riderId;
    request.bearer = bearerOf(request) as string;
    done();
  };
  return function (request, reply, done) {
    const token = bearerOf(request);
    if (!token) return answer(request, reply, done, null);
    store.answer(
      lookupToken(token),
      (state) => answer(request, reply, done, state),
      (err) => reply.send(err as Error),
    );
  };
}

/** The body fields by which the app names its rider, exchange by exchange. */
const RIDER_FIELDS = ['id', 'user_id', 'rider_id'] as const;

/**
 * Makes `scope` the rider scope: every route registered in it (or in a plugin under it) first
 * authenticates, then refuses a rider id of its body schema that names another rider. A route
 * cannot leave either out. A paged list (one that takes "limit") refuses with "total" as well,
 * since the lists read it whatever "error" says.
 */
export function riderScope(scope: FastifyInstance, store: Store): void {
  const auth = authenticate(store);
  scope.addHook('onRoute', (route) => {
    const properties =
      (route.schema?.body as { properties?: Record<string, unknown> } | undefined)?.properties ?? {};
    const named = RIDER_FIELDS.filter((key) => key in properties);
    const refusal = refuse(NOT_ALLOWED, 'limit' in properties ? { total: '0' } : {});
    const ownIds: preHandlerHookHandler = (request, reply, done) => {
      const body = request.body as Record<string, unknown>;
      if (named.every((key) => sameRider(request, body[key]))) done();
      else reply.send(refusal);
    };
    // The rider first, before his form is checked: without a session every answer is the same 401.
    route.preValidation = [auth, ...(route.preValidation ? [route.preValidation].flat() : [])];
    if (named.length) route.preHandler = [ownIds, ...(route.preHandler ? [route.preHandler].flat() : [])];
  });
}

/**
 * Whether a rider id sent by the app names the rider of the token. Absent or empty is fine:
 * the token alone decides whose data is read; the parameter is only ever checked, never trusted.
 */
export function sameRider(request: FastifyRequest, value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && text.trim() === String(request.riderId);
}
