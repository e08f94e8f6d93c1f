/*
 * Exercises the last step of a password reset by driving `_LoginPageState` directly against the
 * embedded back office. A test fills both fields, submits, and checks the requests, messages,
 * field errors and moves. Each test starts with a state that holds no ticket; the success case
 * first proves the number through the API and then swaps in a state built with the ticket it got.
 * After every test the captured log is searched for the new password.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stateTestBed } from './testing/testBed.ts';
import { getUserLoginApi, getVerifyUserApi, verifyOtpApi } from './Helper/String.ts';
import type { ScreenPage } from './pages.ts';
import { _LoginPageState } from './Set_Password.tsx';
import { resetTicketOf } from './Verify_Otp.tsx';

const mobile = '9876501234';
/**
 * Meets the password rule: 11 characters with upper and lower case, a digit and "#". Cases that
 * expect no password error depend on that.
 */
const fresh = 'Fresh#Ride9';

const bed = stateTestBed({ signIn: false, record: 'transport', log: 'captured' });
let state: _LoginPageState;

beforeEach(() => {
  state = new _LoginPageState(bed.services, mobile);
  state.mounted = true;
});
afterEach(() => {
  state.dispose();
  vi.useRealTimers();
  // Comes last so that a password found in the log fails the test only after the state and the
  // timers have been cleaned up.
  expect(bed.log.lines.join('\n')).not.toContain(fresh);
});

/** What the verification screens leave behind: the server's one-time ticket for the proven number. */
async function proveNumber(): Promise<string> {
  // This request makes the back office issue the code that `lastCode` reads below, so it has to
  // come first.
  await bed.services.api.postAPICall(getVerifyUserApi, { mobile, is_forgot_password: '1' });
  const answer = await bed.services.api.postAPICall(verifyOtpApi, {
    mobile,
    otp: bed.office.data.lastCode(mobile),
  });
  expect(answer?.error).toBe(false);
  // Empties the record in place, so the tests see only the requests made by the screen itself.
  bed.transport.sent.length = 0;
  return resetTicketOf(answer!);
}

/** The screen as the verify-OTP screen opens it after a proof. */
function screenWith(ticket: string): void {
  // `afterEach` disposes only the current state, so the one it replaces must be disposed here. The
  // ticket is fixed at construction, hence a new state.
  state.dispose();
  state = new _LoginPageState(bed.services, mobile, ticket);
  state.mounted = true;
}

function type(password: string, confirmation: string) {
  state.setPass(password);
  state.setConfirmpss(confirmation);
}

const moves = () =>
  bed.services.navigator.moves.map(({ move, page }) => ({ move, screen: (page as ScreenPage).screen }));

describe('the set-password screen', () => {
  it('sets the new password for the proven number and a second later offers a fresh login, with which it logs in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const ticket = await proveNumber();
    screenWith(ticket);
    type(fresh, fresh);
    // Left pending on purpose: the success message appears before the one-second delay, and the
    // move only after it.
    const submitted = state.validateAndSubmit();
    await vi.waitFor(() => expect(bed.services.snackbar).toEqual(['Password reset successfully']));
    expect(moves()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await submitted;

    expect(bed.transport.to('reset_password')[0].fields).toEqual([
      ['mobile_no', mobile],
      ['new', fresh],
      ['reset_token', ticket],
    ]);
    // The ticket is known only in this test, so its absence from the log is checked here and not
    // in `afterEach`.
    expect(bed.log.lines.join('\n')).not.toContain(ticket);
    expect(moves()).toEqual([{ move: 'replaceAll', screen: 'Login' }]);
    // Logging in shows that the back office really took the new password, which the success
    // message alone would not.
    const login = await bed.services.api.postAPICall(getUserLoginApi, {
      mobile,
      password: fresh,
      device_type: 'android',
      fcm_id: '',
    });
    expect(login?.error).toBe(false);
  });

  it.each([
    { name: 'that was not proven', prove: false },
    { name: 'proven by another client, whose ticket this one does not hold', prove: true },
  ])("shows the server's refusal for a number $name, and keeps the fields", async ({ prove }) => {
    // The returned ticket is dropped, so the back office has the number proven while this state
    // still has an empty `resetToken`.
    if (prove) await proveNumber();
    type(fresh, fresh);
    await state.validateAndSubmit();
    // With no ticket, `reset_token` is left out altogether and not sent as an empty field.
    expect(bed.transport.to('reset_password')[0].fields.map(([key]) => key)).toEqual(['mobile_no', 'new']);
    expect(bed.services.snackbar).toEqual(['Please verify your mobile number first']);
    expect(moves()).toEqual([]);
    expect([state.passwordInput, state.confirmInput]).toEqual([fresh, fresh]);
  });

  it.each([
    {
      name: 'two equal passwords that break the rule',
      typed: ['ridesafe1', 'ridesafe1'],
      errors: [
        'Password must be at least 8 characters long and contain an uppercase letter, a lowercase letter, a number and a special character',
        undefined,
      ],
    },
    {
      name: 'a confirmation in other letter case',
      typed: [fresh, fresh.toLowerCase()],
      errors: [undefined, 'Passwords do not match'],
    },
    {
      name: 'a confirmation with a trailing blank',
      typed: [fresh, `${fresh} `],
      errors: [undefined, 'Passwords do not match'],
    },
    { name: 'no confirmation', typed: [fresh, ''], errors: [undefined, 'Please confirm your password'] },
    {
      name: 'nothing typed',
      typed: ['', ''],
      errors: ['Password is required', 'Please confirm your password'],
    },
  ])('refuses $name under the fields and sends nothing', async ({ typed, errors }) => {
    type(typed[0], typed[1]);
    await state.validateAndSubmit();
    // The fields are judged separately. "ridesafe1" typed twice lacks an uppercase letter and a
    // special character, yet the confirmation matches and gets no error. The comparison is exact,
    // so "fresh#ride9" or one trailing blank counts as a mismatch, and an empty confirmation gets
    // its own message before any comparison.
    expect([state.passwordError, state.confirmError]).toEqual(errors);
    expect(bed.transport.sent).toEqual([]);
  });

  it('shows a failed request by its text and gives the button back its title', async () => {
    bed.transport.edit = () => ({ status: 400, body: 'bad form' });
    type(fresh, fresh);
    await state.validateAndSubmit();
    expect(bed.services.snackbar).toEqual(['Invalid Request: bad form']);
    // The button's way back is not awaited by the submit, so its value is polled.
    await vi.waitFor(() => expect(state.buttonController.value).toBe(0));
  });

  it('offline, keeps both fields and says so in place; online again, one tap sets the password', async () => {
    bed.services.platform.connectivity.set('none');
    type(fresh, fresh);
    await state.validateAndSubmit();
    expect([
      bed.transport.sent,
      state.passwordInput,
      state.confirmInput,
      state.sendGate.noConnection,
    ]).toEqual([[], fresh, fresh, true]);
    expect(bed.services.navigator.moves).toEqual([]);
    bed.services.platform.connectivity.set('wifi');
    // Nothing is typed again: the second tap works from the inputs that survived the offline
    // attempt.
    await state.validateAndSubmit();
    expect([bed.transport.sent.length, state.sendGate.noConnection]).toEqual([1, false]);
  });
});
