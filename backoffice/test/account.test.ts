/*
 * Drives the rider account endpoints through a running test app: login, attempt limits, one-time
 * codes, password reset and sign-up with a licence picture. Requests go in as a client would send
 * them, and the tests then read the database to see what was stored, sent or left alone. Codes are
 * picked up from the `sms_outbox` table, where the newest row for a number holds the latest code.
 * Tests on the shared app `t` see each other's rows, so those that change a setting or a password
 * put it back. Tests that need their own limits build a separate app and close it in a `finally`.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setSetting } from '../src/settings/settings.ts';
import { APPLICANT_MOBILE } from '../src/store/seed.ts';
import { runOps } from '../src/ops/ops.ts';
import { API, DEMO, OTHER, login, makeApp, multipartBody, post, postFrom, postMultipart } from './helpers.ts';
import type { TestApp } from './helpers.ts';
import type { BackofficeConfig } from '../src/config.ts';
import { openCode, sealCode } from '../src/riders/otp.ts';

/**
 * 29 bytes: the eight that `imageKind` compares for a PNG and the start of a header. It is no
 * complete picture, but the kind is judged by the first bytes alone, and the check wants more than
 * eight of them.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * One app for the tests that run with the default limits. They run in order on the same database,
 * so a password, setting or code left behind by one is met by the next.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

/** The newest code the outbox holds for a number. */
async function lastCode(mobile: string): Promise<string> {
  // Sorted by id because a number can have several messages, and an older one may hold a code that
  // no longer counts.
  const row = (await t.one(
    'SELECT body FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1',
    mobile,
  )) as { body: string } | undefined;
  // The word boundaries take a run of exactly six digits, so a longer number in the text is not
  // cut down to a code. With no message, or none holding a code, the result is an empty string,
  // which fails the caller's check instead of throwing here.
  return /\b(\d{6})\b/.exec(row?.body ?? '')?.[1] ?? '';
}

describe('login', () => {
  it('answers the token at the top level and the rider, every value text', async () => {
    const { json } = await post(t.app, 'login', {
      mobile: DEMO.mobile,
      password: DEMO.password,
      device_type: 'android',
      fcm_id: 'device-token-1',
    });
    expect(json.error).toBe(false);
    // 43 characters of the URL-safe base64 alphabet, with no padding at the end.
    expect(json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // `toMatchObject` lets further fields pass, which is why the missing password hash has its own
    // check below.
    expect(json.data).toMatchObject({
      mobile: DEMO.mobile,
      active: '1',
      commission_method: 'fixed_commission_per_order',
      balance: expect.stringMatching(/^\d+\.\d{2}$/),
      image: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/uploads\/.+\.png$/),
    });
    // The app reads these values as text, so a number or null here would be a change of the
    // contract even if it printed the same.
    for (const key of [
      'id',
      'username',
      'email',
      'mobile',
      'address',
      'commission_method',
      'commission',
      'active',
    ]) {
      // The key is given as the message, so a failure names the field that is not text.
      expect(typeof json.data[key], key).toBe('string');
    }
    expect(json.data).not.toHaveProperty('password_hash');
    // Logging in also stores the device token on the rider's row, replacing what was there.
    const row = (await t.one('SELECT fcm_id FROM riders WHERE mobile = ?', DEMO.mobile)) as {
      fcm_id: string;
    };
    expect(row.fcm_id).toBe('device-token-1');
  });

  // A wrong password and an unknown number get the same words, so the answer does not tell which
  // numbers have an account. The extra blank shows that the password is compared as sent, without
  // trimming. A missing field and an empty one are told apart: the first is named in the message,
  // the second gets the general request to fill in both.
  it.each([
    ['a wrong password', { mobile: DEMO.mobile, password: 'Wrong@123' }, 'Invalid mobile number or password'],
    [
      'an unknown number',
      { mobile: '9000000001', password: DEMO.password },
      'Invalid mobile number or password',
    ],
    [
      'a password with an extra blank',
      { mobile: DEMO.mobile, password: `${DEMO.password} ` },
      'Invalid mobile number or password',
    ],
    [
      'the seeded applicant, with the demo password, until approved',
      { mobile: APPLICANT_MOBILE, password: DEMO.password },
      'Your account is waiting for approval by the back office',
    ],
    ['no password', { mobile: DEMO.mobile }, 'password is required'],
    [
      'an empty password',
      { mobile: DEMO.mobile, password: '' },
      'Please enter your mobile number and password',
    ],
  ])('refuses %s', async (_name, fields, message) => {
    const { status, json } = await post(t.app, 'login', fields);
    // Refusals come with HTTP 200 as well; a client has to read `error`, not the status.
    expect(status).toBe(200);
    expect(json).toMatchObject({ error: true, message });
    // A refused login must not hand out a session alongside its error.
    expect(json).not.toHaveProperty('token');
  });
});

