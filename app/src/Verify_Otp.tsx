/*
 * Runs the code-entry step of a phone verification: a state object holds the typed code and talks
 * to whichever side checks it, and a component draws that state. With
 * `settings.authenticationMode` at '1' the code goes to the back office through `exchange`.
 * Otherwise initState starts a cloud verification, whose callbacks deliver the id that a typed
 * code later signs in with. Typing and SMS autofill both end in onCodeChanged, and a success on
 * either path stores the number and then, in forgot-password mode, replaces the page with the
 * set-password one. The state has to be disposed, as it holds a timer, an autofill request and a
 * cloud subscription.
 */
import { useEffect } from 'react';
import { AnimationController } from './core/AnimationController.ts';
import type { ApiAnswer } from './Helper/ApiBaseHelper.ts';
import type { AppServices } from './core/AppServices.ts';
import { AppBtn } from './Helper/AppBtn.tsx';
import {
  accountBtnWidth,
  digitsOnly,
  FORGOT_PASS_MODE,
  recordDeviceSize,
  tr,
  wait,
} from './kit/accountForm.tsx';
import { debugLog } from './core/log.ts';
import { NoConnectionLine } from './kit/widgets.tsx';
import { connected, exchange, SendGate, showFailure } from './core/exchange.ts';
import { ScreenState, useScreenState } from './core/ScreenState.ts';
import { COUNTRY_CODE, getPrefrence, isNetworkAvailable, MOBILE, storeNumber } from './Helper/Session.ts';
import { resendOtpApi, settings, verifyOtpApi } from './Helper/String.ts';
import { useServices } from './core/useServices.ts';
import type { PhoneCredential, PhoneSignInResult } from './platform/phoneAuth.ts';
import type { ListenerHandle } from './platform/push.ts';
import { setPassPage } from './pages.ts';
import './Send_Otp.css';
import './Verify_Otp.css';

/**
 * Shared by the cut in onCodeChanged, the cloud path's length check and the cells drawn. The
 * server path sends shorter codes as they are.
 */
const CODE_LENGTH = 6;
/** How long the cloud service reads SMS by itself, and how long a cloud resend waits for the network. */
export const RETRIEVAL_TIMEOUT_S = 60;
/**
 * Both delays are in milliseconds, while RETRIEVAL_TIMEOUT_S is in seconds and is multiplied by
 * 1000 wherever a timer needs it.
 */
const SERVER_MOVE_DELAY = 2000;
const TYPED_CODE_MOVE_DELAY = 2000;
/** The fixed text of a failed server check or resend. */
const SOMETHING_WRONG = 'something wrong';

/** The one-time reset ticket a back office may give in the "data" of a verification's answer. */
export function resetTicketOf(answer: ApiAnswer): string {
  // `typeof null` is 'object', hence the separate null test. A "data" of { reset_token: 'abc' }
  // gives 'abc'; a "data" that is a plain text, null or absent, or a token that is a number, gives
  // ''.
  const data = answer['data'];
  const ticket = data !== null && typeof data === 'object' ? (data as ApiAnswer)['reset_token'] : undefined;
  return typeof ticket === 'string' ? ticket : '';
}

/** The second step of a verification: the code of the SMS, checked by the server or by the cloud service. */
export class _MobileOTPState extends ScreenState {
  private readonly services: AppServices;
  readonly mobile: string;
  readonly countryCode: string;
  readonly mode: string;
  readonly buttonController = new AnimationController();
  /** Offline, a check or a resend of the server's code sends nothing, keeps the code and says so. */
  readonly sendGate = new SendGate(() => this.setState());
  /**
   * Undefined until the preferences have been read. Until then the page shows an empty text in its
   * place, while the exchanges fall back to the constructor's value.
   */
  storedMobile: string | undefined;
  storedCountryCode: string | undefined;
  /** The code as the code input last reported it. */
  codeText: string | undefined;
  /**
   * The digits the cells show and the server path sends. onCodeChanged sets it together with
   * codeText, but the Enter key writes codeText alone.
   */
  otpInput = '';
  /**
   * Asked only by the cloud resend. It turns true after 60 seconds or when the service stops
   * reading SMS, whichever comes first.
   */
  resendAllowed = false;
  private verificationIdValue: string | undefined;
  /**
   * Kept so that a resend or dispose can end the running verification.
   */
  private verification: ListenerHandle | undefined;
  private resendTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly autofill = new AbortController();

  constructor(services: AppServices, mobile: string, countryCode: string, mode: string) {
    super();
    this.services = services;
    this.mobile = mobile;
    this.countryCode = countryCode;
    this.mode = mode;
  }

