// The app's one debug log. Every line passes the mask first, so no password, OTP or session token
// reaches the console (or any other sink), whatever part of an exchange it came in. With the log off
// (the build setting VITE_DEBUG_LOG, off in every build by default) a line costs nothing: its parts
// are neither masked nor turned into text.
import { config } from '../config.ts';

export type LogSink = (line: string) => void;

const MASK = '****';
const SECRET_KEYS = new Set(['password', 'old', 'new', 'otp', 'token', 'reset_token']);
const SECRET_NAMES = 'password|old|new|otp|token|reset_token';

// "token":"abc", "otp": 1234, \"token\":\"abc\" (JSON text, possibly escaped inside another string)
const jsonPair = new RegExp(
  `((\\\\*)"(?:${SECRET_NAMES})\\2"\\s*:\\s*)(\\2"(?:[^"\\\\]|\\\\.)*?\\2"|[^,}\\]\\s]+)`,
  'gi',
);
// token=abc in form text or a query string; the key must start a field, so "renew=1" stays.
const formPair = new RegExp(`((?:^|[?&\\s;,{(])(?:${SECRET_NAMES})=)([^&\\s;,})]*)`, 'gi');
// A bearer token wherever a header value shows up in a line.
const bearer = /(Bearer\s+)[^\s"',;}]+/g;

function maskText(text: string): string {
  return text
    .replace(jsonPair, (_all, head: string, quote: string) => `${head}${quote}"${MASK}${quote}"`)
    .replace(formPair, `$1${MASK}`)
    .replace(bearer, `$1${MASK}`);
}

function maskValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => maskValue(item, seen));
  const masked: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    masked[key] = SECRET_KEYS.has(key.toLowerCase()) && item !== undefined ? MASK : maskValue(item, seen);
  }
  return masked;
}

/**
 * The text of `value` as a log line shows it, with every secret replaced by "****": a parameter map or
 * a decoded answer by its keys at any depth, raw text (a body, form text) by the key=value and
 * "key": value pairs it contains. The direct exchanges log through this too.
 */
export function maskSecrets(value: unknown): string {
  if (typeof value === 'string') return maskText(value);
  if (value instanceof Error) return maskText(String(value));
  if (value === undefined) return 'undefined';
  const masked = maskValue(value, new WeakSet());
  return typeof masked === 'string' ? masked : (JSON.stringify(masked) ?? String(masked));
}

let sink: LogSink | undefined = config.debugLog ? (line) => console.debug(line) : undefined;

/**
 * Sends every following line to `next` (nothing turns the log off); yields a function that puts the
 * previous sink back.
 */
export function setLogSink(next: LogSink | undefined): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Writes one line made of `parts` side by side, each masked. */
export function debugLog(...parts: unknown[]): void {
  if (sink === undefined) return;
  sink(parts.map(maskSecrets).join(''));
}
