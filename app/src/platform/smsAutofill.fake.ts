/*
 * Simulates waiting for an SMS code: the promise stays open until deliver supplies a code or the
 * signal aborts it with null.
 */
import type { SmsAutofillPlugin } from './smsAutofill.ts';

export class FakeSmsAutofill implements SmsAutofillPlugin {
  private pending: ((code: string | null) => void) | undefined;
  waits = 0;

  receiveCode({ signal }: { signal: AbortSignal }): Promise<{ code: string | null }> {
    this.waits += 1;
    return new Promise((resolve) => {
      // A later wait replaces this callback, so deliver reaches only the newest.
      this.pending = (code) => resolve({ code });
      signal.addEventListener('abort', () => resolve({ code: null }), { once: true });
    });
  }

  /** An SMS with this code arrives. */
  deliver(code: string): void {
    this.pending?.(code);
    this.pending = undefined;
  }
}