  /** The running cloud verification's id; there is none until the service has sent the code. */
  get _verificationId(): string {
    // Throws instead of handing out undefined, so a caller has to look at verificationIdValue
    // first, as _onFormSubmitted does.
    if (this.verificationIdValue === undefined) throw new Error('No code has been sent yet');
    return this.verificationIdValue;
  }

  /** The back office checks the codes itself; otherwise the cloud service does. */
  get serverMode(): boolean {
    return settings.authenticationMode === '1';
  }

  /**
   * None of the steps is awaited. When this returns, neither the stored number nor a verification
   * id can be relied on yet.
   */
  override initState(): void {
    void this.getUserDetails();
    if (!this.serverMode) void this._onVerifyCode();
    // Armed in both modes. It is set without setState because nothing that is drawn depends on it.
    this.resendTimer = setTimeout(() => (this.resendAllowed = true), RETRIEVAL_TIMEOUT_S * 1000);
    void this.listenForSmsCode();
  }

  async getUserDetails(): Promise<void> {
    const [mobile, countryCode] = await Promise.all([getPrefrence(MOBILE), getPrefrence(COUNTRY_CODE)]);
    // Both values go in with one setState, so the page does not draw a number without its country
    // code.
    this.setState(() => {
      this.storedMobile = mobile;
      this.storedCountryCode = countryCode;
    });
  }

  /** The number the exchanges use: the stored one, or the one handed over while it is still being read. */
  private get number(): string {
    return this.storedMobile ?? this.mobile;
  }

  private async listenForSmsCode(): Promise<void> {
    const { code } = await this.services.platform.smsAutofill.receiveCode({ signal: this.autofill.signal });
    // An empty code is ignored, and so is one that arrives once the state is no longer mounted.
    if (code && this.mounted) this.onCodeChanged(code);
  }

  onCodeChanged(value: string): void {
    this.setState(() => {
      // The cut comes after the filter, so characters the filter drops do not use up any of the
      // six places.
      this.otpInput = digitsOnly(value).slice(0, CODE_LENGTH);
      this.codeText = this.otpInput;
    });
  }

  _playAnimation(): void {
    void this.buttonController.forward();
  }

  private normalButton(): void {
    void this.buttonController.reverse();
  }

  async _onVerifyCode(): Promise<void> {
    this.setState();
    const { phoneAuth } = this.services.platform;
    // The earlier handle leaves the field before the wait, so a dispose in between does not remove
    // it a second time. The new verification is requested only after that removal has finished.
    const previous = this.verification;
    this.verification = undefined;
    await previous?.remove();
    const handle = await phoneAuth.verifyPhoneNumber(
      { phoneNumber: `+${this.countryCode}${this.mobile}`, timeout: RETRIEVAL_TIMEOUT_S },
      {
        // A later id replaces the former one, so a code typed after a resend is checked against
        // the newest verification.
        codeSent: (verificationId) => this.setState(() => (this.verificationIdValue = verificationId)),
        codeAutoRetrievalTimeout: (verificationId) =>
          this.setState(() => {
            // The id still serves for a typed code after the service has stopped reading SMS, and
            // the resend opens without waiting for the timer.
            this.verificationIdValue = verificationId;
            this.resendAllowed = true;
          }),
        verificationFailed: (error) => {
          // resendAllowed is left as it was, so after a failure a new attempt may still have to
          // wait for the timer.
          this.services.setSnackbar(error.message);
          debugLog('phone verification failed: ', error.message);
          this.setState();
        },
        verificationCompleted: (credential) => void this.signInRecognised(credential),
      },
    );
    // The page may have closed while the request was running. dispose then found no handle to
    // remove, so the late one is removed here.
    if (this.mounted) this.verification = handle;
    else void handle.remove();
  }

  /** The service read the SMS by itself: no tap, and no waiting before the next screen. */
  private async signInRecognised(credential: PhoneCredential): Promise<void> {
    // The callback starts this without awaiting it, so a failure has to be caught here or it would
    // become an unhandled rejection.
    try {
      await this.completeSignIn(await this.services.platform.phoneAuth.signInWithCredential(credential), 0);
    } catch (failure) {
      showFailure(this.services, failure);
    }
  }

