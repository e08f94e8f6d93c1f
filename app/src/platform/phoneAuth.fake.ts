import type { ListenerHandle } from './push.ts';
import type {
  PhoneAuthPlugin,
  PhoneCredential,
  PhoneSignInResult,
  PhoneVerificationCallbacks,
  PhoneVerificationOptions,
} from './phoneAuth.ts';

/** Records every verification asked for; the test plays the platform's part through `callbacks`. */
export class FakePhoneAuth implements PhoneAuthPlugin {
  readonly verifications: PhoneVerificationOptions[] = [];
  readonly signIns: PhoneCredential[] = [];
  /** The callbacks of the latest verification. */
  callbacks: PhoneVerificationCallbacks | undefined;
  /** What the next sign-in gives; an Error makes it fail. */
  signInResult: PhoneSignInResult | Error = { user: { uid: 'fake-uid', phoneNumber: null } };

  async verifyPhoneNumber(
    options: PhoneVerificationOptions,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<ListenerHandle> {
    this.verifications.push(options);
    this.callbacks = callbacks;
    return { remove: async () => undefined };
  }

  credential(options: { verificationId: string; smsCode: string }): PhoneCredential {
    return { ...options };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<PhoneSignInResult> {
    this.signIns.push(credential);
    if (this.signInResult instanceof Error) throw this.signInResult;
    return this.signInResult;
  }
}
