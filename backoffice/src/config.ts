import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { defaultMaxConnections } from './http/connections.ts';

/** The repository root, two levels above this file. */
export const repoRoot = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

export type Limit = { max: number; windowMs: number };

export type BackofficeConfig = {
  host: string;
  port: number;
  /** Address the app reaches this server at; used to build absolute upload URLs. */
  publicUrl: string;
  dbFile: string;
  /** PostgreSQL to run on instead of the SQLite file (DATABASE_URL); empty for the file. */
  databaseUrl: string;
  /** The PostgreSQL schema of the back office's tables (DATABASE_SCHEMA); empty for the server's default. */
  databaseSchema: string;
  /**
   * Connections of the PostgreSQL pool of one instance (DATABASE_POOL); 0, the default, takes the
   * server's max_connections shared by the instances (pg-store.ts poolSize).
   */
  databasePool: number;
  /** Instances to start on the one port (INSTANCES); more than one only over PostgreSQL. */
  instances: number;
  uploadsDir: string;
  appDist: string;
  demoMobile: string;
  demoPassword: string;
  /**
   * The local stand-ins (SMS outbox, phone verification, push channel, directions): on by
   * default only on a loopback address; the outbox hands out codes in clear.
   */
  devTools: boolean;
  /** Lets the stand-ins be served on a non-loopback address, on purpose (DEV_TOOLS_ON_NETWORK). */
  devToolsOnNetwork: boolean;
  sessionTtlMs: number;
  otpTtlMs: number;
  /** Checks of one code from one client address; past them that address is stopped on the code. */
  otpMaxAttempts: number;
  /** Checks of one code from all addresses together; past them the code ends and a new one is sent. */
  otpMaxAttemptsAllAddresses: number;
  /**
   * Key (any text, hashed to 256 bits) that encrypts the live code in the store, so that a new
   * request while it is live sends the same code. Without OTP_CODE_KEY a random key is made at start
   * (and handed to the instances it starts); a code sent before a restart is then replaced by a new one.
   */
  otpCodeKey: string;
  /** How long a verified number may set a new password. */
  resetWindowMs: number;
  maxUploadBytes: number;
  /** Payment evidence pictures kept per order: a newer one replaces the oldest. */
  evidencePerOrder: number;
  /** Bytes of pictures one rider may store in 24 hours (evidence and profile together). */
  riderUploadsPerDay: number;
  /** Failed attempts on the account endpoints per number from one client address, counted before hashing. */
  attemptsPerMobile: Limit;
  /** Failed attempts per number from all addresses, past which each attempt waits a growing delay. */
  mobileCeiling: Limit;
  attemptsPerAddress: Limit;
  /** A connection must have sent its request headers within this time, and its whole request within the next. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /**
   * Open connections; at the limit the longest-idle one is closed for a new one. By default the
   * process's open-file limit less room for the store and files.
   */
  maxConnections: number;
  /** Accepted applications per client address and day. */
  applicationsPerAddress: number;
  /** Total size of the pictures of applicants still waiting for approval. */
  applicantUploadsMaxBytes: number;
  /** Age at which "ops purge-applicants" removes an application still waiting. */
  applicantMaxAgeDays: number;
  /** Origins beyond this one that the app's pages may connect to (a directions host, say). */
  cspConnectSources: string[];
  logLevel: string;
  /**
   * Origins whose pages may call this server from another origin (the phone app's web view among
   * them). Each is a full origin, scheme and host (and port); never a wildcard.
   */
  corsOrigins: string[];
};

/** The origins Capacitor's web view serves the phone app from: Android (https, or http), iOS. */
export const WEB_VIEW_ORIGINS = ['https://localhost', 'http://localhost', 'capacitor://localhost'];

/** A list of origins, by commas or blanks; a wildcard or a value that is no origin stops the start. */
export function parseOrigins(text: string): string[] {
  const origins = text.split(/[\s,]+/).filter((item) => item !== '');
  for (const origin of origins) {
    if (origin.includes('*')) throw new Error('CORS_ORIGINS lists origins one by one; "*" is never allowed');
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new Error(`CORS_ORIGINS: "${origin}" is not an origin (scheme://host[:port])`);
    }
    // capacitor://localhost has no "origin" by the URL standard, so the text is compared as given.
    if (parsed.pathname.replace(/^\/$/, '') !== '' || parsed.search || parsed.hash) {
      throw new Error(`CORS_ORIGINS: "${origin}" is not an origin (scheme://host[:port])`);
    }
  }
  return origins.map((origin) => origin.replace(/\/+$/, ''));
}

/** A schema name goes into SQL as it is, so only a plain identifier is taken. */
function schemaName(text: string): string {
  if (text !== '' && !/^[a-z_][a-z0-9_]{0,62}$/.test(text)) {
    throw new Error(`DATABASE_SCHEMA: "${text}" is not a plain lower-case identifier`);
  }
  return text;
}

function loadRootEnv(file: string): void {
  // Values already in the environment win: process.loadEnvFile never overrides them.
  if (existsSync(file)) process.loadEnvFile(file);
}

