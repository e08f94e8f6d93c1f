import type { ListenerHandle } from './push.ts';

/** The rider the phone verification signed in; only its presence is relied on. */
export interface PhoneAuthUser {
  uid: string;
  phoneNumber: string | null;
}

export interface PhoneSignInResult {
  user: PhoneAuthUser | null;
  /** A one-time ticket for the password reset of the number, when the verifier issues one. */
  resetToken?: string;
}

/**
 * Proof of a phone number: a verification id with the code of its SMS, or a sign-in the platform has
 * already made by recognising the SMS itself.
 */
export type PhoneCredential = { verificationId: string; smsCode: string } | { signedIn: PhoneSignInResult };

/** A failure of the phone verification, shown to the rider by its text form. */
export class PhoneAuthError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'PhoneAuthError';
    this.code = code;
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

/** What the platform reports while one verification runs; each may come more than once. */
export interface PhoneVerificationCallbacks {
  codeSent(verificationId: string): void;
  /** The automatic reading of the SMS has given up: from now on the code must be typed. */
  codeAutoRetrievalTimeout(verificationId: string): void;
  verificationFailed(error: PhoneAuthError): void;
  /** The platform recognised the SMS by itself; sign in with the credential. */
  verificationCompleted(credential: PhoneCredential): void;
}

export interface PhoneVerificationOptions {
  /** "+" country code and number, e.g. "+919876543210". */
  phoneNumber: string;
  /** Seconds the platform waits for the SMS before `codeAutoRetrievalTimeout`. */
  timeout: number;
}

export interface PhoneAuthPlugin {
  /** Sends the SMS. The handle stops the callbacks of this verification. */
  verifyPhoneNumber(
    options: PhoneVerificationOptions,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<ListenerHandle>;
  credential(options: { verificationId: string; smsCode: string }): PhoneCredential;
  /** Fails with a PhoneAuthError (a wrong or expired code, no network). */
  signInWithCredential(credential: PhoneCredential): Promise<PhoneSignInResult>;
}
