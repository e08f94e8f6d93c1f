/*
 * Checks how date texts and moments become the text a rider reads. The table passes a time zone
 * with each row, so its results do not depend on the machine's own zone. The two tests after it
 * pass none and build their values from local time, so they hold in whatever zone they run.
 */
import { describe, expect, it } from 'vitest';
import { calendarDate, shownMoment, shownDate } from './dates.ts';

const INDIA = 'Asia/Kolkata';

describe('the one date format', () => {
  // Rows with "Z" or an offset can change day: 18:45-0800 is 02:45 UTC on the 8th, and 20:00Z is
  // 01:30 the next day in India. Rows without a zone must keep their written day, and unreadable
  // ones come back unchanged.
  it.each([
    { name: 'a UTC instant, in UTC', value: '2024-03-06T20:00:00Z', zone: 'UTC', shown: '06-03-2024' },
    {
      name: 'a UTC instant before 05:30 in India, on its Indian day',
      value: '2024-03-06T20:00:00Z',
      zone: INDIA,
      shown: '07-03-2024',
    },
    {
      name: 'a UTC instant of the last second of a year, in India',
      value: '2024-12-31T23:59:59.999Z',
      zone: INDIA,
      shown: '01-01-2025',
    },
    { name: 'an instant west of UTC', value: '2024-03-07T18:45-0800', zone: 'UTC', shown: '08-03-2024' },
    {
      name: 'an instant written in India, in India',
      value: '2024-03-07 00:15:00 +05:30',
      zone: INDIA,
      shown: '07-03-2024',
    },
    {
      name: 'an instant in the basic format',
      value: '20240307T000000Z',
      zone: 'America/New_York',
      shown: '06-03-2024',
    },
    {
      name: 'a date-only text, west of UTC',
      value: '2024-03-07',
      zone: 'America/New_York',
      shown: '07-03-2024',
    },
    { name: 'a date-only text, in India', value: '2024-02-29', zone: INDIA, shown: '29-02-2024' },
    {
      name: 'a local date-time',
      value: '2024-03-07 00:15:10',
      zone: 'America/New_York',
      shown: '07-03-2024',
    },
    { name: 'garbage', value: 'yesterday', zone: INDIA, shown: 'yesterday' },
    { name: 'an impossible day', value: '2023-02-29T10:00:00Z', zone: INDIA, shown: '2023-02-29T10:00:00Z' },
    { name: 'a date in the wrong order', value: '07-03-2024', zone: INDIA, shown: '07-03-2024' },
    { name: 'empty text', value: '', zone: INDIA, shown: '' },
  ])('$name: "$value" is shown as "$shown"', ({ value, zone, shown }) => {
    expect(shownDate(value, zone)).toBe(shown);
  });

  // The expected day comes from the local getters, because a fixed text would fail in zones where
  // 20:00Z is already the 7th.
  it('reads an instant on the phone’s own calendar when no zone is named', () => {
    const instant = '2024-03-06T20:00:00Z';
    const local = new Date(instant);
    const day = [local.getDate(), local.getMonth() + 1].map((n) => String(n).padStart(2, '0'));
    expect(calendarDate(instant)).toBe(`${day.join('-')}-${local.getFullYear()}`);
  });

  // Month 0 is January, and the 59 seconds are dropped, not rounded up to 09:06.
  it('writes a moment on the phone’s clock as the date and the time of day', () => {
    expect(shownMoment(new Date(2027, 0, 1, 9, 5, 59))).toBe('01-01-2027 09:05');
  });
});
