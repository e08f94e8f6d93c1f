import { ScreenState, useScreenState } from './Helper/ScreenState.ts';
import { getTranslated } from './Helper/Session.ts';
import './Login.css';

class StateLogin extends ScreenState {}

/** The sign-in screen. */
export function Login() {
  useScreenState(() => new StateLogin());
  return (
    <div className="login" data-testid="login">
      <img className="login-logo" src="assets/images/rider_app_logo.png" width={96} height={96} alt="" />
      <h1 className="login-title">{getTranslated(undefined, 'SIGNIN_LBL') ?? 'Sign In'}</h1>
      <p className="login-note">Signing in with your mobile number and password is coming with the next update.</p>
    </div>
  );
}
