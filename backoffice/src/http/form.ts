// The one reader of the app's form fields, once the body schema (schema.ts) has checked them. Plain
// and multipart posts both arrive as an object of texts (a multipart file as a buffer).
import { paiseOf } from '../money/paise.ts';

export type FormBody = Record<string, string | undefined>;

export function bodyOf(body: unknown): FormBody {
  return body && typeof body === 'object' ? (body as FormBody) : {};
}

/** A field's text with the blanks around it removed; absent, or anything but text, reads as empty. */
export function field(body: unknown, name: string): string {
  const v = (body as Record<string, unknown> | null | undefined)?.[name];
  return typeof v === 'string' ? v.trim() : '';
}

/** A field exactly as sent (passwords keep their blanks). */
export function raw(body: unknown, name: string): string {
  const v = (body as Record<string, unknown> | null | undefined)?.[name];
  return typeof v === 'string' ? v : '';
}

/** A positive whole id written in decimal, or null. */
export function idOf(text: string): number | null {
  if (!/^\d{1,15}$/.test(text)) return null;
  const n = Number(text);
  return n > 0 && Number.isSafeInteger(n) ? n : null;
}

/** Amount text as the rider types it (digits with at most two decimals), in whole paise; or null. */
export function amountOf(text: string): number | null {
  if (!/^\d{1,9}(\.\d{0,2})?$/.test(text)) return null;
  return paiseOf(text);
}
