/*
 * Checks LocalPhoneAuth over real HTTP against a back office started once for the whole file. Each
 * test records the callbacks as a list of events and compares it, so a missing, extra or
 * misordered callback fails. The first test follows one verification from sent code to sign-in and
 * time-out; the second covers the two ways in which sending fails.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackOffice, type RunningBackOffice } from '../testing/backOffice.ts';
import { captureLog } from '../testing/exchanges.ts';
import { LocalPhoneAuth } from './phoneAuth.local.ts';
import { PhoneAuthError, type PhoneVerificationCallbacks } from './phoneAuth.ts';

let office: RunningBackOffice;
beforeAll(async () => {
  office = await startBackOffice();
});
afterAll(() => office.close());

/**
 * Each call gives a fresh list, so two verifications in one test do not mix. Failures are kept by
 * message, the other events by verification id or an empty text.
 */
function recorder() {
  const events: Array<[string, string]> = [];
  const callbacks: PhoneVerificationCallbacks = {
    codeSent: (id) => events.push(['codeSent', id]),
    codeAutoRetrievalTimeout: (id) => events.push(['timeout', id]),
    verificationFailed: (error) => events.push(['failed', error.message]),
    verificationCompleted: () => events.push(['completed', '']),
  };
  return { events, callbacks };
}

const outboxCode = (phone: string) => office.data.lastCode(phone);

describe('the back office standing in for the cloud phone verification', () => {
  it('sends the code by SMS, signs in with it once, and says when the automatic reading would have ended', async () => {
    // Only the time-out functions are faked, and the fake clock also moves along with real time,
    // so the requests to the running server can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const log = captureLog();
    try {
      const auth = new LocalPhoneAuth(office.url);
      const { events, callbacks } = recorder();
      await auth.verifyPhoneNumber({ phoneNumber: '+919876543210', timeout: 60 }, callbacks);
      const [[kind, id]] = events;
      expect(kind).toBe('codeSent');

      // The wrong code is tried first on the same id, which shows that a failed attempt does not
      // use up the verification.
      const wrong = auth.signInWithCredential(auth.credential({ verificationId: id, smsCode: '000000' }));
      await expect(wrong).rejects.toThrow(PhoneAuthError);
      const code = outboxCode('+919876543210');
      const result = await auth.signInWithCredential(auth.credential({ verificationId: id, smsCode: code }));
      expect(result.user?.phoneNumber).toBe('+919876543210');
      // The stand-in's one-time reset ticket for exactly this number.
      expect(result.resetToken).toMatch(/^[\w-]{43}$/);
      await expect(
        auth.signInWithCredential(auth.credential({ verificationId: id, smsCode: code })),
      ).rejects.toThrow(/ask for a new code/);

      // The handle was never removed, so the timer set for 60 times 1000 ms is still pending after
      // the sign-in and fires within this step.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(events).toEqual([
        ['codeSent', id],
        ['timeout', id],
      ]);
      // Neither the code nor the reset ticket may reach the log, although the answers to these
      // requests are logged in part.
      expect(log.lines.join('\n')).not.toContain(code);
      expect(log.lines.join('\n')).not.toContain(result.resetToken);
    } finally {
      log.restore();
      vi.useRealTimers();
    }
  });

  it('reports a number it cannot send to, or a back office out of reach, as a failed verification', async () => {
    const log = captureLog();
    const auth = new LocalPhoneAuth(office.url);
    const { events, callbacks } = recorder();
    // Without the leading "+" the back office refuses the number, and its own message must arrive
    // unchanged.
    await auth.verifyPhoneNumber({ phoneNumber: '9876543210', timeout: 60 }, callbacks);
    expect(events).toEqual([['failed', 'The phone number must be written as + country code and number']]);

    const unreachable = recorder();
    await new LocalPhoneAuth('http://127.0.0.1:9').verifyPhoneNumber(
      { phoneNumber: '+919876543210', timeout: 60 },
      unreachable.callbacks,
    );
    expect(unreachable.events).toEqual([['failed', 'A network error has occurred, please try again']]);
    log.restore();
  });
});