describe('attempt limits', () => {
  it('stops guessing one number, even with the right password, until the window ends', async () => {
    // A separate app, so that the low limit and the used-up attempts do not reach the tests on
    // `t`.
    const limited = await makeApp({ attemptsPerMobile: { max: 3, windowMs: 60_000 } });
    try {
      // Three wrong guesses use up the allowance of 3. They still get the ordinary refusal; only
      // the fourth request meets the limit.
      for (let i = 0; i < 3; i++) {
        expect(
          (await post(limited.app, 'login', { mobile: DEMO.mobile, password: `Guess@${i}xx` })).json.message,
        ).toBe('Invalid mobile number or password');
      }
      // The right password this time: if the limit were checked after the password, this login
      // would succeed and the answer would tell the guesser he had found it.
      const blocked = await post(limited.app, 'login', DEMO);
      expect(blocked.json).toMatchObject({
        error: true,
        message: expect.stringMatching(/^Too many attempts/),
      });
      // Another number is not held up by the first one's guesses.
      expect((await post(limited.app, 'login', OTHER)).json.error).toBe(false);
    } finally {
      await limited.close();
    }
  });

  it('never locks out a rider who keeps logging in successfully', async () => {
    const limited = await makeApp({ attemptsPerMobile: { max: 2, windowMs: 60_000 } });
    try {
      // Five logins against a limit of 2 pass only if a successful one does not use up the
      // allowance.
      for (let i = 0; i < 5; i++) expect((await post(limited.app, 'login', DEMO)).json.error).toBe(false);
    } finally {
      await limited.close();
    }
  });

  // `10 + n` has two digits for n from 0 to 5, so each request carries another ten-digit number.
  // No number is used twice, which leaves the address as the only thing the requests share. The
  // reset endpoint calls its number `mobile_no`.
  it.each([
    ['login', (n: number) => ({ mobile: `90000000${10 + n}`, password: 'Guess@123' })],
    ['verify_user', (n: number) => ({ mobile: `90000000${10 + n}`, is_forgot_password: '1' })],
    ['verify_otp', (n: number) => ({ mobile: `90000000${10 + n}`, otp: '123456' })],
    ['resend_otp', (n: number) => ({ mobile: `90000000${10 + n}` })],
    ['reset_password', (n: number) => ({ mobile_no: `90000000${10 + n}`, new: 'Secret@123' })],
  ])('limits %s per client address across numbers', async (endpoint, fields) => {
    // Only the limit per address is lowered; with one request per number, the limit per number has
    // nothing to add up.
    const limited = await makeApp({ attemptsPerAddress: { max: 4, windowMs: 60_000 } });
    try {
      const answers = [];
      // Sent one after the other, so that the position in `answers` is the order in which the
      // requests were counted.
      for (let n = 0; n < 6; n++)
        answers.push((await post(limited.app, endpoint, fields(n))).json.message as string);
      // The first four may well be refused for reasons of their own, such as an unknown number, so
      // only the limit's message is ruled out.
      expect(answers.slice(0, 4).some((m) => m.startsWith('Too many'))).toBe(false);
      // The fifth and sixth requests are past the limit of 4, whatever the endpoint would have
      // said about them.
      expect(answers.slice(4).every((m) => m.startsWith('Too many attempts'))).toBe(true);
    } finally {
      await limited.close();
    }
  });

  it('limits OTP guesses per code: the right code no longer opens a used-up one', async () => {
    await post(t.app, 'verify_user', { mobile: OTHER.mobile, is_forgot_password: '1' });
    const code = await lastCode(OTHER.mobile);
    // Picks a guess that cannot be right by chance: if the code happens to be the first candidate,
    // the other one is used.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    // The number of guesses comes from the app's config, so the test follows a change of the
    // default limit.
    for (let i = 0; i < t.config.otpMaxAttempts; i++) {
      answers.push((await post(t.app, 'verify_otp', { mobile: OTHER.mobile, otp: wrong })).json.message);
    }
    // The guess that reaches the limit already gets the final message; there is no further plain
    // refusal in between.
    expect(answers.at(-1)).toMatch(/Too many wrong attempts/);
    // The code itself is right and fresh, so the refusal can only come from the guesses used up
    // before.
    const late = await post(t.app, 'verify_otp', { mobile: OTHER.mobile, otp: code });
    expect(late.json).toMatchObject({
      error: true,
      message: expect.stringMatching(/Too many wrong attempts/),
    });
  });
});

