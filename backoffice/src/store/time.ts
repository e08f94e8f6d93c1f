// The one form of a stored date.

/** ISO-8601 in UTC without milliseconds, the form every date of the back office's tables has. */
export const isoDate = (ms = Date.now()): string => `${new Date(ms).toISOString().slice(0, 19)}Z`;

// ISO-8601 date and time with a zone designator, in the extended form (2027-01-01T02:16:34.512Z,
// 2027-01-01T07:46:34+05:30) or the basic one (20270101T021634Z): a time without a zone names no
// instant. Seconds and their fractions may be left out.
const EXTENDED =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::\d{2})?)$/i;
const BASIC = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(?:(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?:\d{2})?)$/i;

/** The instant an ISO-8601 text with a zone names, in epoch milliseconds; null for anything else. */
export function instantOf(text: string): number | null {
  const m = EXTENDED.exec(text) ?? BASIC.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second = 0] = m.slice(1, 7).map((v) => Number(v ?? 0));
  const fraction = m[7] ? Number(`0.${m[7]}`) * 1000 : 0;
  const zone = m[8].toUpperCase();
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const local = Date.UTC(year, month - 1, day, hour, minute, second) + Math.floor(fraction);
  // Date.UTC rolls 31 April over into May: a day the month does not have is refused.
  if (new Date(local).getUTCDate() !== day) return null;
  if (zone === 'Z') return local;
  const digits = zone.slice(1).replace(':', '');
  const offsetHours = Number(digits.slice(0, 2));
  const offsetMinutes = Number(digits.slice(2) || 0);
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
  return zone[0] === '+' ? local - offset : local + offset;
}
