// The set's own pictures, taken as files so that only these travel with the first screen (the
// set's module of every picture goes with the screens that use it). The package does not export its
// SVG files, hence the path to it.
import call from '../../node_modules/ionicons/dist/svg/call.svg?raw';
import lockClosed from '../../node_modules/ionicons/dist/svg/lock-closed.svg?raw';
import play from '../../node_modules/ionicons/dist/svg/play.svg?raw';
import languageIcon from '../../node_modules/ionicons/dist/svg/language.svg?raw';
import { useEffect, type KeyboardEvent } from 'react';
import { config } from './config.ts';
import { unreadableAnswer, type ApiAnswer } from './Helper/ApiBaseHelper.ts';
import type { AppServices } from './core/AppServices.ts';
import { AppBtn } from './Helper/AppBtn.tsx';
import {
  accountBtnWidth,
  AccountField,
  AccountFormState,
  digitsOnly,
  FORGOT_PASS_MODE,
  PasswordEye,
  recordDeviceSize,
  TermsBlock,
  tr,
  SubmitForm,
  FormOffline,
} from './kit/accountForm.tsx';
import { Icon } from './kit/icon.tsx';
import type { LanguageRow } from './kit/LanguageDialog.tsx';
import { languageRows, languages } from './Localization/language_constant.ts';
import { switchLanguage } from './Localization/rootLocale.ts';
import { KeyboardOverlay } from './Helper/keyboardOverlay.ts';
import { debugLog } from './core/log.ts';
import { exchange, online } from './core/exchange.ts';
import { useScreenState } from './core/ScreenState.ts';
import {
  clearUserSession,
  formatBalance,
  getPrefrence,
  getTranslated,
  LANGUAGE_CODE,
  PROFILE_IMAGE,
  saveUserDetail,
  setPrefrence,
  setPrefrenceBool,
  type RiderDetail,
} from './Helper/Session.ts';
import { getUserLoginApi, setCurrent } from './Helper/String.ts';
import { useServices } from './core/useServices.ts';
import { validateField } from './core/validators.ts';
import { RecordParseError, textOrAbsent, type JsonObject } from './Model/json.ts';
import { privacyPolicyPage, registrationPage, sendOtpPage } from './pages.ts';
import './Login.css';

/** The rider fields a successful login must carry; "image" is optional. */
interface LoginRider extends RiderDetail {
  image?: string;
}

function required(json: JsonObject, key: string): string {
  const value = textOrAbsent(json, key);
  if (value === undefined) throw new RecordParseError(key, `"${key}" is missing`);
  return value;
}

/** Reads the whole rider before anything is stored, so a login with a gap stores nothing at all. */
export function readLoginRider(answer: ApiAnswer): LoginRider {
  const data = answer['data'];
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new RecordParseError('data', '"data" must be an object');
  }
  const json = data as JsonObject;
  return {
    id: required(json, 'id'),
    username: required(json, 'username'),
    email: required(json, 'email'),
    mobile: required(json, 'mobile'),
    address: required(json, 'address'),
    commissionMethod: required(json, 'commission_method').replaceAll('_', ' '),
    commission: required(json, 'commission'),
    active: required(json, 'active'),
    balance: formatBalance(required(json, 'balance')),
    token: required(answer, 'token'),
    image: textOrAbsent(json, 'image'),
  };
}

/** The sign-in screen's state: the form and the busy button. */
export class _LoginPageState extends AccountFormState {
  private readonly services: AppServices;
  /** The texts the form saved at the last submit. */
  mobile: string | undefined;
  password: string | undefined;
  showPassword = false;
  token: string | undefined;
  /** What the two inputs hold now, and the validators' texts under them. */
  mobileInput = '';
  passwordInput = '';
  mobileError: string | undefined;
  passwordError: string | undefined;

  /** Why the rider is here, when the app sent him (his session ended). */
  private readonly notice: string | undefined;

  /** The language choice, as the drawer offers it once the rider is in. */
  readonly languageNames = languages.map((language) => language.name);
  readonly languageCodes = languages.map((language) => language.code);
  selectedLanguage = -1;

  constructor(services: AppServices, notice?: string) {
    super();
    this.services = services;
    this.notice = notice;
  }

  override initState(): void {
    if (this.notice) this.services.setSnackbar(this.notice);
    void this.readLanguage();
  }

  async readLanguage(): Promise<void> {
    const code = (await getPrefrence(LANGUAGE_CODE)) || 'en';
    this.setState(() => (this.selectedLanguage = this.languageCodes.indexOf(code)));
  }