describe('server OTP verification and password reset', () => {
  // The same endpoint serves two purposes, and `is_forgot_password` turns the condition round: a
  // reset needs a known number, a sign-up an unknown one. The short number has five digits, where
  // `mobileProblem` asks for 9 to 15.
  it.each([
    [
      'an unknown number in reset mode',
      { mobile: '9000000002', is_forgot_password: '1' },
      /No rider account/,
    ],
    [
      'a registered number in sign-up mode',
      { mobile: DEMO.mobile, is_forgot_password: '0' },
      /already registered/,
    ],
    ['a number too short', { mobile: '12345', is_forgot_password: '1' }, /valid mobile/],
  ])('verify_user refuses %s and sends nothing', async (_name, fields, message) => {
    // Counts the whole outbox and not one number's messages, so a code sent to any number by
    // mistake would show.
    const before = ((await t.one('SELECT COUNT(*) AS n FROM sms_outbox')) as { n: number }).n;
    const { json } = await post(t.app, 'verify_user', fields);
    expect(json).toMatchObject({ error: true, message: expect.stringMatching(message) });
    expect(((await t.one('SELECT COUNT(*) AS n FROM sms_outbox')) as { n: number }).n).toBe(before);
  });

  it('sends a six-digit code to the outbox and keeps only its hash', async () => {
    const { json } = await post(t.app, 'verify_user', { mobile: DEMO.mobile, is_forgot_password: '1' });
    expect(json).toMatchObject({ error: false, message: 'OTP sent to your mobile number' });
    const code = await lastCode(DEMO.mobile);
    expect(code).toMatch(/^\d{6}$/);
    // The whole row is read and searched as text, so the code would be found in whichever column
    // it stood, including one added later.
    const row = await t.one('SELECT * FROM otp_codes WHERE mobile = ? ORDER BY id DESC', DEMO.mobile);
    expect(JSON.stringify(row)).not.toContain(code);
  });

  it('walks the whole reset: verify, check the code, set the password; the old one and old sessions end', async () => {
    // Opens a session under the old password, to show further down that the reset ends it.
    const before = await login(t.app, OTHER);
    // Without a verification and its ticket the reset is refused, though the new password meets
    // the rule.
    expect(
      (await post(t.app, 'reset_password', { mobile_no: OTHER.mobile, new: 'Fresh@Pass1' })).json.message,
    ).toBe('Please verify your mobile number first');

    await post(t.app, 'verify_user', { mobile: OTHER.mobile, is_forgot_password: '1' });
    const first = await lastCode(OTHER.mobile);
    await post(t.app, 'resend_otp', { mobile: OTHER.mobile });
    const second = await lastCode(OTHER.mobile);
    // A resend while the code is live sends the same code again.
    expect(second).toBe(first);
    const verified = await post(t.app, 'verify_otp', { mobile: OTHER.mobile, otp: second });
    expect(verified.json).toMatchObject({
      error: false,
      message: 'OTP verified successfully',
      data: { reset_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) },
    });
    // The ticket is the proof of the verification; the reset has to bring it along, the mobile
    // number alone is not enough.
    const reset_token = verified.json.data.reset_token as string;

    // Eight characters, but no upper-case letter, digit or symbol. The refusal must leave the
    // ticket unspent, because the next request uses the same one.
    const weak = await post(t.app, 'reset_password', {
      mobile_no: OTHER.mobile,
      new: 'weakpass',
      reset_token,
    });
    expect(weak.json).toMatchObject({ error: true, message: expect.stringMatching(/at least 8 characters/) });
    const reset = await post(t.app, 'reset_password', {
      mobile_no: OTHER.mobile,
      new: 'Fresh@Pass1',
      reset_token,
    });
    expect(reset.json).toMatchObject({ error: false, message: 'Password changed successfully' });

    // `OTHER` still carries the old password, which has to stop working at the same moment as the
    // new one starts.
    expect((await post(t.app, 'login', OTHER)).json.error).toBe(true);
    expect((await post(t.app, 'login', { mobile: OTHER.mobile, password: 'Fresh@Pass1' })).json.error).toBe(
      false,
    );
    // The token was valid before the reset. The rider's own id is sent with it, so the session is
    // what gets refused here, not access to somebody else's details.
    const stale = await post(t.app, 'get_rider_details', { id: before.id }, before.token);
    expect(stale.json.status_code).toBe('102');
    // One proof, one reset.
    const again = await post(t.app, 'reset_password', {
      mobile_no: OTHER.mobile,
      new: 'Other@Pass2',
      reset_token,
    });
    expect(again.json).toMatchObject({ error: true, message: 'Please verify your mobile number first' });
    // Puts the account back by copying the stored hash of `DEMO`, so `OTHER` then logs in with the
    // password of `DEMO`. Without it the new password would stay for the rest of the tests on `t`.
    await t.exec(
      'UPDATE riders SET password_hash = (SELECT password_hash FROM riders WHERE mobile = ?) WHERE mobile = ?',
      DEMO.mobile,
      OTHER.mobile,
    );
  });

  it('refuses an expired code', async () => {
    await post(t.app, 'verify_user', { mobile: DEMO.mobile, is_forgot_password: '1' });
    // Moves the end of the code to a millisecond ago instead of waiting for it. The column holds
    // milliseconds since the epoch, not the text form that `isoDate` gives.
    await t.exec('UPDATE otp_codes SET expires_at = ? WHERE mobile = ?', Date.now() - 1, DEMO.mobile);
    // Sends the right code, so that its age is the only ground for a refusal.
    const { json } = await post(t.app, 'verify_otp', {
      mobile: DEMO.mobile,
      otp: await lastCode(DEMO.mobile),
    });
    expect(json).toMatchObject({ error: true, message: expect.stringMatching(/expired/) });
  });

  // The second column is the `authentication_mode`: with '1' the back office sends the codes
  // itself, with '0' it leaves that to the cloud service. In the first row the mode is fine but
  // the number has no code to send again; in the second the number is known but the mode rules the
  // resend out.
  it.each([
    ['without a code asked for first', '1', '9000000003', /start the verification again/],
    ['in the cloud authentication mode', '0', DEMO.mobile, /not sent by the back office/],
  ])('resend_otp refuses %s', async (_name, mode, mobile, message) => {
    await t.store.run(setSetting('authentication_mode', mode));
    try {
      const { json } = await post(t.app, 'resend_otp', { mobile });
      expect(json).toMatchObject({ error: true, message: expect.stringMatching(message) });
    } finally {
      // Restored even when an expectation fails, since the later tests on `t` rely on the back
      // office sending its own codes.
      await t.store.run(setSetting('authentication_mode', '1'));
    }
  });

  it('sends no code in the cloud mode; the stand-in verification then opens the reset', async () => {
    await t.store.run(setSetting('authentication_mode', '0'));
    try {
      // The table is counted before and after, because the request itself answers without an error
      // in this mode; only the rows show that no code was made.
      const before = ((await t.one('SELECT COUNT(*) AS n FROM otp_codes')) as { n: number }).n;
      const { json } = await post(t.app, 'verify_user', { mobile: OTHER.mobile, is_forgot_password: '1' });
      expect(json.error).toBe(false);
      expect(((await t.one('SELECT COUNT(*) AS n FROM otp_codes')) as { n: number }).n).toBe(before);

      // This route takes the number with its country code, and the outbox keeps it in that form,
      // so the code has to be looked up under the same prefixed number.
      const sent = await t.app.inject({
        method: 'POST',
        url: '/dev/phone/send',
        payload: { phone: `+91${OTHER.mobile}` },
      });
      // Ties the check that follows to this very message; the verify route gets this id and the
      // code, not the phone number.
      const { verificationId } = sent.json();
      const code = await lastCode(`+91${OTHER.mobile}`);
      const verified = await t.app.inject({
        method: 'POST',
        url: '/dev/phone/verify',
        payload: { verificationId, code },
      });
      expect(verified.json()).toMatchObject({
        ok: true,
        idToken: expect.any(String),
        data: { reset_token: expect.any(String) },
      });
      // The ticket from the phone verification is accepted by the same reset endpoint as one from
      // `verify_otp`. The new password is that of `DEMO`, which is what `OTHER` already has on
      // this app after the earlier reset test.
      const reset = await post(t.app, 'reset_password', {
        mobile_no: OTHER.mobile,
        new: DEMO.password,
        reset_token: verified.json().data.reset_token,
      });
      expect(reset.json.error).toBe(false);
    } finally {
      await t.store.run(setSetting('authentication_mode', '1'));
    }
  });
});

