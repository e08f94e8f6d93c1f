/*
 * Drives the state object of the code-entry screen without rendering it, first with the back
 * office checking codes and then with the cloud phone service doing so. Cases start a state
 * through `screen`, feed it a code or a service callback, and read back the snackbar texts, the
 * navigator moves, the captured requests and the records of the platform services.
 * `settings.authenticationMode` is shared by the whole module, and initState already branches on
 * it, so it is set in beforeEach, ahead of any state. Started states are collected in one array
 * and disposed after each case, before the real timers come back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stateTestBed } from './testing/testBed.ts';
import { setPrefrence } from './Helper/Session.ts';
import { getVerifyUserApi, settings } from './Helper/String.ts';
import { PhoneAuthError } from './platform/phoneAuth.ts';
import { demoRider } from './testing/backOffice.ts';
import { _MobileOTPState } from './Verify_Otp.tsx';

const otherRider = '9876501234';

const bed = stateTestBed({ signIn: false, record: 'transport', log: 'captured' });
const states: _MobileOTPState[] = [];

afterEach(() => {
  // splice(0) empties the array while handing out its contents, so no state is disposed twice.
  // Disposal runs before useRealTimers so that clearTimeout reaches the same clock that armed the
  // timer.
  for (const state of states.splice(0)) state.dispose();
  vi.useRealTimers();
});

/** The screen as the send-OTP screen leaves it: the number stored, then the screen started. */
async function screen(mobile: string, mode = 'forgot pass', countryCode = '91'): Promise<_MobileOTPState> {
  // Stored before the state exists, because initState reads both preferences straight away and the
  // wait below would otherwise never see the number.
  await setPrefrence('mobile', mobile);
  await setPrefrence('country_code', countryCode);
  const state = new _MobileOTPState(bed.services, mobile, countryCode, mode);
  // Set by hand, as nothing renders here. While it is false the state ignores autofilled codes,
  // does not move to the next screen, and removes the cloud handle as soon as it arrives.
  state.mounted = true;
  states.push(state);
  state.initState();
  // The preferences load asynchronously. Waiting for them means the exchanges in the cases use the
  // stored number and not the constructor's.
  await vi.waitFor(() => expect(state.storedMobile).toBe(mobile));
  return state;
}

const moves = () => bed.services.navigator.screenMoves();

const lastCode = (phone: string) => bed.office.data.lastCode(phone);
const smsCount = (phone: string) => bed.office.data.sms(phone).length;