  /**
   * The common end of both cloud sign-ins. `delay` is in milliseconds, and 0 skips the wait. A
   * result without a user shows the wrong-code text and stops before anything is stored.
   */
  private async completeSignIn(result: PhoneSignInResult, delay: number): Promise<void> {
    const { setSnackbar, navigator } = this.services;
    this.normalButton();
    if (!result.user) {
      setSnackbar(tr('OTPERROR', 'Invalid OTP. Please try again.'));
      return;
    }
    setSnackbar(tr('OTPMSG', 'OTP verified successfully'), 'success');
    // Stored before the mode is looked at, so the other modes keep the number too although they
    // stay on this page.
    await storeNumber(this.number, this.storedCountryCode ?? this.countryCode);
    if (this.mode !== FORGOT_PASS_MODE) return;
    if (delay > 0) await wait(delay);
    // Checked after the waiting, because a page closed in the meantime must not replace whatever
    // is shown by then.
    if (this.mounted) await navigator.replace(setPassPage(this.number, result.resetToken));
  }

  /** The verify button. */
  async verifyBtn(): Promise<void> {
    // An empty field ends here in both modes. Other lengths go on: the server path sends them, and
    // the cloud path refuses anything but six characters.
    if (this.otpInput === '') {
      this.services.setSnackbar(tr('ENTEROTP', 'Please enter the OTP'));
      return;
    }
    if (this.serverMode) await this.verifyOtp();
    else await this._onFormSubmitted();
  }

  async verifyOtp(): Promise<void> {
    const { setSnackbar, navigator } = this.services;
    if (!(await connected(this.sendGate))) {
      // otpInput is left alone, so the next tap with a connection sends the same code.
      this.buttonController.reset();
      return;
    }
    // Set by onFailure, so that the lines below can tell a failed exchange from one that merely
    // returned no reply.
    let failed = false;
    const reply = await exchange(
      this.services,
      verifyOtpApi,
      { mobile: this.number, otp: this.otpInput },
      {
        context: this,
        failureText: () => SOMETHING_WRONG,
        onFailure: () => (failed = true),
        gate: this.sendGate,
      },
    );
    if (failed) return;
    this.normalButton();
    if (!reply) return;
    const answer = reply.answer;
    if (!reply.accepted) {
      // A refusal shows this text and not the server's own message. Nothing is stored and the page
      // stays, so another code can be tried.
      setSnackbar(tr('OTPERROR', 'Invalid OTP. Please try again.'));
      return;
    }
    // An answer without a message shows nothing, yet the number is still stored and the move still
    // follows.
    if (reply.message) setSnackbar(reply.message, 'success');
    await storeNumber(this.number, this.storedCountryCode ?? this.countryCode);
    if (this.mode !== FORGOT_PASS_MODE) return;
    await wait(SERVER_MOVE_DELAY);
    if (this.mounted) await navigator.replace(setPassPage(this.number, resetTicketOf(answer)));
  }

  /** Cloud mode: the typed code signs in with the running verification. */
  async _onFormSubmitted(): Promise<void> {
    const { setSnackbar, platform } = this.services;
    // Enter fills codeText with the field's raw text, so it is trimmed before its length is
    // compared.
    const code = (this.codeText ?? '').trim();
    if (code.length !== CODE_LENGTH) {
      setSnackbar(tr('ENTEROTP', 'Please enter the OTP'));
      return;
    }
    // From here each ending has to bring the button back: the missing id, completeSignIn and the
    // catch block all reverse it.
    this._playAnimation();
    if (this.verificationIdValue === undefined) {
      // The code has not even been sent yet: nothing to check it against.
      setSnackbar(tr('somethingMSg', 'Something went wrong'));
      this.normalButton();
      return;
    }
    try {
      const credential = platform.phoneAuth.credential({
        verificationId: this._verificationId,
        smsCode: code,
      });
      await this.completeSignIn(
        await platform.phoneAuth.signInWithCredential(credential),
        TYPED_CODE_MOVE_DELAY,
      );
    } catch (failure) {
      showFailure(this.services, failure);
      this.normalButton();
    }
  }

  /** The resend link. */
  async resendText(): Promise<void> {
    this.normalButton();
    // The server resend has no waiting period. The cloud resend first looks at the network and
    // then at resendAllowed.
    if (this.serverMode) await this.resendOtp();
    else await this.checkNetworkOtp();
  }

  async resendOtp(): Promise<void> {
    const { setSnackbar } = this.services;
    if (!(await connected(this.sendGate))) return;
    let failed = false;
    const reply = await exchange(
      this.services,
      resendOtpApi,
      { mobile: this.number },
      { context: this, failureText: () => SOMETHING_WRONG, onFailure: () => (failed = true) },
    );
    if (failed) return;
    this.buttonController.reset();
    if (!reply) return;
    if (!reply.accepted) {
      setSnackbar(tr('OTPERROR', 'Invalid OTP. Please try again.'));
      return;
    }
    if (reply.message) setSnackbar(reply.message, 'success');
    await storeNumber(this.number, this.storedCountryCode ?? this.countryCode);
  }

