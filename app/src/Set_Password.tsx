import { lockClosed } from 'ionicons/icons';
import { useEffect } from 'react';
import type { AppServices } from './core/AppServices.ts';
import { AppBtn } from './Helper/AppBtn.tsx';
import {
  accountBtnWidth,
  AccountField,
  AccountFormState,
  recordDeviceSize,
  tr,
  wait,
  FormOffline,
  OtpFormPage,
} from './kit/accountForm.tsx';
import { exchange } from './core/exchange.ts';
import { useScreenState } from './core/ScreenState.ts';
import { getResetPassApi } from './Helper/String.ts';
import { useServices } from './core/useServices.ts';
import { validatePass } from './core/validators.ts';
import { loginPage } from './pages.ts';
import './Send_Otp.css';
import './Set_Password.css';

const LOGIN_MOVE_DELAY = 1000;

/** Empty, or not exactly the new password saved in the same pass (letter case and blanks count). */
export function validateConfirmation(confirmation: string, password: string | undefined): string | undefined {
  if (!confirmation) return tr('CON_PASS_REQUIRED_MSG', 'Please confirm your password');
  if (confirmation !== password) return tr('CON_PASS_NOT_MATCH_MSG', 'Passwords do not match');
  return undefined;
}

/** The last step of a password reset: the new password for the number just proven. */
export class _LoginPageState extends AccountFormState {
  private readonly services: AppServices;
  readonly mobile: string;
  /** The back office's one-time ticket for this reset; empty when it gave none. */
  readonly resetToken: string;
  /** The new password the form saved at the last submit. */
  newPassword: string | undefined;
  passwordInput = '';
  confirmInput = '';
  passwordError: string | undefined;
  confirmError: string | undefined;

  constructor(services: AppServices, mobile: string, resetToken = '') {
    super();
    this.services = services;
    this.mobile = mobile;
    this.resetToken = resetToken;
  }

  setPass(text: string): void {
    this.setState(() => (this.passwordInput = text));
  }

  setConfirmpss(text: string): void {
    this.setState(() => (this.confirmInput = text));
  }

  validateAndSave(): boolean {
    this.newPassword = this.passwordInput;
    this.setState(() => {
      this.passwordError = validatePass(this.newPassword, this);
      this.confirmError = validateConfirmation(this.confirmInput, this.newPassword);
    });
    return this.passwordError === undefined && this.confirmError === undefined;
  }

  protected submit(): Promise<void> {
    return this.getResetPass();
  }

  async getResetPass(): Promise<void> {
    const { setSnackbar, navigator } = this.services;
    const reply = await exchange(
      this.services,
      getResetPassApi,
      {
        mobile_no: this.mobile,
        new: this.newPassword ?? '',
        // Sent only when there is one: a back office that gives none is not sent an empty field.
        ...(this.resetToken ? { reset_token: this.resetToken } : {}),
      },
      { context: this },
    );
    // Nothing is under way any more, however it ended, so the button does not go on spinning.
    void this.buttonController.reverse();
    if (!reply) return;
    if (!reply.accepted) {
      if (reply.message) setSnackbar(reply.message);
      this.setState();
      return;
    }
    setSnackbar(tr('PASS_SUCCESS_MSG', 'Password reset successfully'), 'success');
    this.setState();
    await wait(LOGIN_MOVE_DELAY);
    // The login the rider came from is under this page: the stack is left with one login, the new one.
    if (this.mounted) await navigator.replaceAll(loginPage());
  }

  override dispose(): void {
    this.buttonController.dispose();
  }
}

export function SetPass({ mobile, resetToken }: { mobile: string; resetToken?: string }) {
  const services = useServices();
  const state = useScreenState(() => new _LoginPageState(services, mobile, resetToken));
  useEffect(recordDeviceSize);

  return (
    <OtpFormPage state={state} testId="set-password">
      <h1 className="otp-heading set-pass-heading">{tr('FORGOT_PASSWORDTITILE', 'Forgot Password')}</h1>
      <div className="set-pass-fields">
        <AccountField
          name="new-password"
          hint={tr('PASSHINT_LBL', 'Password')}
          icon={lockClosed}
          type="password"
          autoComplete="new-password"
          enterKeyHint="next"
          value={state.passwordInput}
          error={state.passwordError}
          multilineError
          onChange={(text) => state.setPass(text)}
        />
        <AccountField
          name="confirm-password"
          hint={tr('CONFIRMPASSHINT_LBL', 'Confirm Password')}
          icon={lockClosed}
          type="password"
          autoComplete="new-password"
          enterKeyHint="done"
          value={state.confirmInput}
          error={state.confirmError}
          onChange={(text) => state.setConfirmpss(text)}
        />
      </div>
      <FormOffline state={state} />
      <AppBtn
        title={tr('SET_PASSWORD', 'Set Password')}
        controller={state.buttonController}
        startWidth={accountBtnWidth()}
        onPress={() => void state.validateAndSubmit()}
      />
    </OtpFormPage>
  );
}
