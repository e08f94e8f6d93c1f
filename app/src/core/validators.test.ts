/*
 * Checks each field rule by the message key it fails with, and the capitalizing of a text's first
 * letter. One load before the tests puts a table of recognisable texts in use; the rows then call
 * a validator with an empty context object and compare what it returns. The tests share that
 * table, so the one that swaps it for an empty table puts it back before it ends.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DemoLocalization, setTableSource } from '../Localization/demo_localization.ts';
import {
  capitalize,
  validateEmail,
  validateField,
  validateMob,
  validatePass,
  validateUserName,
} from './validators.ts';

/**
 * A key left out here would be missing from the table, and the rows that expect it would get the
 * English text instead.
 */
const keys = [
  'PWD_REQUIRED',
  'PASSWORD_VALIDATION_MESSAGE',
  'EMAIL_REQUIRED',
  'VALID_EMAIL',
  'USER_REQUIRED',
  'USER_LENGTH',
  'MOB_REQUIRED',
  'VALID_MOB',
  'FIELD_REQUIRED',
];

async function useTable(table: Record<string, string>): Promise<void> {
  setTableSource(async () => table);
  await new DemoLocalization({ languageCode: 'hi', countryCode: 'IN' }).load();
}

// Each message reads "<KEY> text", so a row shows both that it failed and which rule failed it.
beforeAll(() => useTable(Object.fromEntries(keys.map((key) => [key, `${key} text`]))));

/**
 * The validators return undefined for a value they accept.
 */
const ok = undefined;

describe('validators', () => {
  // 'Abcd1!x' has all four kinds of character and fails on its length of 7 alone. The text with a
  // line break is long enough, but '.' does not match the break, so the digit behind it is never
  // found. The e-mail inside other text passes from 'ider@' on, since the pattern is unanchored
  // and lower-case. One blank is not empty, so as a name it fails on length.
  it.each([
    ['password empty', validatePass, '', 'PWD_REQUIRED'],
    ['password absent', validatePass, null, 'PWD_REQUIRED'],
    ['password of letters and digits only', validatePass, 'Abcdef12', 'PASSWORD_VALIDATION_MESSAGE'],
    ['password with a symbol', validatePass, 'Abcdef1!', ok],
    ['password with a backtick', validatePass, 'Abcdef1`', ok],
    ['password with "="', validatePass, 'Abcdef1=', ok],
    ['password with "^"', validatePass, 'Abcdef1^', ok],
    ['password with "$"', validatePass, 'Abcdef1$', ok],
    ['password with "-"', validatePass, 'Abcdef1-', ok],
    ['password with an unlisted symbol only', validatePass, 'Abcdef1%', 'PASSWORD_VALIDATION_MESSAGE'],
    ['password with a backslash only', validatePass, 'Abcdef1\\', 'PASSWORD_VALIDATION_MESSAGE'],
    ['password of 7 characters', validatePass, 'Abcd1!x', 'PASSWORD_VALIDATION_MESSAGE'],
    ['password without an upper-case letter', validatePass, 'abcdef1!', 'PASSWORD_VALIDATION_MESSAGE'],
    ['password without a lower-case letter', validatePass, 'ABCDEF1!', 'PASSWORD_VALIDATION_MESSAGE'],
    ['password without a digit', validatePass, 'Abcdefg!', 'PASSWORD_VALIDATION_MESSAGE'],
    ['password across a line break', validatePass, 'Abcd\nef1!', 'PASSWORD_VALIDATION_MESSAGE'],
    ['e-mail empty', validateEmail, '', 'EMAIL_REQUIRED'],
    ['e-mail plain', validateEmail, 'rider.one@lumtaro.example', ok],
    ['e-mail after a blank', validateEmail, ' rider@lumtaro.example', ok],
    ['e-mail inside other text', validateEmail, 'mail: Rider@lumtaro.example!', ok],
    ['e-mail in capitals only', validateEmail, 'RIDER@LUMTARO.EXAMPLE', 'VALID_EMAIL'],
    ['e-mail without a dot in the domain', validateEmail, 'rider@lumtaro', 'VALID_EMAIL'],
    ['e-mail without "@"', validateEmail, 'rider.lumtaro.example', 'VALID_EMAIL'],
    ['user name empty', validateUserName, '', 'USER_REQUIRED'],
    ['user name of one letter', validateUserName, 'A', 'USER_LENGTH'],
    ['user name of one blank', validateUserName, ' ', 'USER_LENGTH'],
    ['user name of two letters', validateUserName, 'Al', ok],
    ['mobile empty', validateMob, '', 'MOB_REQUIRED'],
    ['mobile of 8 digits', validateMob, '98765432', 'VALID_MOB'],
    ['mobile of 9 digits', validateMob, '987654321', ok],
    ['mobile of 9 letters', validateMob, 'abcdefghi', ok],
    ['field empty', validateField, '', 'FIELD_REQUIRED'],
    ['field of one blank', validateField, ' ', ok],
  ])('%s', (_name, validate, value, key) => {
    expect(validate(value, {})).toBe(key === ok ? ok : `${key} text`);
  });

  it('falls back to English when the table in use lacks the key', async () => {
    await useTable({});
    try {
      expect(validateMob('123', {})).toBe('Please enter a valid mobile number');
      expect(validatePass('', {})).toBe('Password is required');
    } finally {
      // Runs even when an expectation above throws, so that no later test meets the empty table.
      await useTable(Object.fromEntries(keys.map((key) => [key, `${key} text`])));
    }
  });
});

describe('capitalize', () => {
  // Only the first character is touched: 'dELIVERED' keeps its capitals, a digit has no upper
  // case, and an empty text has no first character to change.
  it.each([
    ['a lower-case word', 'rider', 'Rider'],
    ['an upper-case word', 'Rider', 'Rider'],
    ['several words, only the first changes', 'out for delivery', 'Out for delivery'],
    ['the rest left as it is', 'dELIVERED', 'DELIVERED'],
    ['an empty text', '', ''],
    ['a leading digit', '1st', '1st'],
  ])('%s', (_name, text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });
});
