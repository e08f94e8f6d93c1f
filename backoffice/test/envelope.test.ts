/*
 * Pins how request paging is read from untrusted text and how values and amounts are turned into
 * the text of an answer.
 */
import { describe, expect, it } from 'vitest';
import { money, readPage, str } from '../src/http/envelope.ts';

describe('readPage', () => {
  // Text that is not a plain whole number falls back to the default, so '1e3' gives offset 0, not
  // 1000. A negative number is raised to 0 instead, and a limit stops at 100.
  it.each([
    ['the app’s decimal text', { limit: '10', offset: '20' }, { limit: 10, offset: 20 }],
    ['nothing sent', {}, { limit: 10, offset: 0 }],
    ['words', { limit: 'ten', offset: 'x' }, { limit: 10, offset: 0 }],
    ['fractions', { limit: '2.5', offset: '1e3' }, { limit: 10, offset: 0 }],
    ['negatives', { limit: '-5', offset: '-1' }, { limit: 0, offset: 0 }],
    ['a huge limit', { limit: '100000', offset: '3' }, { limit: 100, offset: 3 }],
    ['blanks around digits', { limit: ' 5 ', offset: ' 7' }, { limit: 5, offset: 7 }],
  ])('reads %s', (_name, body, page) => {
    expect(readPage(body)).toEqual(page);
  });
});

describe('answer values', () => {
  it.each([
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['an integer', 12, '12'],
    ['a fraction', 12.5, '12.5'],
    ['NaN', Number.NaN, ''],
    ['a bigint', 10n, '10'],
    ['text', 'x', 'x'],
  ])('str of %s', (_name, value, text) => {
    expect(str(value)).toBe(text);
  });

  // Amounts are whole paise: 5 is padded to '0.05', and the sign stays in front of it.
  it.each([
    [700, '7.00'],
    [5, '0.05'],
    [0, '0.00'],
    [-5, '-0.05'],
    [123_456_789, '1234567.89'],
    [10n, '0.10'],
  ])('money(%s paise) is %j', (paise, text) => {
    expect(money(paise)).toBe(text);
  });
});