  /** The dialog is the drawer's; its code is fetched on the first tap, not with the login screen. */
  async languageDialog(): Promise<unknown> {
    let dialog: typeof import('./kit/LanguageDialog.tsx');
    try {
      dialog = await import('./kit/LanguageDialog.tsx');
    } catch {
      // Offline, the offline line says why already; online, the fetch failed for another reason.
      if (await online()) this.services.setSnackbar(tr('somethingMSg', 'Something went wrong'));
      return undefined;
    }
    return dialog.showLanguageDialog(this);
  }

  getLngList(): LanguageRow[] {
    return languageRows(this.languageNames, this.selectedLanguage);
  }

  /** Row `index` of the language dialog: ticked at once, and the whole app switches. */
  async chooseLanguage(index: number): Promise<void> {
    this.setState(() => (this.selectedLanguage = index));
    await switchLanguage(this.languageCodes[index]);
  }

  // A message under a field goes as soon as the text is valid; a new one waits for the next submit.
  setMobileNo(text: string): void {
    this.setState(() => {
      this.mobileInput = digitsOnly(text);
      if (this.mobileError !== undefined) this.mobileError = validateField(this.mobileInput, this);
    });
  }

  setPass(text: string): void {
    this.setState(() => {
      this.passwordInput = text;
      if (this.passwordError !== undefined) this.passwordError = validateField(text, this);
    });
  }

  toggleShowPassword(): void {
    this.setState(() => (this.showPassword = !this.showPassword));
  }

  /** Saves both fields, then validates them; the texts under the fields show what is missing. */
  validateAndSave(): boolean {
    this.mobile = this.mobileInput;
    this.password = this.passwordInput;
    this.setState(() => {
      this.mobileError = validateField(this.mobile, this);
      this.passwordError = validateField(this.password, this);
    });
    return this.mobileError === undefined && this.passwordError === undefined;
  }

  /** The demo account of the build, typed in for the rider and sent as the sign-in button does. */
  async demoLogin(): Promise<void> {
    // A sign-in under way keeps the fields as they were sent.
    if (this.busy) return;
    this.setState(() => {
      this.mobileInput = config.demoMobile;
      this.passwordInput = config.demoPassword;
      this.mobile = config.demoMobile;
      this.password = config.demoPassword;
    });
    await this.validateAndSubmit();
  }

  private normalButton(): void {
    void this.buttonController.reverse();
  }

  protected submit(): Promise<void> {
    return this.getLoginUser();
  }

  /** The device's push token; without one (or when the push service fails) the login goes out anyway. */
  async getFCMToken(): Promise<string> {
    try {
      return (await this.services.platform.push.getToken()).token ?? '';
    } catch {
      return '';
    }
  }

  async getLoginUser(): Promise<void> {
    const { setSnackbar, navigator } = this.services;
    const fcmId = await this.getFCMToken();
    const reply = await exchange(
      this.services,
      getUserLoginApi,
      { mobile: this.mobile ?? '', password: this.password ?? '', device_type: 'android', fcm_id: fcmId },
      { context: this },
    );
    // The button does not keep spinning once the exchange is over, however it ended.
    this.normalButton();
    if (!reply) return;
    const answer = reply.answer;
    debugLog('getdata*****', answer);
    const token = answer['token'];
    this.token = typeof token === 'string' ? token : undefined;
    const said = reply.message;
    if (!reply.accepted) {
      if (said) setSnackbar(said);
      return;
    }

    let rider: LoginRider;
    try {
      rider = readLoginRider(answer);
    } catch (error) {
      setSnackbar(String(unreadableAnswer(error)));
      return;
    }
    // Written before the move: the home board's first requests read the token and the flag. A login
    // whose session could not be kept is no login: nothing of it stays, and the rider is told.
    try {
      if (rider.image) await setPrefrence(PROFILE_IMAGE, rider.image);
      await Promise.all([saveUserDetail(rider), setPrefrenceBool()]);
    } catch (error) {
      debugLog('storing the rider failed: ', error);
      await clearUserSession({ keepLanguage: true }).catch(() => undefined);
      setSnackbar(
        tr(
          'SESSION_NOT_SAVED_MSG',
          'Login failed: this device could not keep your session, please try again',
        ),
      );
      return;
    }
    setCurrent({ riderId: rider.id, riderName: rider.username, balance: rider.balance });
    if (said) setSnackbar(said, 'success');
    await navigator.pushNamedAndRemoveAll('/home');
  }

