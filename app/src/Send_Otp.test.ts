/*
 * Drives `_SendOtpState` without rendering it, against a shared test bed whose embedded back
 * office answers the requests. A test types a number through `setMono`, awaits
 * `validateAndSubmit`, then reads the effects off the bed: requests sent, preferences stored,
 * snackbar texts and screen moves. Both modes are covered, along with refusals, failed requests,
 * lost connection and a settings record that has to be read first. The settings object is
 * module-wide, so its mode is put back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stateTestBed } from './testing/testBed.ts';
import { settings } from './Helper/String.ts';
import { _SendOtpState } from './Send_Otp.tsx';
import { demoRider } from './testing/backOffice.ts';

const bed = stateTestBed({ signIn: false, record: 'transport', log: 'captured' });
const states: _SendOtpState[] = [];

// With a mode already set, `settingsForVerification` returns at once and `verify_user` is the
// first request. The tests about a missing record undo this themselves.
beforeEach(() => {
  settings.authenticationMode = '1';
});
afterEach(() => {
  // `splice(0)` hands over the states and empties the list in one go, so no state is disposed
  // again after a later test.
  for (const state of states.splice(0)) state.dispose();
  vi.useRealTimers();
});

function screen(mode: string): _SendOtpState {
  const state = new _SendOtpState(bed.services, mode);
  // No component mounts this state, so the flag is set by hand. Without it `getVerifyUser` would
  // store the number but skip the move in either mode.
  state.mounted = true;
  states.push(state);
  return state;
}

const stored = () => Object.fromEntries(bed.services.platform.preferences.values);
const moves = () => bed.services.navigator.screenMoves();
const smsCount = (phone: string) => bed.office.data.sms(phone).length;

describe('the send-OTP screen', () => {
  it('in password-reset mode checks the number, stores it and moves on at once, without a message', async () => {
    const state = screen('forgot pass');
    state.setMono(demoRider.mobile);
    await state.validateAndSubmit();

    expect(bed.transport.to('verify_user')[0].fields).toEqual([
      ['mobile', demoRider.mobile],
      ['is_forgot_password', '1'],
    ]);
    // The country was never picked, so the code comes from the initial "IN": "+91" with its plus
    // removed.
    expect(stored()).toEqual({ mobile: demoRider.mobile, country_code: '91' });
    expect(moves()).toEqual([
      {
        move: 'replace',
        screen: 'VerifyOtp',
        args: { mobile: demoRider.mobile, countryCode: '91', mode: 'forgot pass' },
      },
    ]);
    expect(bed.services.snackbar).toEqual([]);
    expect(smsCount(demoRider.mobile)).toBe(1);
  });

  it('leaves the rider on the screen with the message for a number the server does not know', async () => {
    const state = screen('forgot pass');
    state.setMono('9000000001');
    await state.validateAndSubmit();
    // A refusal returns before `storeNumber`, which is why the preferences stay empty as well.
    expect(bed.services.snackbar).toEqual(['No rider account is registered with this mobile number']);
    expect(stored()).toEqual({});
    expect(moves()).toEqual([]);
  });

  it('in sign-up mode shows the message and moves on after a second with the sign-up mode', async () => {
    // Only the timeout functions are faked, and the fake clock still creeps forward with real
    // time, so the asynchronous work before the delay is not stalled.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const state = screen('send otp');
    state.setCountryCode({ code: 'AS', dialCode: '+1684' });
    // The screen always asks as for a reset ("is_forgot_password" "1"), so a known number answers yes.
    state.setMono(demoRider.mobile);
    // Not awaited yet: the promise stays pending through the one-second delay, and the checks
    // below have to run inside it.
    const submitted = state.validateAndSubmit();
    await vi.waitFor(() => expect(bed.services.snackbar).toEqual(['OTP sent to your mobile number']));
    expect(moves()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await submitted;
    expect(stored()).toEqual({ mobile: demoRider.mobile, country_code: '1684' });
    expect(moves()).toEqual([
      {
        move: 'replace',
        screen: 'VerifyOtp',
        args: { mobile: demoRider.mobile, countryCode: '1684', mode: 'send otp' },
      },
    ]);
  });

  it.each([
    { name: 'empty', typed: '', error: 'Mobile number is required' },
    { name: 'eight digits', typed: '98765432', error: 'Please enter a valid mobile number' },
  ])('refuses a number that is $name and sends nothing', async ({ typed, error }) => {
    const state = screen('forgot pass');
    state.setMono(typed);
    await state.validateAndSubmit();
    expect(state.mobileError).toBe(error);
    expect(bed.transport.sent).toEqual([]);
  });

  it('shows a failed request by its text and gives the button back its title', async () => {
    bed.transport.edit = () => ({ status: 403, body: 'blocked' });
    const state = screen('forgot pass');
    state.setMono(demoRider.mobile);
    await state.validateAndSubmit();
    expect(bed.services.snackbar).toEqual(['Unauthorised: blocked']);
    // `reverse()` is started without being awaited, so the button may reach 0 only after the
    // submit has settled.
    await vi.waitFor(() => expect(state.buttonController.value).toBe(0));
    expect(moves()).toEqual([]);
  });

  it('offline, keeps the number and says so in place; online again, one tap sends it', async () => {
    bed.services.platform.connectivity.set('none');
    const state = screen('forgot pass');
    state.setMono(demoRider.mobile);
    await state.validateAndSubmit();
    expect([bed.transport.sent, state.mobileInput, state.sendGate.noConnection, moves()]).toEqual([
      [],
      demoRider.mobile,
      true,
      [],
    ]);
    bed.services.platform.connectivity.set('wifi');
    await state.validateAndSubmit();
    // Exactly one request means the offline attempt was not queued and sent a second time.
    expect([bed.transport.to('verify_user').length, state.sendGate.noConnection]).toEqual([1, false]);
    expect(moves().map((move) => move.screen)).toEqual(['VerifyOtp']);
  });

  it.each(['forgot pass', 'send otp'])(
    'in %s mode without a settings record reads the settings first and verifies by their mode',
    async (mode) => {
      settings.authenticationMode = undefined;
      const state = screen(mode);
      state.setMono(demoRider.mobile);
      await state.validateAndSubmit();

      // Only the order of the first two requests is pinned; whatever follows them is left open.
      expect(bed.transport.sent.map((request) => request.endpoint).slice(0, 2)).toEqual([
        'get_settings',
        'verify_user',
      ]);
      // The embedded back office is in server mode: the verification screen checks the server's code.
      expect(settings.authenticationMode).toBe('1');
      // Timers are real here, so sign-up mode really waits its second; the longer timeout leaves
      // room beyond the default.
      await vi.waitFor(() => expect(moves().map((move) => move.screen)).toEqual(['VerifyOtp']), {
        timeout: 5000,
      });
    },
  );

  it('says so and sends no code when the settings still cannot be read', async () => {
    settings.authenticationMode = undefined;
    bed.transport.edit = (endpoint) =>
      endpoint === 'get_settings' ? { status: 500, body: '<html>down</html>', type: 'text/html' } : undefined;
    // Compared with a count taken beforehand, so messages already there for this number don't
    // matter.
    const before = smsCount(demoRider.mobile);
    const state = screen('forgot pass');
    state.setMono(demoRider.mobile);
    await state.validateAndSubmit();

    // One text only: `settingsForVerification` sends the messages of `getSetting` to the debug log
    // and shows its own instead.
    expect(bed.services.snackbar).toEqual(["The app's settings could not be loaded, please try again"]);
    expect(bed.transport.to('verify_user')).toEqual([]);
    expect(smsCount(demoRider.mobile)).toBe(before);
    // Still undefined, so the next submit would try to read the settings again.
    expect(settings.authenticationMode).toBeUndefined();
    expect(moves()).toEqual([]);
    await vi.waitFor(() => expect(state.buttonController.value).toBe(0), { timeout: 5000 });
  });

  it('opens the policy page with its own link titles', () => {
    const state = screen('send otp');
    state.openTerms();
    state.openPrivacy();
    // Both links push a page built by `privacyPolicyPage`, so the title is what tells the two
    // moves apart.
    expect(moves().map(({ args }) => args)).toEqual([
      { title: 'Terms & Conditions' },
      { title: 'Privacy Policy' },
    ]);
  });
});
