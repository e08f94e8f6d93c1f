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

// Control characters (NUL and the rest of C0 and C1) and the bidirectional embeddings, overrides and
// isolates, which make a stored text show in another order than it reads. Remarks may keep line breaks
// and tabs.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

function controlProblem(label: string, value: string, lines = false): string | null {
  return (lines ? CONTROL_BUT_LINES : CONTROL).test(value)
    ? `${label} must not contain control or text-direction characters`
    : null;
}

export function nameProblem(name: string): string | null {
  if (!name) return 'Name is required';
  if (name.length < 2) return 'Name must be at least 2 characters';
  return controlProblem('Name', name);
}

export function addressProblem(address: string): string | null {
  if (!address) return 'Address is required';
  return controlProblem('Address', address);
}

/** A free text the rider writes to the back office (a cancel reason, payment details). */
export function remarkProblem(label: string, remark: string): string | null {
  return controlProblem(label, remark, true);
}

export function mobileProblem(mobile: string): string | null {
  if (!mobile) return 'Mobile number is required';
  return MOBILE.test(mobile) ? null : 'Please enter a valid mobile number';
}
