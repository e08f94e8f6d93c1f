import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** The repository root, two levels above this file. */
export const repoRoot = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

export type Limit = { max: number; windowMs: number };

export type BackofficeConfig = {
  host: string;
  port: number;
  /** Address the app reaches this server at; used to build absolute upload URLs. */
  publicUrl: string;
  dbFile: string;
  uploadsDir: string;
  appDist: string;
  demoMobile: string;
  demoPassword: string;
  /** Serves the SMS outbox over HTTP for operators and tests; meant for this embedded back office only. */
  devTools: boolean;
  sessionTtlMs: number;
  otpTtlMs: number;
  otpMaxAttempts: number;
  /** How long a verified number may set a new password. */
  resetWindowMs: number;
  maxUploadBytes: number;
  /** Attempts on the account endpoints, counted before any password is hashed. */
  attemptsPerMobile: Limit;
  attemptsPerAddress: Limit;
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
    uploadsDir: resolve(env.UPLOADS_DIR, 'backoffice/data/uploads'),
    appDist: resolve(env.APP_DIST, 'app/dist'),
    demoMobile: env.VITE_DEMO_MOBILE || '9876543210',
    // No built-in password: without the setting the seed makes a random one and prints it.
    demoPassword: env.VITE_DEMO_PASSWORD || '',
    devTools: flag(env.DEV_TOOLS, true),
    sessionTtlMs: int(env.SESSION_TTL_HOURS, 24 * 30) * 3600_000,
    otpTtlMs: int(env.OTP_TTL_SECONDS, 300) * 1000,
    otpMaxAttempts: int(env.OTP_MAX_ATTEMPTS, 5),
    resetWindowMs: int(env.RESET_WINDOW_SECONDS, 600) * 1000,
    maxUploadBytes: int(env.MAX_UPLOAD_BYTES, 5 * 1024 * 1024),
    attemptsPerMobile: { max: int(env.ATTEMPTS_PER_MOBILE, 10), windowMs: 15 * 60_000 },
    attemptsPerAddress: { max: int(env.ATTEMPTS_PER_ADDRESS, 60), windowMs: 60_000 },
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
