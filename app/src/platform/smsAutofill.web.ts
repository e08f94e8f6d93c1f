import type { SmsAutofillPlugin } from './smsAutofill.ts';

type OtpRequest = CredentialRequestOptions & { otp: { transport: string[] } };

/**
 * The Web OTP API: Chrome on Android offers the code of an SMS that ends with the app's origin-bound
 * line ("@host #code"). Elsewhere, the phone's web view included, it is simply not there.
 */
export class WebSmsAutofill implements SmsAutofillPlugin {
  async receiveCode({ signal }: { signal: AbortSignal }): Promise<{ code: string | null }> {
    if (typeof window === 'undefined' || !('OTPCredential' in window) || !navigator.credentials)
      return { code: null };
    try {
      const request: OtpRequest = { otp: { transport: ['sms'] }, signal };
      const credential = (await navigator.credentials.get(request)) as { code?: unknown } | null;
      return { code: typeof credential?.code === 'string' ? credential.code : null };
    } catch {
      return { code: null };
    }
  }
}
