// The back office checks what the app checks, and a little more: the app's forms can be bypassed.

const PASSWORD = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#$&*~_.?=^`-]).{8,128}$/;
const EMAIL =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/i;
const MOBILE = /^\d{9,15}$/;

export const PASSWORD_RULE =
  'Password must be at least 8 characters long with an upper-case letter, a lower-case letter, a digit and a symbol';

export function passwordProblem(password: string): string | null {
  return PASSWORD.test(password) ? null : PASSWORD_RULE;
}

export function emailProblem(email: string): string | null {
  if (!email) return 'Email is required';
  return EMAIL.test(email) ? null : 'Please enter a valid email address';
}

export function nameProblem(name: string): string | null {
  if (!name) return 'Name is required';
  return name.length >= 2 ? null : 'Name must be at least 2 characters';
}

export function mobileProblem(mobile: string): string | null {
  if (!mobile) return 'Mobile number is required';
  return MOBILE.test(mobile) ? null : 'Please enter a valid mobile number';
}

/** The text of a form field with the blanks around it removed; anything but text reads as empty. */
export function text(body: unknown, key: string): string {
  const v = (body as Record<string, unknown> | null | undefined)?.[key];
  return typeof v === 'string' ? v.trim() : '';
}

/** A field exactly as sent (passwords keep their blanks). */
export function raw(body: unknown, key: string): string {
  const v = (body as Record<string, unknown> | null | undefined)?.[key];
  return typeof v === 'string' ? v : '';
}
