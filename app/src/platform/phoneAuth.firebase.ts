/*
 * Runs phone number verification through the Capacitor Firebase authentication plugin and turns
 * its events into the app's callbacks. One verification attaches three listeners, asks for the SMS
 * and returns a handle; the listeners, the timer and that handle share one active flag, which
 * silences late events. The caller then exchanges a credential for a sign-in: a typed code is
 * confirmed by the plugin, while an automatic sign-in already carries its result.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ListenerHandle } from './push.ts';
import {
  PhoneAuthError,
  type PhoneAuthPlugin,
  type PhoneCredential,
  type PhoneSignInResult,
  type PhoneVerificationCallbacks,
  type PhoneVerificationOptions,
} from './phoneAuth.ts';

type SignIn = { user: { uid: string; phoneNumber: string | null } | null };

/**
 * Imported on first use, so loading this module does not load the plugin; later calls get the same
 * cached module.
 */
const plugin = async () => (await import('@capacitor-firebase/authentication')).FirebaseAuthentication;

function toResult(result: SignIn): PhoneSignInResult {
  return { user: result.user ? { uid: result.user.uid, phoneNumber: result.user.phoneNumber } : null };
}

function asAuthError(error: unknown): PhoneAuthError {
  if (error instanceof PhoneAuthError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  // An error without a text code becomes "unknown", and one without a message is written out
  // whole: a thrown 'offline' gives code "unknown" and message "offline".
  return new PhoneAuthError(typeof code === 'string' ? code : 'unknown', String(message ?? error));
}

/**
 * The cloud platform's phone verification on the phone. The plugin reports the sent code, a failure
 * and a finished automatic sign-in as events; the end of the automatic SMS reading is not reported,
 * so it is told after the same time-out the platform was given.
 */
export class FirebasePhoneAuth implements PhoneAuthPlugin {
  private verifiedNumbers = new Set<string>();

  async verifyPhoneNumber(
    { phoneNumber, timeout }: PhoneVerificationOptions,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<ListenerHandle> {
    const auth = await plugin();
    let active = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The listeners are in place before the SMS is asked for below, so an event that comes at once
    // is not missed.
    const listeners: PluginListenerHandle[] = await Promise.all([
      auth.addListener('phoneCodeSent', ({ verificationId }) => {
        if (!active) return;
        callbacks.codeSent(verificationId);
        // A further sent code restarts the wait, so the time-out is told once, for the latest id.
        // The option is in seconds: 60 gives 60,000 ms.
        clearTimeout(timer);
        timer = setTimeout(
          () => active && callbacks.codeAutoRetrievalTimeout(verificationId),
          timeout * 1000,
        );
      }),
      auth.addListener('phoneVerificationFailed', ({ message }) => {
        if (active) callbacks.verificationFailed(new PhoneAuthError('verification-failed', message));
      }),
      auth.addListener('phoneVerificationCompleted', (event) => {
        if (active) callbacks.verificationCompleted({ signedIn: toResult(event) });
      }),
    ]);
    const handle: ListenerHandle = {
      remove: async () => {
        active = false;
        clearTimeout(timer);
        await Promise.all(listeners.map((listener) => listener.remove()));
      },
    };
    // Asking again for a number already sent a code on this run is a resend for the platform.
    const resendCode = this.verifiedNumbers.has(phoneNumber);
    this.verifiedNumbers.add(phoneNumber);
    try {
      await auth.signInWithPhoneNumber({ phoneNumber, timeout, resendCode });
    } catch (error) {
      // A refused request is told through the callback; the promise still resolves with the
      // handle, so the listeners can be removed.
      if (active) callbacks.verificationFailed(asAuthError(error));
    }
    return handle;
  }

  credential(options: { verificationId: string; smsCode: string }): PhoneCredential {
    return { verificationId: options.verificationId, smsCode: options.smsCode };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<PhoneSignInResult> {
    if ('signedIn' in credential) return credential.signedIn;
    try {
      const auth = await plugin();
      return toResult(
        await auth.confirmVerificationCode({
          verificationId: credential.verificationId,
          verificationCode: credential.smsCode,
        }),
      );
    } catch (error) {
      throw asAuthError(error);
    }
  }
}
