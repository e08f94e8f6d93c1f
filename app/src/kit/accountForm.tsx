import type { FocusEvent, HTMLInputTypeAttribute, KeyboardEvent, ReactNode } from 'react';
import { AnimationController } from '../core/AnimationController.ts';
import { Icon } from './icon.tsx';
import { ScreenState } from '../core/ScreenState.ts';
import { getTranslated } from '../Helper/Session.ts';
import { connected, SendGate } from '../core/exchange.ts';
import { current, measureDevice } from '../Helper/String.ts';
import { NoConnectionLine } from './widgets.tsx';
import './accountForm.css';

/**
 * The two modes the verification screens hand on to each other. The login screen passes the table's
 * text for "FORGOT_PASS_TITLE", which every table keeps as the mode itself; these stand in for a
 * table that is missing.
 */
export const FORGOT_PASS_MODE = 'forgot pass';
export const SEND_OTP_MODE = 'send otp';

/** The account screens' busy buttons start at 0.8 of the device width recorded last. */
export function accountBtnWidth(): number {
  return 0.8 * (current.deviceWidth || window.innerWidth);
}

/** Each draw of an account screen records the display's size for the layouts and button animations. */
export function recordDeviceSize(): void {
  measureDevice();
}

export const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Keeps only the digits, so a number pasted with blanks or dashes still reads as a number. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

/** A text of the translation table, with the English text where the table lacks the key. */
export function tr(key: string, english: string): string {
  return getTranslated(undefined, key) ?? english;
}

export interface AccountFieldProps {
  /** The hint inside an empty field; also the field's accessible name. */
  hint: string;
  value: string;
  onChange(text: string): void;
  error?: string;
  /** "filled": the login card's look; "outlined": the registration form's labelled outline. */
  variant?: 'filled' | 'outlined';
  /** The outlined field's label above the text. */
  label?: string;
  icon?: string;
  end?: ReactNode;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'numeric' | 'text' | 'email' | 'tel' | 'search';
  enterKeyHint?: 'next' | 'done' | 'search' | 'go' | 'send';
  autoComplete?: string;
  name?: string;
  maxLength?: number;
  onFocus?(event: FocusEvent<HTMLInputElement>): void;
  onBlur?(event: FocusEvent<HTMLInputElement>): void;
  onKeyDown?(event: KeyboardEvent<HTMLInputElement>): void;
  /** Lets a long validation text take several lines. */
  multilineError?: boolean;
}

/** A form field of the account screens, with its validation text under it. */
export function AccountField(props: AccountFieldProps) {
  const { variant = 'filled', error, icon, end } = props;
  const classes = ['acc-field', `acc-field-${variant}`, error ? 'acc-field-invalid' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes}>
      <label className="acc-field-box">
        {variant === 'outlined' && props.label ? (
          <span className="acc-field-label">{props.label}</span>
        ) : null}
        {icon ? <Icon icon={icon} className="acc-field-icon" /> : null}
        <input
          className="acc-field-input"
          name={props.name}
          type={props.type ?? 'text'}
          inputMode={props.inputMode}
          enterKeyHint={props.enterKeyHint}
          autoComplete={props.autoComplete ?? 'off'}
          placeholder={variant === 'filled' || !props.label ? props.hint : undefined}
          aria-label={props.label ?? props.hint}
          aria-invalid={error ? true : undefined}
          maxLength={props.maxLength}
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
          onFocus={props.onFocus}
          onBlur={props.onBlur}
          onKeyDown={props.onKeyDown}
        />
        {end}
      </label>
      {error ? (
        <div
          className={props.multilineError ? 'acc-field-error acc-field-error-lines' : 'acc-field-error'}
          role="alert"
        >
          {error}
        </div>
      ) : null}
    </div>
  );
}