describe('account takeover paths', () => {
  /** A phone verification of the stand-in, as any client can run it: its answer as sent. */
  async function provePhone(app: TestApp, phone: string) {
    const sent = await app.app.inject({ method: 'POST', url: '/dev/phone/send', payload: { phone } });
    const { verificationId } = sent.json();
    const row = (await app.one(
      'SELECT body FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1',
      phone,
    )) as { body: string };
    // Takes the first six characters of the message as the code, so it depends on the text
    // beginning with the code.
    const verified = await app.app.inject({
      method: 'POST',
      url: '/dev/phone/verify',
      payload: { verificationId, code: row.body.slice(0, 6) },
    });
    return verified.json().data.reset_token as string;
  }

  /** The server's own verification of a number for a reset; answers the ticket it gives. */
  async function proveByOtp(app: TestApp, mobile: string, from = '127.0.0.1') {
    // Works only while `authentication_mode` is '1': in the cloud mode `verify_user` sends
    // nothing, and the outbox would have no new code. The tests that call this set the mode first.
    await postFrom(app, from, 'verify_user', { mobile, is_forgot_password: '1' });
    const row = (await app.one(
      'SELECT body FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1',
      mobile,
    )) as { body: string };
    const { json } = await postFrom(app, from, 'verify_otp', { mobile, otp: row.body.slice(0, 6) });
    return json.data.reset_token as string;
  }

  // `fields` is spread last, so a test can replace the password as well as add a ticket. The
  // default password differs from the one `OTHER` holds, so a reset that wrongly went through
  // would show at his next login.
  const reset = (app: TestApp, fields: Record<string, string>, from = '127.0.0.1') =>
    postFrom(app, from, 'reset_password', { mobile_no: OTHER.mobile, new: 'Taken@Over1', ...fields });

  // Kept apart from `t` because these tests switch the mode back and forth and reset passwords;
  // each of them sets the mode it needs at its start.
  let own: TestApp;
  beforeAll(async () => {
    own = await makeApp();
  });
  afterAll(() => own.close());

  // Each row is a genuine phone verification that must not count for `OTHER`. In the first two
  // only the country code differs, so comparing the last digits would be fooled. In the third the
  // number is another rider's. In the last the number is right, but the mode is not the one in
  // which phone proofs are accepted.
  it.each([
    ['the same digits after +44', '0', () => `+44${OTHER.mobile}`],
    ['the same digits after +1', '0', () => `+1${OTHER.mobile}`],
    ['the digits of another rider', '0', () => `+91${DEMO.mobile}`],
    ["the rider's own number, while the back office sends the codes itself", '1', () => `+91${OTHER.mobile}`],
  ])('a phone proof of %s does not reset the rider', async (_name, mode, phone) => {
    await own.store.run(setSetting('authentication_mode', mode));
    const reset_token = await provePhone(own, phone());
    // The verification does give a ticket of the usual form, so the refusal below is a decision of
    // the reset and not the effect of a missing ticket.
    expect(reset_token).toMatch(/^[\w-]{43}$/);
    const { json } = await reset(own, { reset_token }, '203.0.113.7');
    expect(json).toMatchObject({ error: true, message: 'Please verify your mobile number first' });
    // The old password still opening the account shows that nothing was changed behind the error
    // message.
    expect((await post(own.app, 'login', OTHER)).json.error).toBe(false);
  });

  it('a proof of the whole number resets it in the cloud mode, for a rider held with another country code too', async () => {
    await own.store.run(setSetting('authentication_mode', '0'));
    // The rider's stored country code becomes 44 while his ten digits stay as they are. A proof
    // for +91 and the same digits must then fail, and one for +44 must succeed.
    await own.exec("UPDATE riders SET country_code = '44' WHERE mobile = ?", DEMO.mobile);
    try {
      const india = await provePhone(own, `+91${DEMO.mobile}`);
      expect(
        (
          await postFrom(own, '127.0.0.1', 'reset_password', {
            mobile_no: DEMO.mobile,
            new: 'Fresh@Pass1',
            reset_token: india,
          })
        ).json.error,
      ).toBe(true);
      const uk = await provePhone(own, `+44${DEMO.mobile}`);
      // Sets the password the rider already has, so the successful reset leaves nothing to undo
      // but the country code.
      const { json } = await postFrom(own, '127.0.0.1', 'reset_password', {
        mobile_no: DEMO.mobile,
        new: DEMO.password,
        reset_token: uk,
      });
      expect(json).toMatchObject({ error: false, message: 'Password changed successfully' });
    } finally {
      await own.exec("UPDATE riders SET country_code = '91' WHERE mobile = ?", DEMO.mobile);
    }
  });

  // The made-up ticket has the right length and alphabet, so it can be turned down only by looking
  // it up, not by its form.
  it.each([
    ['no ticket', () => ({})],
    ['an empty ticket', () => ({ reset_token: '' })],
    ['a made-up ticket', () => ({ reset_token: 'A'.repeat(43) })],
  ])('after the rider verified, another client with %s cannot reset', async (_name, fields) => {
    await own.store.run(setSetting('authentication_mode', '1'));
    // The rider's verification is complete and its ticket unused at this point, which is the
    // moment when a reset that trusted the number alone would let anyone in.
    const ticket = await proveByOtp(own, OTHER.mobile);
    // The refused try must not spend or cancel the rider's ticket; the reset after it depends on
    // that.
    const { json } = await reset(own, fields(), '203.0.113.7');
    expect(json).toMatchObject({ error: true, message: 'Please verify your mobile number first' });
    // The rider's own reset still goes through with the ticket he was given.
    expect((await reset(own, { new: OTHER.password, reset_token: ticket })).json.error).toBe(false);
  });

  it('a ticket expires with the verification', async () => {
    await own.store.run(setSetting('authentication_mode', '1'));
    const reset_token = await proveByOtp(own, OTHER.mobile);
    // As the reset window ends: the ticket was issued to last exactly as long.
    await own.exec('UPDATE reset_tickets SET expires_at = ?', Date.now() - 1);
    // The same ticket would have been accepted a moment earlier, so the expiry is the only thing
    // that can stop it.
    const { json } = await reset(own, { reset_token });
    expect(json).toMatchObject({ error: true, message: 'Please verify your mobile number first' });
  });

  it('two resets with one ticket at once change the password once', async () => {
    await own.store.run(setSetting('authentication_mode', '1'));
    const reset_token = await proveByOtp(own, OTHER.mobile);
    // The three requests are started together, before any has answered. If checking the ticket and
    // spending it were separate steps, more than one could find it unused.
    const answers = await Promise.all(
      ['Race@One111', 'Race@Two222', 'Race@Three3'].map((password) =>
        reset(own, { new: password, reset_token }),
      ),
    );
    expect(answers.filter((a) => a.json.error === false)).toHaveLength(1);
    // `Promise.all` keeps the order of its input, so the position of the successful answer is also
    // that of its password. Which of the three wins is left open.
    const winner = ['Race@One111', 'Race@Two222', 'Race@Three3'][answers.findIndex((a) => !a.json.error)];
    // The stored password has to belong to the request that was told it succeeded, not to one of
    // the refused ones.
    expect((await post(own.app, 'login', { mobile: OTHER.mobile, password: winner })).json.error).toBe(false);
    // The old ticket is spent, so going back to the original password takes a new verification.
    const back = await proveByOtp(own, OTHER.mobile);
    expect((await reset(own, { new: OTHER.password, reset_token: back })).json.error).toBe(false);
  });

  it('gives no reset ticket for a sign-up verification', async () => {
    await own.store.run(setSetting('authentication_mode', '1'));
    // '0' asks for a sign-up code, which needs a number without an account.
    await post(own.app, 'verify_user', { mobile: '9123400001', is_forgot_password: '0' });
    const row = (await own.one(
      'SELECT body FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1',
      '9123400001',
    )) as { body: string };
    const { json } = await post(own.app, 'verify_otp', { mobile: '9123400001', otp: row.body.slice(0, 6) });
    // The check succeeds, but `data` is an empty list. A ticket here would let a sign-up
    // verification be used for a password reset.
    expect(json).toMatchObject({ error: false, data: [] });
  });
});

