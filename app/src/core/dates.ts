// The one way a date is shown: "dd-MM-yyyy", the day on the phone's calendar. Dates travel as
// ISO-8601 text. An instant (a date-time with "Z" or an offset, as the back office writes its
// movements) is the day it falls on in the phone's time zone: an entry made in India at 01:00 is
// written "…T19:30:00Z" of the day before, and is shown on its own day. A date, or a date-time
// without a zone, names its day already and is shown as written.

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The number written by `count` digits at `at`, or -1 when any of them is not a digit. */
function digits(value: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i += 1) {
    const d = value.charCodeAt(i) - 48;
    // Past the end charCodeAt gives NaN, which no comparison lets through.
    if (!(d >= 0 && d <= 9)) return -1;
    n = n * 10 + d;
  }
  return n;
}

interface TimeOfDay {
  /** Milliseconds since midnight, as written. */
  ms: number;
  /** The zone's offset from UTC in minutes; absent for a local time. */
  offset: number | undefined;
}

/** " 18:45:10", "T1845", "T18:45:10.123Z", " 18:45 +05:30"...: a separator, the time, a zone. */
function timeOfDay(value: string, at: number): TimeOfDay | undefined {
  const separator = value.charCodeAt(at);
  if (separator !== 32 && separator !== 84) return undefined; // ' ' or 'T'
  let i = at + 1;
  const hours = digits(value, i, 2);
  if (hours < 0 || hours > 23) return undefined;
  let ms = hours * 3_600_000;
  i += 2;
  // Minutes, then seconds, each with an optional colon before it.
  for (const unit of [60_000, 1000]) {
    const colon = value.charCodeAt(i) === 58 ? 1 : 0;
    const n = digits(value, i + colon, 2);
    if (n < 0) {
      if (colon) return undefined;
      break;
    }
    if (n > 59) return undefined;
    ms += n * unit;
    i += colon + 2;
  }
  const mark = value.charCodeAt(i);
  if (mark === 46 || mark === 44) {
    // '.' or ',' and a fraction of a second
    i += 1;
    const start = i;
    let scale = 100;
    while (i < value.length && digits(value, i, 1) >= 0) {
      ms += digits(value, i, 1) * scale;
      scale /= 10;
      i += 1;
    }
    if (i === start) return undefined;
  }
  const offset = zoneOffset(value, i);
  return offset === null ? undefined : { ms, offset };
}

/** The zone at the end of the text in minutes east of UTC; undefined for none, null when malformed. */
function zoneOffset(value: string, at: number): number | undefined | null {
  let i = at;
  if (i === value.length) return undefined;
  if (value.charCodeAt(i) === 32) i += 1;
  const mark = value.charCodeAt(i);
  if (mark === 90 || mark === 122) return i + 1 === value.length ? 0 : null; // 'Z' or 'z'
  if (mark !== 43 && mark !== 45) return null; // '+' or '-'
  const sign = mark === 43 ? 1 : -1;
  const hours = digits(value, i + 1, 2);
  if (hours < 0 || hours > 23) return null;
  i += 3;
  if (i === value.length) return sign * hours * 60;
  if (value.charCodeAt(i) === 58) i += 1;
  const minutes = digits(value, i, 2);
  if (minutes < 0 || minutes > 59 || i + 2 !== value.length) return null;
  return sign * (hours * 60 + minutes);
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

const calendars = new Map<string, Intl.DateTimeFormat>();

/** The day of `instant` (milliseconds since the epoch) in `timeZone`, or on the phone's own calendar. */
function dayOf(instant: number, timeZone: string | undefined): string {
  const date = new Date(instant);
  if (timeZone === undefined) {
    return `${pad(date.getDate(), 2)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getFullYear(), 4)}`;
  }
  let calendar = calendars.get(timeZone);
  if (!calendar) {
    calendar = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    calendars.set(timeZone, calendar);
  }
  const parts = calendar.formatToParts(date);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}-${part('month')}-${part('year')}`;
}

/**
 * An ISO-8601 date or date-time ("2024-03-07", "2024-03-07 18:45:10", "20240307T184510Z",
 * "2024-03-07T18:45:10.5+05:30") as "dd-MM-yyyy" on the phone's calendar (or `timeZone`'s), or
 * undefined for anything else, an impossible day included. The time of day is not shown.
 */
export function calendarDate(value: string, timeZone?: string): string | undefined {
  const extended = value.charCodeAt(4) === 45; // '-'
  const year = digits(value, 0, 4);
  const monthAt = extended ? 5 : 4;
  const dayAt = extended ? 8 : 6;
  if (extended && value.charCodeAt(7) !== 45) return undefined;
  const month = digits(value, monthAt, 2);
  const day = digits(value, dayAt, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1) return undefined;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  if (day > (month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1]!)) return undefined;
  const written = `${pad(day, 2)}-${pad(month, 2)}-${pad(year, 4)}`;
  const dateEnd = dayAt + 2;
  if (value.length === dateEnd) return written;
  const time = timeOfDay(value, dateEnd);
  if (!time) return undefined;
  if (time.offset === undefined) return written;
  const midnightUtc = new Date(0).setUTCFullYear(year, month - 1, day);
  return dayOf(midnightUtc + time.ms - time.offset * 60_000, timeZone);
}

/** A date as the rider reads it; text that is not a date is shown as it was sent. */
export function shownDate(value: string, timeZone?: string): string {
  return calendarDate(value, timeZone) ?? value;
}

/**
 * A moment the phone itself recorded (an offline copy taken, a move kept), on the phone's clock as
 * "dd-MM-yyyy HH:mm": the day as every date is shown, and the time of day, which tells apart the
 * moments of one day.
 */
export function shownMoment(at: Date): string {
  const two = (n: number) => pad(n, 2);
  return `${two(at.getDate())}-${two(at.getMonth() + 1)}-${pad(at.getFullYear(), 4)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}
