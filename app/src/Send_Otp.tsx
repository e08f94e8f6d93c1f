import { useEffect } from 'react';
import type { AppServices } from './core/AppServices.ts';
import { AppBtn } from './Helper/AppBtn.tsx';
import {
  accountBtnWidth,
  AccountFormState,
  digitsOnly,
  FORGOT_PASS_MODE,
  recordDeviceSize,
  SEND_OTP_MODE,
  TermsBlock,
  tr,
  wait,
  FormOffline,
  OtpFormPage,
} from './kit/accountForm.tsx';
import {
  CountryCodeButton,
  dialCodeOf,
  INITIAL_COUNTRY,
  type Country,
} from './Send_Otp/CountryCodePicker.tsx';
import { useScreenState } from './core/ScreenState.ts';
import { getTranslated, storeNumber } from './Helper/Session.ts';
import { debugLog } from './core/log.ts';
import { exchange } from './core/exchange.ts';
import { getSetting } from './core/settingsRecord.ts';
import { getVerifyUserApi, settings } from './Helper/String.ts';
import { useServices } from './core/useServices.ts';
import { validateMob } from './core/validators.ts';
import { privacyPolicyPage, verifyOtpPage } from './pages.ts';
import './Send_Otp.css';

const SIGN_UP_MOVE_DELAY = 1000;

/** The first step of a verification: the rider's number goes to the server, which knows it or not. */
export class _SendOtpState extends AccountFormState {
  private readonly services: AppServices;
  readonly mode: string;
  /** The number the form saved at the last submit. */
  mobile: string | undefined;
  /** The picked country's dial code without its "+". */
  countryCode = dialCodeOf(INITIAL_COUNTRY).replace('+', '');
  countryIso = INITIAL_COUNTRY;
  mobileInput = '';
  mobileError: string | undefined;

  constructor(services: AppServices, mode: string) {
    super();
    this.services = services;
    this.mode = mode;
  }

  setCountryCode(country: Pick<Country, 'code' | 'dialCode'>): void {
    this.setState(() => {
      this.countryIso = country.code;
      this.countryCode = country.dialCode.replace('+', '');
    });
  }

  setMono(text: string): void {
    this.setState(() => (this.mobileInput = digitsOnly(text)));
  }

  validateAndSave(): boolean {
    this.mobile = this.mobileInput;
    this.setState(() => (this.mobileError = validateMob(this.mobile, this)));
    return this.mobileError === undefined;
  }

  protected submit(): Promise<void> {
    return this.getVerifyUser();
  }

  /**
   * The verification screen picks the server's codes or the cloud service's by the settings record.
   * When the splash could not read it, it is read now, before anything sends a code: choosing by a
   * record that is not there would send the rider two codes, one of which fails.
   */
  async settingsForVerification(): Promise<boolean> {
    if (settings.authenticationMode !== undefined) return true;
    const { api, setSnackbar } = this.services;
    await getSetting({ api, setSnackbar: (text) => debugLog('settings before verification****', text) });
    if (settings.authenticationMode !== undefined) return true;
    setSnackbar(tr('SETTINGS_UNAVAILABLE_MSG', "The app's settings could not be loaded, please try again"));
    return false;
  }

  async getVerifyUser(): Promise<void> {
    const { setSnackbar, navigator } = this.services;
    if (!(await this.settingsForVerification())) {
      void this.buttonController.reverse();
      return;
    }
    const mobile = this.mobile ?? '';
    const countryCode = this.countryCode;
    const reply = await exchange(
      this.services,
      getVerifyUserApi,
      { mobile, is_forgot_password: '1' },
      { context: this },
    );
    // Nothing is under way any more, however it ended, so the button does not go on spinning.
    void this.buttonController.reverse();
    if (!reply) return;
    const refused = !reply.accepted;
    const message = reply.message;
    if (this.mode === SEND_OTP_MODE) {
      if (message) setSnackbar(message);
      if (refused) return;
      await storeNumber(mobile, countryCode);
      await wait(SIGN_UP_MOVE_DELAY);
      // The rider may have gone back meanwhile: the move must not replace another screen.
      if (!this.mounted) return;
      await navigator.replace(
        verifyOtpPage(mobile, countryCode, getTranslated(this, 'SEND_OTP_TITLE') ?? SEND_OTP_MODE),
      );
    } else if (this.mode === FORGOT_PASS_MODE) {
      if (refused) {
        if (message) setSnackbar(message);
        return;
      }
      await storeNumber(mobile, countryCode);
      if (this.mounted) await navigator.replace(verifyOtpPage(mobile, countryCode, FORGOT_PASS_MODE));
    }
  }

  openTerms(): void {
    void this.services.navigator.push(privacyPolicyPage(tr('TERMS_SERVICE_LBL', 'Terms & Conditions')));
  }

  openPrivacy(): void {
    void this.services.navigator.push(privacyPolicyPage(tr('PRIVACY_POLICY_LBL', 'Privacy Policy')));
  }

  override dispose(): void {
    this.buttonController.dispose();
  }
}

/** The mobile verification's first screen; `mode` is "forgot pass" (password reset) or "send otp". */
export function SendOtp({ mode }: { mode: string }) {
  const services = useServices();
  const state = useScreenState(() => new _SendOtpState(services, mode));
  useEffect(recordDeviceSize);
  const signUp = mode === SEND_OTP_MODE;

  return (
    <OtpFormPage state={state} testId="send-otp">
      <h1 className="otp-heading">
        {signUp ? tr('CREATE_ACC_LBL', 'Create Account') : tr('FORGOT_PASSWORDTITILE', 'Forgot Password')}
      </h1>
      <p className="otp-text">
        {tr('SEND_VERIFY_CODE_LBL', 'We will send a verification code to your mobile number')}
      </p>
      <div className={state.mobileError ? 'otp-number-row otp-number-row-invalid' : 'otp-number-row'}>
        <div className="otp-number-code">
          <CountryCodeButton
            code={state.countryIso}
            dialCode={`+${state.countryCode}`}
            onPick={(country) => state.setCountryCode(country)}
          />
        </div>
        <input
          className="otp-number-input"
          name="mobile"
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
          enterKeyHint="done"
          placeholder={tr('MOBILEHINT_LBL', 'Mobile Number')}
          aria-label={tr('MOBILEHINT_LBL', 'Mobile Number')}
          aria-invalid={state.mobileError ? true : undefined}
          value={state.mobileInput}
          onChange={(event) => state.setMono(event.target.value)}
        />
      </div>
      {state.mobileError ? (
        <div className="otp-number-error" role="alert">
          {state.mobileError}
        </div>
      ) : null}
      <FormOffline state={state} />
      <AppBtn
        title={signUp ? tr('SEND_OTP', 'Send OTP') : tr('GET_PASSWORD', 'Get Password')}
        controller={state.buttonController}
        startWidth={accountBtnWidth()}
        onPress={() => void state.validateAndSubmit()}
      />
      {signUp ? <TermsBlock onTerms={() => state.openTerms()} onPrivacy={() => state.openPrivacy()} /> : null}
    </OtpFormPage>
  );
}