describe('failed attempts from a stranger', () => {
  it("stop the stranger's address, while the rider's own device logs in", async () => {
    const limited = await makeApp({ attemptsPerMobile: { max: 3, windowMs: 60_000 } });
    try {
      // Ten guesses against a limit of 3, all from one address. They go well past the limit, so a
      // count kept for the number alone would hold the rider up too.
      for (let i = 0; i < 10; i++) {
        await postFrom(limited, '203.0.113.7', 'login', { mobile: DEMO.mobile, password: `Guess@${i}xx` });
      }
      // The right password from the blocked address is still refused.
      const stranger = await postFrom(limited, '203.0.113.7', 'login', DEMO);
      expect(stranger.json.message).toMatch(/^Too many attempts, please try again in/);
      // The same number and password at the same time from another address: the attempts are
      // counted for the number and the address together.
      const rider = await postFrom(limited, '198.51.100.20', 'login', DEMO);
      expect(rider.json).toMatchObject({ error: false, message: 'Logged in successfully' });
    } finally {
      await limited.close();
    }
  });

  it('from many addresses hold the number up for a growing delay, never a lockout', async () => {
    // The ceiling adds up the failures on a number from all addresses. Each address below guesses
    // once, under its own limit of 3, so only the ceiling of 4 can be what holds the number up.
    const limited = await makeApp({
      attemptsPerMobile: { max: 3, windowMs: 60_000 },
      mobileCeiling: { max: 4, windowMs: 60_000 },
    });
    try {
      for (let i = 0; i < 4; i++) {
        await postFrom(limited, `203.0.113.${i}`, 'login', { mobile: DEMO.mobile, password: 'Guess@123' });
      }
      // This address has not failed before; it is held up by the guesses of the other four.
      const held = await postFrom(limited, '198.51.100.20', 'login', DEMO);
      // The wait named is a single digit of seconds, far below the window of 60 seconds, so the
      // rider is delayed and not shut out until the window ends.
      expect(held.json.message).toMatch(/^Too many attempts, please try again in (a second|\d seconds)$/);
      // Past the delay the rider's right password opens the account again.
      await vi.waitFor(
        async () => expect((await postFrom(limited, '198.51.100.20', 'login', DEMO)).json.error).toBe(false),
        { timeout: 8000, interval: 250 },
      );
    } finally {
      await limited.close();
    }
  });

  it('are counted before any hashing: a burst of simultaneous guesses passes only the limit', async () => {
    const limited = await makeApp({ attemptsPerMobile: { max: 3, windowMs: 60_000 } });
    try {
      // The 20 guesses start together. Were an attempt counted only after its password had been
      // hashed and compared, many of them would pass the check before the first was on the books.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          postFrom(limited, '203.0.113.7', 'login', { mobile: DEMO.mobile, password: `Guess@${i}xx` }),
        ),
      );
      const messages = answers.map((a) => a.json.message as string);
      // 3 judged and 17 turned away make up the 20, so no request got any other answer.
      expect(messages.filter((m) => m === 'Invalid mobile number or password')).toHaveLength(3);
      expect(messages.filter((m) => m.startsWith('Too many attempts'))).toHaveLength(17);
    } finally {
      await limited.close();
    }
  });
});