describe('server mode', () => {
  beforeEach(async () => {
    settings.authenticationMode = '1';
    // In server mode the screen requests no code when it starts, so one is requested here, ahead
    // of the state, for the cases that read lastCode.
    await bed.services.api.postAPICall(getVerifyUserApi, {
      mobile: demoRider.mobile,
      is_forgot_password: '1',
    });
  });

  it('checks the code with the server, never with the cloud, and leads to the set-password screen after 2 seconds', async () => {
    // With shouldAdvanceTime the faked clock also follows real time, so code waiting on short
    // timeouts does not hang while the long delay can still be skipped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const state = await screen(demoRider.mobile);
    state.onCodeChanged(lastCode(demoRider.mobile));
    // Kept as a promise instead of awaited, so that the moment between the success text and the
    // move can be looked at.
    const verified = state.verifyBtn();
    await vi.waitFor(() => expect(bed.services.snackbar).toEqual(['OTP verified successfully']));
    expect(moves()).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    await verified;
    // The server's one-time reset ticket travels with the number, and never into the log.
    const [move] = moves();
    // The pattern wants exactly 43 word characters or hyphens, so the empty string that stands for
    // a missing ticket would fail here.
    expect(move).toEqual({
      move: 'replace',
      screen: 'SetPass',
      args: { mobile: demoRider.mobile, resetToken: expect.stringMatching(/^[\w-]{43}$/) },
    });
    // An empty list shows that initState did not start a cloud verification beside the server's
    // check.
    expect(bed.services.platform.phoneAuth.verifications).toEqual([]);
    expect(bed.log.lines.join('\n')).not.toContain(lastCode(demoRider.mobile));
    expect(bed.log.lines.join('\n')).not.toContain(move.args.resetToken);
  });

  it('offline, keeps the code and says so in place; online again, one tap checks it once', async () => {
    const state = await screen(demoRider.mobile);
    state.onCodeChanged(lastCode(demoRider.mobile));
    bed.services.platform.connectivity.set('none');
    await state.verifyBtn();
    await state.resendText();
    // Both endpoints are counted, since the check and the resend are each tapped once offline and
    // neither may reach the transport.
    const sent = () => bed.transport.to('verify_otp').length + bed.transport.to('resend_otp').length;
    expect([sent(), state.otpInput, state.sendGate.noConnection]).toEqual([
      0,
      lastCode(demoRider.mobile),
      true,
    ]);
    expect(bed.services.snackbar).toEqual([]);
    bed.services.platform.connectivity.set('wifi');
    await state.verifyBtn();
    // One request after two taps on verify: the offline tap was not queued, and the successful one
    // cleared the notice.
    expect([bed.transport.to('verify_otp').length, state.sendGate.noConnection]).toEqual([1, false]);
    expect(bed.services.snackbar).toEqual(['OTP verified successfully']);
  });

  // Five digits do go out, because server mode refuses nothing but an empty field. The length
  // check belongs to the cloud path.
  it.each([
    { name: 'a wrong code', code: '000000' },
    { name: 'five digits, sent as they are', code: '12345' },
  ])('shows "OTPERROR", not the server\'s words, for $name', async ({ code }) => {
    const state = await screen(demoRider.mobile);
    state.onCodeChanged(code);
    await state.verifyBtn();
    expect(bed.transport.to('verify_otp')[0].fields).toEqual([
      ['mobile', demoRider.mobile],
      ['otp', code],
    ]);
    expect(bed.services.snackbar).toEqual(['Invalid OTP. Please try again.']);
    expect(moves()).toEqual([]);
  });

  it('asks for the code when the field is empty and sends nothing', async () => {
    const state = await screen(demoRider.mobile);
    await state.verifyBtn();
    expect(bed.services.snackbar).toEqual(['Please enter the OTP']);
    expect(bed.transport.to('verify_otp')).toEqual([]);
  });

  it('resends at once, as often as asked, and the newest code is the one that counts', async () => {
    const state = await screen(demoRider.mobile, 'send otp');
    // Measured as a difference, because messages may already exist for this number before the two
    // resends.
    const before = smsCount(demoRider.mobile);
    await state.resendText();
    await state.resendText();
    expect(smsCount(demoRider.mobile)).toBe(before + 2);
    expect(bed.services.snackbar).toEqual([
      'OTP sent again to your mobile number',
      'OTP sent again to your mobile number',
    ]);
    state.onCodeChanged(lastCode(demoRider.mobile));
    await state.verifyBtn();
    expect(bed.services.snackbar.at(-1)).toBe('OTP verified successfully');
  });

  it("tells the back office's word on a resent and an accepted code as a success", async () => {
    const tones: Array<[string, string | undefined]> = [];
    // The state's methods read setSnackbar from the services on each call, so replacing it here is
    // enough to record the tone along with the text.
    bed.services.setSnackbar = (text, tone) => void tones.push([text, tone]);
    const state = await screen(demoRider.mobile, 'send otp');
    await state.resendText();
    state.onCodeChanged(lastCode(demoRider.mobile));
    await state.verifyBtn();
    expect(tones).toEqual([
      ['OTP sent again to your mobile number', 'success'],
      ['OTP verified successfully', 'success'],
    ]);
  });

  it('in sign-up mode shows the success and stays', async () => {
    const state = await screen(demoRider.mobile, 'send otp');
    state.onCodeChanged(lastCode(demoRider.mobile));
    await state.verifyBtn();
    expect(bed.services.snackbar).toEqual(['OTP verified successfully']);
    // Modes other than the forgot-password one return before the delay, so no move is still
    // pending once verifyBtn has resolved.
    expect(moves()).toEqual([]);
  });

  it('shows "something wrong" for a failed check', async () => {
    bed.transport.edit = (endpoint) =>
      endpoint === 'verify_otp' ? { status: 502, body: 'gateway' } : undefined;
    const state = await screen(demoRider.mobile);
    state.onCodeChanged('123456');
    await state.verifyBtn();
    expect(bed.services.snackbar).toEqual(['something wrong']);
  });
});