function int(v: string | undefined, fallback: number): number {
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback;
}

function flag(v: string | undefined, fallback: boolean): boolean {
  if (v === undefined || v === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(v.toLowerCase());
}

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<BackofficeConfig> = {},
): BackofficeConfig {
  if (env === process.env) {
    loadRootEnv(path.join(repoRoot, '.env.local'));
    loadRootEnv(path.join(repoRoot, '.env'));
  }
  const host = env.HOST || '127.0.0.1';
  const port = int(env.PORT, 8080);
  const resolve = (p: string | undefined, fallback: string) => path.resolve(repoRoot, p || fallback);
  const publicUrl = (env.PUBLIC_URL || `http://${host.includes(':') ? `[${host}]` : host}:${port}`).replace(
    /\/+$/,
    '',
  );
  const config: BackofficeConfig = {
    host,
    port,
    publicUrl,
    dbFile: resolve(env.DB_FILE, 'backoffice/data/lumtaro.db'),
    databaseUrl: env.DATABASE_URL ?? '',
    databaseSchema: schemaName(env.DATABASE_SCHEMA ?? ''),
    databasePool: int(env.DATABASE_POOL, 0),
    instances: Math.max(1, int(env.INSTANCES, 1)),
    uploadsDir: resolve(env.UPLOADS_DIR, 'backoffice/data/uploads'),
    appDist: resolve(env.APP_DIST, 'app/dist'),
    demoMobile: env.VITE_DEMO_MOBILE || '9876543210',
    // No built-in password: without the setting the seed makes a random one and prints it.
    demoPassword: env.VITE_DEMO_PASSWORD || '',
    devTools: flag(env.DEV_TOOLS, isLoopback(overrides.host ?? host)),
    devToolsOnNetwork: flag(env.DEV_TOOLS_ON_NETWORK, false),
    sessionTtlMs: int(env.SESSION_TTL_HOURS, 24 * 30) * 3600_000,
    otpTtlMs: int(env.OTP_TTL_SECONDS, 300) * 1000,
    otpMaxAttempts: int(env.OTP_MAX_ATTEMPTS, 5),
    otpMaxAttemptsAllAddresses: int(env.OTP_MAX_ATTEMPTS_ALL_ADDRESSES, 50),
    otpCodeKey: env.OTP_CODE_KEY || randomBytes(32).toString('hex'),
    resetWindowMs: int(env.RESET_WINDOW_SECONDS, 600) * 1000,
    maxUploadBytes: int(env.MAX_UPLOAD_BYTES, 5 * 1024 * 1024),
    evidencePerOrder: Math.max(1, int(env.EVIDENCE_PER_ORDER, 5)),
    riderUploadsPerDay: int(env.RIDER_UPLOADS_MB_PER_DAY, 100) * 1024 * 1024,
    attemptsPerMobile: { max: int(env.ATTEMPTS_PER_MOBILE, 10), windowMs: 15 * 60_000 },
    mobileCeiling: { max: int(env.ATTEMPTS_PER_MOBILE_ALL_ADDRESSES, 100), windowMs: 15 * 60_000 },
    attemptsPerAddress: { max: int(env.ATTEMPTS_PER_ADDRESS, 60), windowMs: 60_000 },
    headersTimeoutMs: int(env.HEADERS_TIMEOUT_SECONDS, 10) * 1000,
    requestTimeoutMs: int(env.REQUEST_TIMEOUT_SECONDS, 60) * 1000,
    maxConnections: int(env.MAX_CONNECTIONS, 0) || defaultMaxConnections(),
    applicationsPerAddress: int(env.APPLICATIONS_PER_ADDRESS_PER_DAY, 3),
    applicantUploadsMaxBytes: int(env.APPLICANT_UPLOADS_MAX_MB, 200) * 1024 * 1024,
    applicantMaxAgeDays: int(env.APPLICANT_MAX_AGE_DAYS, 30),
    cspConnectSources: (env.CSP_CONNECT_SRC ?? '').split(/[\s,]+/).filter(Boolean),
    logLevel: env.LOG_LEVEL || 'warn',
    corsOrigins: env.CORS_ORIGINS ? parseOrigins(env.CORS_ORIGINS) : [],
  };
  const merged = { ...config, ...overrides };
  // By default: the app's own origin, and the web view's.
  if (!env.CORS_ORIGINS && !overrides.corsOrigins) {
    merged.corsOrigins = [new URL(merged.publicUrl).origin, ...WEB_VIEW_ORIGINS];
  }
  return merged;
}

/** Whether a listen address is reachable from this machine only. */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** Why the server must not start with these settings, or null. */
export function devToolsProblem(config: BackofficeConfig): string | null {
  if (!config.devTools || config.devToolsOnNetwork || isLoopback(config.host)) return null;
  return (
    `Refusing to start: the development tools (SMS outbox, phone verification, push channel and ` +
    `directions stand-ins) are on while listening on ${config.host}, where others can reach them and read ` +
    `the SMS codes. Set DEV_TOOLS=off, listen on a loopback address, or set DEV_TOOLS_ON_NETWORK=on ` +
    `if this is deliberate.`
  );
}