  forgetPass(): void {
    void this.services.navigator.push(
      sendOtpPage(getTranslated(this, 'FORGOT_PASS_TITLE') ?? FORGOT_PASS_MODE),
    );
  }

  registerRider(): void {
    void this.services.navigator.push(registrationPage());
  }

  openTerms(): void {
    void this.services.navigator.push(privacyPolicyPage(tr('TERM', 'Terms & Conditions')));
  }

  openPrivacy(): void {
    void this.services.navigator.push(privacyPolicyPage(tr('PRIVACY', 'Privacy Policy')));
  }

  override dispose(): void {
    this.buttonController.dispose();
    KeyboardOverlay.removeOverlay();
  }
}

/** Enter (Go on the phone's keyboard) on the number moves on to the password, on the password signs in. */
function onEnter(action: () => void) {
  return (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    action();
  };
}

function LoginForm({ state }: { state: _LoginPageState }) {
  return (
    <SubmitForm state={state} className="login-card">
      <AccountField
        name="mobile"
        hint={tr('MOBILEHINT_LBL', 'Mobile Number')}
        icon={call}
        type="tel"
        inputMode="numeric"
        enterKeyHint="next"
        autoComplete="tel-national"
        value={state.mobileInput}
        error={state.mobileError}
        onChange={(text) => state.setMobileNo(text)}
        onFocus={() => KeyboardOverlay.showOverlay(state)}
        onBlur={() => KeyboardOverlay.removeOverlay()}
        onKeyDown={onEnter(() =>
          document.querySelector<HTMLInputElement>('.login-card input[name="password"]')?.focus(),
        )}
      />
      <AccountField
        name="password"
        hint={tr('PASSHINT_LBL', 'Password')}
        icon={lockClosed}
        type={state.showPassword ? 'text' : 'password'}
        enterKeyHint="go"
        autoComplete="current-password"
        value={state.passwordInput}
        error={state.passwordError}
        onChange={(text) => state.setPass(text)}
        onKeyDown={onEnter(() => void state.validateAndSubmit())}
        end={
          <PasswordEye
            shown={state.showPassword}
            label={tr('PASSHINT_LBL', 'Password')}
            onToggle={() => state.toggleShowPassword()}
          />
        }
      />
      <div className="login-forgot">
        <button type="button" className="login-link" onClick={() => state.forgetPass()}>
          {tr('FORGOT_PASSWORD_LBL', 'Forgot Password?')}
        </button>
      </div>
      <FormOffline state={state} />
      <AppBtn
        title={tr('SIGNIN_LBL', 'Sign In')}
        controller={state.buttonController}
        startWidth={accountBtnWidth()}
        onPress={() => void state.validateAndSubmit()}
        keepWidth
      />
      <button type="button" className="login-demo" onClick={() => void state.demoLogin()}>
        <Icon icon={play} className="login-demo-icon" />
        {tr('DEMO_LOGIN_LBL', 'Demo Login')}
      </button>
      <div className="login-register">
        <span>{tr('LETS_GET_YOU_ON_BOARD', "Let's get you on board.")} </span>
        <button
          type="button"
          className="login-link login-register-link"
          onClick={() => state.registerRider()}
        >
          {tr('CREATE_YOUR_ACCOUNT', 'Create Your Account')}
        </button>
      </div>
    </SubmitForm>
  );
}

/** The sign-in screen. */
/** `notice` is shown in the snackbar as the login opens. */
export interface LoginProps {
  notice?: string;
}

export function Login({ notice }: LoginProps) {
  const services = useServices();
  const state = useScreenState(() => new _LoginPageState(services, notice));
  useEffect(recordDeviceSize);

  return (
    <div className="login" data-testid="login">
      <div className="login-head">
        <button type="button" className="login-language" onClick={() => void state.languageDialog()}>
          <Icon icon={languageIcon} className="login-language-icon" />
          {/* The spoken name holds the shown one, so a rider who says what he sees reaches it. */}
          <span className="kit-screen-reader-only">{tr('CHANGE_LANGUAGE', 'Change Language')}: </span>
          <span>{state.languageNames[state.selectedLanguage] ?? state.languageNames[0]}</span>
        </button>
        <div className="login-logo-tile">
          <img src="assets/images/rider_app_logo.png" width={72} height={72} alt="" />
        </div>
        <h1 className="login-title">Lumtaro Rider</h1>
      </div>
      <LoginForm state={state} />
      <TermsBlock onTerms={() => state.openTerms()} onPrivacy={() => state.openPrivacy()} />
    </div>
  );
}