describe('cloud mode', () => {
  beforeEach(() => {
    settings.authenticationMode = '0';
  });

  it('starts the verification for "+" country code and number, with the 60-second retrieval', async () => {
    // A four-digit country code makes the joining visible: "+", "1684" and "2585550101" give
    // "+16842585550101".
    await screen('2585550101', 'forgot pass', '1684');
    expect(bed.services.platform.phoneAuth.verifications).toEqual([
      { phoneNumber: '+16842585550101', timeout: 60 },
    ]);
  });

  it('refuses a resend in the first 60 seconds and allows it after them', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const state = await screen(otherRider);
    // resendAllowed is still false, so this ends in the waiting text, and the one verification
    // counted below is the one initState started.
    await state.resendText();
    expect(bed.services.snackbar).toEqual(['Please wait a moment before asking for a new OTP']);
    expect(bed.services.platform.phoneAuth.verifications).toHaveLength(1);

    // 60,000 ms is the length of the timer armed in initState, which sets resendAllowed when it
    // fires.
    await vi.advanceTimersByTimeAsync(60_000);
    await state.resendText();
    expect(bed.services.platform.phoneAuth.verifications).toHaveLength(2);
  });

  it('allows a resend as soon as the service gives up reading the SMS, and the new id replaces the old', async () => {
    const state = await screen(otherRider, 'send otp');
    // Taken before the resend, because each verification hands the service a new set of callbacks.
    const first = bed.services.platform.phoneAuth.callbacks!;
    first.codeSent('first-id');
    // Sets resendAllowed long before the 60-second timer would, which is what lets the resend
    // below through.
    first.codeAutoRetrievalTimeout('first-id');
    await state.resendText();
    expect(bed.services.platform.phoneAuth.verifications).toHaveLength(2);
    bed.services.platform.phoneAuth.callbacks!.codeSent('second-id');
    state.onCodeChanged('654321');
    await state.verifyBtn();
    expect(bed.services.platform.phoneAuth.signIns).toEqual([
      { verificationId: 'second-id', smsCode: '654321' },
    ]);
  });

  it('signs in with the typed code and leads on 2 seconds later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const state = await screen(otherRider);
    bed.services.platform.phoneAuth.callbacks!.codeSent('vid-1');
    // Four digits are fewer than the six the cloud path demands, so the tap ends before any
    // sign-in.
    state.onCodeChanged(' 1234');
    await state.verifyBtn();
    expect(bed.services.snackbar).toEqual(['Please enter the OTP']);

    state.onCodeChanged('123456');
    const verified = state.verifyBtn();
    await vi.waitFor(() => expect(bed.services.snackbar.at(-1)).toBe('OTP verified successfully'));
    expect(moves()).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    await verified;
    // toEqual passes over undefined properties, so an undefined resetToken in the arguments would
    // not fail this.
    expect(moves()).toEqual([{ move: 'replace', screen: 'SetPass', args: { mobile: otherRider } }]);
    // Compares the whole store: a sign-in leaves the number and its country code there and adds no
    // other key.
    expect(Object.fromEntries(bed.services.platform.preferences.values)).toEqual({
      mobile: otherRider,
      country_code: '91',
    });
  });

  it('leads on without a tap and without waiting when the service recognises the SMS itself', async () => {
    await screen(otherRider);
    // No code was typed and codeSent never came. The credential alone is enough on this path.
    bed.services.platform.phoneAuth.callbacks!.verificationCompleted({
      signedIn: { user: { uid: 'u', phoneNumber: null } },
    });
    // Real timers run here and waitFor gives up after one second by default, so a two-second delay
    // before the move would fail the case.
    await vi.waitFor(() =>
      expect(moves()).toEqual([{ move: 'replace', screen: 'SetPass', args: { mobile: otherRider } }]),
    );
  });

  it.each([
    {
      name: 'a failed sign-in shows its text',
      result: new PhoneAuthError('invalid-verification-code', 'The code is wrong'),
      shown: '[invalid-verification-code] The code is wrong',
    },
    {
      name: 'a sign-in without a user shows "OTPERROR"',
      result: { user: null },
      shown: 'Invalid OTP. Please try again.',
    },
  ])('$name, and the button comes back', async ({ result, shown }) => {
    const state = await screen(otherRider);
    bed.services.platform.phoneAuth.callbacks!.codeSent('vid-1');
    bed.services.platform.phoneAuth.signInResult = result;
    state.onCodeChanged('123456');
    await state.verifyBtn();
    expect(bed.services.snackbar).toEqual([shown]);
    expect(moves()).toEqual([]);
    // The state starts the reverse animation without awaiting it, so the value may reach 0 only
    // after verifyBtn has resolved.
    await vi.waitFor(() => expect(state.buttonController.value).toBe(0));
  });

  it("shows the service's own message when the verification fails", async () => {
    await screen(otherRider);
    bed.services.platform.phoneAuth.callbacks!.verificationFailed(
      new PhoneAuthError('too-many-requests', 'Try later'),
    );
    // The message stands alone here, while a failed sign-in puts the error's code in brackets
    // before it.
    expect(bed.services.snackbar).toEqual(['Try later']);
  });

  it('does not sign in before the service has sent a code', async () => {
    const state = await screen(otherRider);
    // The full six digits get past the length check, so the refusal comes from the missing
    // verification id.
    state.onCodeChanged('123456');
    await state.verifyBtn();
    expect(bed.services.platform.phoneAuth.signIns).toEqual([]);
    expect(bed.services.snackbar).toEqual(['Something went wrong']);
  });

  it('offline, a resend waits 60 seconds and gives up with "somethingMSg" when still offline', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const state = await screen(otherRider);
    // Opens the resend by hand, leaving the network as the one thing that can hold it back.
    state.resendAllowed = true;
    bed.services.platform.connectivity.set('none');
    const resent = state.resendText();
    // The network is looked at before this wait and again after it. Both looks find it offline, so
    // the resend gives up.
    await vi.advanceTimersByTimeAsync(60_000);
    await resent;
    expect(bed.services.snackbar).toEqual(['Something went wrong']);
    expect(bed.services.platform.phoneAuth.verifications).toHaveLength(1);
  });

  it('fills the code the SMS autofill reads', async () => {
    const state = await screen(otherRider);
    bed.services.platform.smsAutofill.deliver('246810');
    await vi.waitFor(() => expect(state.otpInput).toBe('246810'));
    // Autofill has to set both fields, because the server check sends otpInput while the cloud
    // check reads codeText.
    expect(state.codeText).toBe('246810');
  });
});