  async checkNetworkOtp(): Promise<void> {
    if (await isNetworkAvailable()) return this.resendIfAllowed();
    this.setState();
    // A connection that returns during the wait is noticed only at its end: back after 5 seconds,
    // the resend still goes out at 60.
    await wait(RETRIEVAL_TIMEOUT_S * 1000);
    // A page closed during the wait neither starts a verification nor shows a text.
    if (!this.mounted) return;
    if (await isNetworkAvailable()) return this.resendIfAllowed();
    this.buttonController.reset();
    this.services.setSnackbar(tr('somethingMSg', 'Something went wrong'));
  }

  private async resendIfAllowed(): Promise<void> {
    if (this.resendAllowed) await this._onVerifyCode();
    else this.services.setSnackbar(tr('OTPWR', 'Please wait a moment before asking for a new OTP'));
  }

  /**
   * Lets go of what initState started. A cloud request still on its way has no handle yet, so
   * _onVerifyCode removes that one when it arrives and finds the state unmounted.
   */
  override dispose(): void {
    clearTimeout(this.resendTimer);
    this.autofill.abort();
    void this.verification?.remove();
    this.buttonController.dispose();
  }
}

/** Six underlined cells over one numeric input, which the SMS code autofill can fill too. */
function OtpLayout({ state }: { state: _MobileOTPState }) {
  // The cells follow from its length. With '123' the first three are filled and index 3 is marked
  // as next; with six digits the minimum keeps the mark on the last cell, index 5.
  const value = state.otpInput;
  return (
    <label className="otp-cells">
      <input
        className="otp-cells-input"
        name="otp"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        maxLength={CODE_LENGTH}
        aria-label={tr('OTP_ENTER', 'Enter OTP')}
        value={value}
        onChange={(event) => state.onCodeChanged(event.target.value)}
        onKeyDown={(event) => {
          // Enter does not submit. It keeps the field's text in codeText and takes the focus away,
          // and the verify button still has to be pressed.
          if (event.key !== 'Enter') return;
          event.preventDefault();
          state.codeText = event.currentTarget.value;
          event.currentTarget.blur();
        }}
      />
      <span className="otp-cells-row" aria-hidden="true">
        {Array.from({ length: CODE_LENGTH }, (_, index) => (
          <span
            key={index}
            className={[
              'otp-cell',
              index < value.length ? 'otp-cell-filled' : '',
              index === Math.min(value.length, CODE_LENGTH - 1) ? 'otp-cell-next' : '',
            ]
              .filter(Boolean)
              .join(' ')}
          >
            {value[index] ?? ''}
          </span>
        ))}
      </span>
    </label>
  );
}

/**
 * Draws the stored number and not the one handed in, so its line reads "+-" until the preferences
 * have been read. The buttons start the state's methods without awaiting them.
 */
export function VerifyOtp({
  mobile,
  countryCode,
  mode,
}: {
  mobile: string;
  countryCode: string;
  mode: string;
}) {
  const services = useServices();
  const state = useScreenState(() => new _MobileOTPState(services, mobile, countryCode, mode));
  // Passed without a dependency list, so it runs after each render and not just the first.
  useEffect(recordDeviceSize);
  return (
    <div className="otp-page" data-testid="verify-otp">
      <div className="otp-column">
        <img className="otp-logo" src="assets/images/rider_app_logo.png" width={90} height={90} alt="" />
        <h1 className="otp-heading">{tr('MOBILE_NUMBER_VARIFICATION', 'Mobile Number Verification')}</h1>
        <p className="otp-text">{tr('SENT_VERIFY_CODE_TO_NO_LBL', 'We have sent a verification code to')}</p>
        <p className="otp-mob-text" dir="ltr">
          +{state.storedCountryCode ?? ''}-{state.storedMobile ?? ''}
        </p>
        <OtpLayout state={state} />
        <NoConnectionLine gate={state.sendGate} />
        <AppBtn
          title={tr('VERIFY_AND_PROCEED', 'Verify and Proceed')}
          controller={state.buttonController}
          startWidth={accountBtnWidth()}
          onPress={() => void state.verifyBtn()}
        />
        <p className="otp-resend">
          <span>{tr('DIDNT_GET_THE_CODE', "Didn't get the code?")} </span>
          <button type="button" className="otp-resend-link" onClick={() => void state.resendText()}>
            {tr('RESEND_OTP', 'Resend OTP')}
          </button>
        </p>
      </div>
    </div>
  );
}
