/*
 * Verifies phone numbers by two HTTP requests to the back office instead of a cloud service. The
 * first sends the code and yields a verification id, which the caller pairs with the typed code in
 * a credential; the second exchanges that pair for a sign-in. Both go through one posting helper,
 * which turns network and format failures into PhoneAuthError. Failures of the first are told by
 * callback, those of the second are thrown.
 */
import { debugLog } from '../core/log.ts';
import type { ListenerHandle } from './push.ts';
import {
  PhoneAuthError,
  type PhoneAuthPlugin,
  type PhoneCredential,
  type PhoneSignInResult,
  type PhoneVerificationCallbacks,
  type PhoneVerificationOptions,
} from './phoneAuth.ts';

type Answer = Record<string, unknown>;

const networkFailure = () =>
  new PhoneAuthError('network-request-failed', 'A network error has occurred, please try again');

/**
 * The back office's stand-in for the cloud phone verification: it writes the code to its SMS outbox
 * and exchanges a right code for a sign-in. The SMS is never recognised by itself here, so only the
 * typed code signs in.
 */
export class LocalPhoneAuth implements PhoneAuthPlugin {
  private readonly baseUrl: string;

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl;
  }

  /**
   * Resolves with the parsed answer whatever the HTTP status, since fetch rejects only when no
   * response comes. Callers must therefore look at the answer's own fields to tell success from
   * refusal.
   */
  private async post(path: string, body: Answer): Promise<Answer> {
    let response: Response;
    try {
      response = await fetch(this.baseUrl + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch {
      throw networkFailure();
    }
    // A body that is not JSON becomes null and ends in the same error as a bare number or text,
    // with the status as the only clue.
    const answer: unknown = await response.json().catch(() => null);
    if (answer === null || typeof answer !== 'object') {
      throw new PhoneAuthError('internal-error', `The verification service answered ${response.status}`);
    }
    // The answer carries the sign-in token: only its message goes to the log.
    debugLog('phone verification****', path, '--', response.status, ' ', (answer as Answer)['message']);
    return answer as Answer;
  }

  async verifyPhoneNumber(
    { phoneNumber, timeout }: PhoneVerificationOptions,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<ListenerHandle> {
    let active = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const handle: ListenerHandle = {
      remove: async () => {
        active = false;
        clearTimeout(timer);
      },
    };
    try {
      const answer = await this.post('/dev/phone/send', { phone: phoneNumber });
      const id = answer['verificationId'];
      // Success needs both no error flag and a text id; a refusal passes on the back office's
      // message when it has one.
      if (answer['error'] === true || typeof id !== 'string') {
        throw new PhoneAuthError(
          'invalid-phone-number',
          String(answer['message'] ?? 'The code could not be sent'),
        );
      }
      if (!active) return handle;
      callbacks.codeSent(id);
      // Nothing reads the SMS here, so the timer alone marks the end of the wait: a timeout of 60
      // fires 60,000 ms after the code was sent.
      timer = setTimeout(() => active && callbacks.codeAutoRetrievalTimeout(id), timeout * 1000);
    } catch (error) {
      // The promise resolves with the handle even after a failure, so callers learn of it only
      // through this callback.
      if (active) callbacks.verificationFailed(error instanceof PhoneAuthError ? error : networkFailure());
    }
    return handle;
  }

  credential(options: { verificationId: string; smsCode: string }): PhoneCredential {
    return { verificationId: options.verificationId, smsCode: options.smsCode };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<PhoneSignInResult> {
    if ('signedIn' in credential) return credential.signedIn;
    const answer = await this.post('/dev/phone/verify', {
      verificationId: credential.verificationId,
      code: credential.smsCode,
    });
    // Only a literal true counts as success; a missing field is a refusal.
    if (answer['ok'] !== true) {
      throw new PhoneAuthError('invalid-verification-code', String(answer['message'] ?? 'Invalid code'));
    }
    const phone = answer['phone'];
    const data = answer['data'];
    // The ticket is optional: when it is absent, empty or not a text, the result has no resetToken
    // key at all.
    const resetToken =
      data !== null && typeof data === 'object' ? (data as Answer)['reset_token'] : undefined;
    return {
      user: { uid: String(answer['idToken'] ?? ''), phoneNumber: typeof phone === 'string' ? phone : null },
      ...(typeof resetToken === 'string' && resetToken ? { resetToken } : {}),
    };
  }
}
