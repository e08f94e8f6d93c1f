// The answer envelope every endpoint speaks: the app reads "error" and "message" before "data",
// and every scalar it reads must arrive as JSON text.
import { paiseText } from '../money/paise.ts';

export type Envelope = { error: boolean; message: string; data: unknown; [key: string]: unknown };

export function ok(data: unknown, message = '', extra: Record<string, unknown> = {}): Envelope {
  return { error: false, message, data, ...extra };
}

export function refuse(message: string, extra: Record<string, unknown> = {}): Envelope {
  return { error: true, message, data: [], ...extra };
}

/** Text form of a database value for an answer: null becomes empty text, numbers decimal text. */
export function str(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'bigint') return v.toString();
  if (typeof v === 'boolean') return v ? '1' : '0';
  return String(v);
}

/** Like str(), but a missing value stays JSON null for the fields the app reads as "text or absent". */
export function strOrNull(v: unknown): string | null {
  return v === null || v === undefined ? null : str(v);
}

/** An amount in whole paise as decimal text with two decimals (15000 → "150.00"), the way amounts travel. */
export function money(paise: number | bigint): string {
  return paiseText(Number(paise));
}

function readInt(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v !== 'string' || !/^\s*-?\d{1,9}\s*$/.test(v)) return null;
  return Number.parseInt(v, 10);
}

/** "limit"/"offset" as the app sends them (decimal text); nonsense falls back to the defaults. */
export function readPage(
  body: Record<string, unknown> | null | undefined,
  defaultLimit = 10,
  maxLimit = 100,
): { limit: number; offset: number } {
  const rawLimit = readInt(body?.limit);
  const rawOffset = readInt(body?.offset);
  const limit = rawLimit === null ? defaultLimit : Math.min(Math.max(rawLimit, 0), maxLimit);
  const offset = rawOffset === null ? 0 : Math.max(rawOffset, 0);
  return { limit, offset };
}
