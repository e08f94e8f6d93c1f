import { getTranslated } from '../Helper/Session.ts';

/** The English table's texts, for a language table that lacks a message key. */
const englishMessages: Readonly<Record<string, string>> = {
  PWD_REQUIRED: 'Password is required',
  PASSWORD_VALIDATION_MESSAGE:
    'Password must be at least 8 characters long and contain an uppercase letter, a lowercase letter, a number and a special character',
  EMAIL_REQUIRED: 'Email is required',
  VALID_EMAIL: 'Please enter a valid email',
  USER_REQUIRED: 'Name is required',
  USER_LENGTH: 'Name must be at least 2 characters',
  MOB_REQUIRED: 'Mobile number is required',
  VALID_MOB: 'Please enter a valid mobile number',
  FIELD_REQUIRED: 'This field is required',
};

// '$' counts as one of the symbols; a backslash does not.
const strongPassword = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#$&*~_.?=^`-]).{8,}$/;

// Deliberately unanchored and lower-case only: a text that merely contains an address passes.
const emailAddress =
  /[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?/;

type FieldText = string | null | undefined;

function message(context: unknown, key: string): string {
  return getTranslated(context, key) ?? englishMessages[key];
}

export function validatePass(value: FieldText, context: unknown): string | undefined {
  if (!value) return message(context, 'PWD_REQUIRED');
  if (!strongPassword.test(value)) return message(context, 'PASSWORD_VALIDATION_MESSAGE');
  return undefined;
}

export function validateEmail(value: FieldText, context: unknown): string | undefined {
  if (!value) return message(context, 'EMAIL_REQUIRED');
  if (!emailAddress.test(value)) return message(context, 'VALID_EMAIL');
  return undefined;
}

export function validateUserName(value: FieldText, context: unknown): string | undefined {
  if (!value) return message(context, 'USER_REQUIRED');
  if (value.length === 1) return message(context, 'USER_LENGTH');
  return undefined;
}

/** Only the length is checked: the number's digits are the dial-code picker's and the server's concern. */
export function validateMob(value: FieldText, context: unknown): string | undefined {
  if (!value) return message(context, 'MOB_REQUIRED');
  if (value.length < 9) return message(context, 'VALID_MOB');
  return undefined;
}

export function validateField(value: FieldText, context: unknown): string | undefined {
  if (!value) return message(context, 'FIELD_REQUIRED');
  return undefined;
}

export function capitalize(text: string): string {
  return text.length === 0 ? text : text[0].toUpperCase() + text.slice(1);
}