function EyeMark({ open }: { open: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        d="M2.5 12s3.5-6.5 9.5-6.5S21.5 12 21.5 12s-3.5 6.5-9.5 6.5S2.5 12 2.5 12z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
      />
      <circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" strokeWidth="1.8" />
      {open ? null : <path d="M4 4l16 16" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />}
    </svg>
  );
}

/** The eye at the end of a password field: crossed out while the text is hidden. */
export function PasswordEye({ shown, onToggle, label }: { shown: boolean; onToggle(): void; label: string }) {
  return (
    <button
      type="button"
      className="acc-field-eye"
      aria-label={label}
      aria-pressed={shown}
      onMouseDown={(event) => event.preventDefault()}
      onClick={onToggle}
    >
      <EyeMark open={shown} />
    </button>
  );
}

/** "By continuing, you agree to our" with the two underlined document links. */
export function TermsBlock({ onTerms, onPrivacy }: { onTerms(): void; onPrivacy(): void }) {
  return (
    <div className="acc-terms">
      <div className="acc-terms-line">{tr('CONTINUE_AGREE_LBL', 'By continuing, you agree to our')}</div>
      <div className="acc-terms-line">
        <button type="button" className="acc-terms-link" onClick={onTerms}>
          {tr('TERMS_SERVICE_LBL', 'Terms & Conditions')}
        </button>
        <span className="acc-terms-and">{tr('AND_LBL', ' and ')}</span>
        <button type="button" className="acc-terms-link" onClick={onPrivacy}>
          {tr('PRIVACY_POLICY_LBL', 'Privacy Policy')}
        </button>
      </div>
    </div>
  );
}

/**
 * What the account screens share around their one exchange: the submit button's controller, the
 * validation first, then the connectivity gate, then the screen's own request (`submit`). Offline the
 * form stays as it was typed and says so in its own line; a tap once online sends it.
 */
export abstract class AccountFormState extends ScreenState {
  readonly buttonController = new AnimationController();
  readonly sendGate = new SendGate(() => this.setState());

  abstract validateAndSave(): boolean;
  /** The screen's exchange, sent once the phone is online. */
  protected abstract submit(): Promise<void>;

  /**
   * A submit is under way, from the tap until its exchange has ended. Every way in (the button, a
   * second tap on it, Enter on a field or on the focused button, the form, the demo button) goes
   * through `validateAndSubmit`, so this one flag keeps a second request from going out.
   */
  busy = false;

  async validateAndSubmit(): Promise<void> {
    if (this.busy) return;
    if (!this.validateAndSave()) return;
    this.busy = true;
    try {
      this._playAnimation();
      await this.checkNetwork();
    } finally {
      this.busy = false;
    }
  }

  _playAnimation(): void {
    void this.buttonController.forward();
  }

  async checkNetwork(): Promise<void> {
    if (await connected(this.sendGate)) {
      await this.submit();
      return;
    }
    // Nothing went out: the button is back at once, beside the line that says why.
    this.buttonController.reset();
  }
}

/** The form of an account screen: the browser's own validation off, a submit runs the screen's. */
export function SubmitForm({
  state,
  className,
  children,
}: {
  state: AccountFormState;
  className: string;
  children: ReactNode;
}) {
  return (
    <form
      className={className}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void state.validateAndSubmit();
      }}
    >
      {children}
    </form>
  );
}

/** A one-form verification page under the logo. */
export function OtpFormPage({
  state,
  testId,
  children,
}: {
  state: AccountFormState;
  testId: string;
  children: ReactNode;
}) {
  return (
    <div className="otp-page" data-testid={testId}>
      <SubmitForm state={state} className="otp-column">
        <img className="otp-logo" src="assets/images/rider_app_logo.png" width={90} height={90} alt="" />
        {children}
      </SubmitForm>
    </div>
  );
}

/** The account form's "no connection" line, where the rider looks: above its submit button. */
export function FormOffline({ state }: { state: AccountFormState }) {
  return <NoConnectionLine gate={state.sendGate} />;
}