describe("a stranger and the rider's code", () => {
  // The addresses stand for separate clients. Requests are counted by the address they come from,
  // so the tests choose it for each call.
  const RIDER = '198.51.100.20';
  const STRANGERS = ['203.0.113.7', '203.0.113.8'];

  async function codeOf(app: TestApp, mobile: string): Promise<{ code: string; body: string }> {
    const row = (await app.one(
      'SELECT body FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1',
      mobile,
    )) as { body: string };
    return { code: row.body.slice(0, 6), body: row.body };
  }
  // A guess that differs from the code whatever the code is, so a wrong try never succeeds by
  // chance.
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it("stops a stranger's wrong guesses at his address, while the rider's right code still opens", async () => {
    const own = await makeApp({ otpMaxAttempts: 5 });
    try {
      await postFrom(own, RIDER, 'verify_user', { mobile: DEMO.mobile, is_forgot_password: '1' });
      const { code } = await codeOf(own, DEMO.mobile);
      const answers: string[] = [];
      // Seven guesses against a limit of 5 from one address: the first four are plainly wrong, the
      // fifth reaches the limit, and the sixth and seventh stay beyond it. That gives the four and
      // three answers expected below.
      for (let i = 0; i < 7; i++) {
        const { json } = await postFrom(own, STRANGERS[0], 'verify_otp', {
          mobile: DEMO.mobile,
          otp: wrongFor(code),
        });
        answers.push(json.message as string);
      }
      expect(answers.slice(0, 4)).toEqual(Array(4).fill('Invalid OTP'));
      expect(answers.slice(4)).toEqual(Array(3).fill('Too many wrong attempts, please ask for a new OTP'));
      // Stopped means stopped: even the right code does not open from the stranger's address.
      const stranger = await postFrom(own, STRANGERS[0], 'verify_otp', { mobile: DEMO.mobile, otp: code });
      expect(stranger.json.message).toMatch(/^Too many wrong attempts/);
      // The rider's address has made no check yet, and the code itself must have outlived the
      // stranger's guesses. If the guesses ended the code for everyone, a stranger could keep the
      // rider from ever resetting his password.
      const rider = await postFrom(own, RIDER, 'verify_otp', { mobile: DEMO.mobile, otp: code });
      expect(rider.json).toMatchObject({ error: false, message: 'OTP verified successfully' });
      expect(rider.json.data.reset_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    } finally {
      await own.close();
    }
  });

  it('ends the code only at the checks of all addresses together; a new request then sends a fresh one', async () => {
    // 3 checks for one address and 6 for all together, so two addresses that use up their own
    // share also reach the common limit.
    const own = await makeApp({ otpMaxAttempts: 3, otpMaxAttemptsAllAddresses: 6 });
    try {
      await postFrom(own, RIDER, 'verify_user', { mobile: DEMO.mobile, is_forgot_password: '1' });
      const { code } = await codeOf(own, DEMO.mobile);
      const guess = async (from: string) =>
        (await postFrom(own, from, 'verify_otp', { mobile: DEMO.mobile, otp: wrongFor(code) })).json.message;
      // [address, answer]: each address has its own three, and the sixth check of all ends the code.
      const rows: [string, string | RegExp][] = [
        [STRANGERS[0], 'Invalid OTP'],
        [STRANGERS[0], 'Invalid OTP'],
        [STRANGERS[0], 'Too many wrong attempts, please ask for a new OTP'],
        [STRANGERS[1], 'Invalid OTP'],
        [STRANGERS[1], 'Invalid OTP'],
        [STRANGERS[1], 'Too many wrong attempts, please ask for a new OTP'],
      ];
      for (const [from, answer] of rows) expect(await guess(from)).toMatch(answer);
      // The right code, from an address that has not checked any yet: its own allowance is
      // untouched, so the refusal shows that the code itself has ended.
      const ended = await postFrom(own, RIDER, 'verify_otp', { mobile: DEMO.mobile, otp: code });
      expect(ended.json.message).toBe('Too many wrong attempts, please ask for a new OTP');
      // The salts are compared instead of the codes, because two random six-digit codes can happen
      // to be equal, which would make the test fail now and then.
      const before = (await own.one('SELECT salt FROM otp_codes WHERE mobile = ?', DEMO.mobile)) as {
        salt: string;
      };
      await postFrom(own, RIDER, 'verify_user', { mobile: DEMO.mobile, is_forgot_password: '1' });
      const fresh = (await own.one('SELECT salt FROM otp_codes WHERE mobile = ?', DEMO.mobile)) as {
        salt: string;
      };
      expect(fresh.salt).not.toBe(before.salt);
      // The rider's earlier refusal belonged to the old code; the new one starts with fresh
      // counts.
      const opened = await postFrom(own, RIDER, 'verify_otp', {
        mobile: DEMO.mobile,
        otp: (await codeOf(own, DEMO.mobile)).code,
      });
      expect(opened.json).toMatchObject({ error: false, message: 'OTP verified successfully' });
    } finally {
      await own.close();
    }
  });

  it('sends the same code again on a new request while it is live, and a fresh one once it expired', async () => {
    const own = await makeApp();
    try {
      await postFrom(own, RIDER, 'verify_user', { mobile: DEMO.mobile, is_forgot_password: '1' });
      const first = await codeOf(own, DEMO.mobile);
      const again: string[] = [];
      // Two strangers and the rider ask in turn, through both endpoints. Were a new code made each
      // time, a stranger could make the code in the rider's hand worthless just by asking for
      // another.
      for (const [from, endpoint] of [
        [STRANGERS[0], 'verify_user'],
        [STRANGERS[1], 'resend_otp'],
        [RIDER, 'resend_otp'],
      ]) {
        const { json } = await postFrom(own, from, endpoint, {
          mobile: DEMO.mobile,
          is_forgot_password: '1',
        });
        expect(json.error).toBe(false);
        // Read after each request, since the outbox lookup only shows the latest message.
        again.push((await codeOf(own, DEMO.mobile)).code);
      }
      expect(again).toEqual([first.code, first.code, first.code]);
      // Kept recoverable, never in clear.
      const row = await own.one('SELECT * FROM otp_codes WHERE mobile = ?', DEMO.mobile);
      expect(JSON.stringify(row)).not.toContain(first.code);

      // From here the old code is past its time, and sending it again would give the rider one
      // that cannot be used.
      await own.exec('UPDATE otp_codes SET expires_at = ? WHERE mobile = ?', Date.now() - 1, DEMO.mobile);
      const before = (await own.one('SELECT salt FROM otp_codes WHERE mobile = ?', DEMO.mobile)) as {
        salt: string;
      };
      await postFrom(own, RIDER, 'verify_user', { mobile: DEMO.mobile, is_forgot_password: '1' });
      const after = (await own.one('SELECT salt FROM otp_codes WHERE mobile = ?', DEMO.mobile)) as {
        salt: string;
      };
      // A new salt shows that a new code was made, even if its digits should equal the old ones.
      expect(after.salt).not.toBe(before.salt);
      const opened = await postFrom(own, RIDER, 'verify_otp', {
        mobile: DEMO.mobile,
        otp: (await codeOf(own, DEMO.mobile)).code,
      });
      expect(opened.json.error).toBe(false);
    } finally {
      await own.close();
    }
  });

  it('opens a sealed code only with its own key and row', () => {
    // The cast gives a config with nothing but the key, so the test fails if sealing ever comes to
    // need another setting.
    const config = { otpCodeKey: 'one key' } as BackofficeConfig;
    const box = sealCode(config, '123456', '9876543210', 'salt');
    expect(openCode(config, box, '9876543210', 'salt')).toBe('123456');
    // A wrong key gives null and does not throw, so a caller has to handle a code that cannot be
    // opened.
    expect(openCode({ otpCodeKey: 'another key' } as BackofficeConfig, box, '9876543210', 'salt')).toBeNull();
    // The number is off by one digit while key and salt are the same: a sealed code copied to
    // another rider's row stays shut.
    expect(openCode(config, box, '9876543211', 'salt')).toBeNull();
    expect(box).not.toContain('123456');
  });
});

describe('register_rider', () => {
  // The blanks are deliberate: those around the name are to be removed, while the one at the end
  // of the password belongs to it. `over` is spread last, so a test replaces just the fields it is
  // about.
  const application = (over: Record<string, string> = {}) => ({
    name: '  Meera Iyer ',
    email: 'meera.iyer@example.com',
    mobile: '9123456780',
    password: 'Ride@2024 ',
    address: 'Anna Nagar, Chennai',
    serviceable_city: '1,2',
    device_type: 'android',
    ...over,
  });
  // The picture travels in the form field `profile`, and its content is what passes the check on
  // the first bytes.
  const licence = { field: 'profile', name: 'licence.png', content: PNG };

  it('stores a pending applicant with the picture, who logs in only once approved', async () => {
    const res = await postMultipart(t.app, 'register_rider', application(), licence);
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ error: false, message: expect.stringMatching(/waiting for approval/) });
    const row = (await t.one('SELECT * FROM riders WHERE mobile = ?', '9123456780')) as Record<
      string,
      string
    >;
    // The name is stored without its blanks, and both flags are '0' until the approval.
    expect(row).toMatchObject({ username: 'Meera Iyer', status: '0', active: '0', city_ids: '1,2' });
    // The row holds only the file's name, so it is joined to the uploads folder to see that the
    // picture itself was written.
    expect(existsSync(path.join(t.config.uploadsDir, row.licence_image))).toBe(true);

    // The password goes with its final blank. The answer about the approval, and not about a wrong
    // password, shows that it was stored as typed.
    const waiting = await post(t.app, 'login', { mobile: '9123456780', password: 'Ride@2024 ' });
    expect(waiting.json).toMatchObject({
      error: true,
      message: expect.stringMatching(/waiting for approval/),
    });
    // The command prints its result, which would otherwise end up in the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Runs the back office command in this process with the config of the running app, so it
    // approves the rider in the same database. 0 is its success code.
    expect(await runOps(['approve-rider', '9123456780'], t.config)).toBe(0);
    vi.restoreAllMocks();
    expect((await post(t.app, 'login', { mobile: '9123456780', password: 'Ride@2024 ' })).json.error).toBe(
      false,
    );
  });

  // Each row spoils one thing in an otherwise good application, so the message can be tied to that
  // fault. One unknown city among known ones is enough for a refusal. The text file has a
  // picture's name and content type, and is caught by its first bytes.
  it.each([
    ['a registered number', application({ mobile: DEMO.mobile }), licence, /already registered/],
    [
      'a pending applicant number',
      application({ mobile: APPLICANT_MOBILE }),
      licence,
      /already waiting for approval/,
    ],
    ['a weak password', application({ mobile: '9123456781', password: 'password' }), licence, /at least 8/],
    ['a bad email', application({ mobile: '9123456782', email: 'meera@' }), licence, /valid email/],
    ['no city', application({ mobile: '9123456783', serviceable_city: '' }), licence, /serviceable city/],
    [
      'an unknown city',
      application({ mobile: '9123456784', serviceable_city: '1,999' }),
      licence,
      /not serviceable/,
    ],
    ['no picture', application({ mobile: '9123456785' }), undefined, /riding licence/],
    [
      'a text file named like a picture',
      application({ mobile: '9123456786' }),
      { field: 'profile', name: 'licence.jpg', content: Buffer.from('<?php echo 1; ?>'), type: 'image/jpeg' },
      /Only JPEG, PNG, WebP or GIF/,
    ],
  ])('refuses %s', async (_name, fields, file, message) => {
    // The count has to stay the same, since an error message alone would not show a rider's row
    // left behind by a refused application.
    const before = ((await t.one('SELECT COUNT(*) AS n FROM riders')) as { n: number }).n;
    const res = await postMultipart(t.app, 'register_rider', fields, file);
    expect(res.json).toMatchObject({ error: true, message: expect.stringMatching(message) });
    expect(((await t.one('SELECT COUNT(*) AS n FROM riders')) as { n: number }).n).toBe(before);
  });

  it('takes a few applications a day from one address, and more from others', async () => {
    const quota = await makeApp({ applicationsPerAddress: 2 });
    try {
      // Builds the request by hand so that it can set the client address, on which the daily limit
      // depends.
      const apply = (mobile: string, from: string) => {
        const { payload, contentType } = multipartBody(application({ mobile }), licence);
        return quota.app.inject({
          method: 'POST',
          url: `${API}/register_rider`,
          remoteAddress: from,
          headers: { 'content-type': contentType },
          payload,
        });
      };
      const answers = [];
      for (const mobile of ['9123400011', '9123400012', '9123400013']) {
        answers.push((await apply(mobile, '203.0.113.7')).json().message);
      }
      expect(answers.slice(0, 2)).toEqual([
        expect.stringMatching(/waiting for approval/),
        expect.stringMatching(/waiting for approval/),
      ]);
      expect(answers[2]).toBe('Too many applications from this connection today, please try again tomorrow');
      // The number just refused is accepted from another address: the refused application left no
      // rider behind, and the limit belongs to the address and not to the number.
      expect((await apply('9123400013', '198.51.100.20')).json().error).toBe(false);
    } finally {
      await quota.close();
    }
  });

  it("stops taking pictures once the applicants' uploads reach their quota", async () => {
    // Each picture has 6,029 bytes. Two make 12,058 and fit into the quota of 15,000; a third
    // would make 18,087 and does not.
    const big = Buffer.concat([PNG, Buffer.alloc(6000)]);
    const quota = await makeApp({ applicantUploadsMaxBytes: 15_000 });
    try {
      const pending = async () =>
        ((await quota.one("SELECT COUNT(*) AS n FROM riders WHERE status = '0'")) as { n: number }).n;
      const before = await pending();
      const first = await postMultipart(quota.app, 'register_rider', application({ mobile: '9123400021' }), {
        ...licence,
        content: big,
      });
      expect(first.json.error).toBe(false);
      const answers = [];
      for (const mobile of ['9123400022', '9123400023']) {
        answers.push(
          (
            await postMultipart(quota.app, 'register_rider', application({ mobile }), {
              ...licence,
              content: big,
            })
          ).json,
        );
      }
      // Of these two applications the first still fits beside the earlier picture, and the second
      // is the one past the quota.
      expect(answers.filter((a) => a.error === false)).toHaveLength(1);
      expect(answers.at(-1)).toMatchObject({
        error: true,
        message: 'Applications cannot be taken at the moment, please try again later',
      });
      // Two of the three applications were stored, so the one refused for its picture left no
      // applicant either.
      expect(await pending()).toBe(before + 2);
      // Purging applications makes room again.
      vi.spyOn(console, 'log').mockImplementation(() => {});
      expect(await runOps(['purge-applicants', '0'], quota.config)).toBe(0);
      vi.restoreAllMocks();
      // A picture of the same size is taken again, so the purge has to release the room the purged
      // pictures took and not just delete the riders.
      expect(
        (
          await postMultipart(quota.app, 'register_rider', application({ mobile: '9123400024' }), {
            ...licence,
            content: big,
          })
        ).json.error,
      ).toBe(false);
    } finally {
      await quota.close();
    }
  });

  it('refuses a picture over the size limit', async () => {
    const small = await makeApp({ maxUploadBytes: 1024 });
    try {
      // 4,125 bytes against a limit of 1,024. It begins as a valid PNG, so its size is the only
      // reason to refuse it.
      const big = Buffer.concat([PNG, Buffer.alloc(4096)]);
      const res = await postMultipart(small.app, 'register_rider', application(), {
        ...licence,
        content: big,
      });
      expect(res.json.error).toBe(true);
      expect(res.json.message).toMatch(/too large/);
    } finally {
      await small.close();
    }
  });
});
