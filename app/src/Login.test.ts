/*
 * Drives the state of the sign-in screen directly, without rendering it, against the services of a
 * test bed. A test types into the form, submits, and reads back what was stored, sent, shown and
 * navigated to; `transport.edit` and the platform's fields change what the server or device does.
 * The state is new for each test while the bed is one object for the file, and the exact
 * comparisons need its stores and lists to start empty. After each test the log is searched for
 * the password and the session token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stateTestBed } from './testing/testBed.ts';
import { LOGIN_FLAG } from './Helper/Session.ts';
import { current } from './Helper/String.ts';
import { _LoginPageState } from './Login.tsx';
import type { ScreenPage } from './pages.ts';
import { demoRider } from './testing/backOffice.ts';

/**
 * Starts without a signed-in rider: several tests compare the whole preference store with an empty
 * object.
 */
const bed = stateTestBed({ signIn: false, record: 'transport', log: 'captured' });
let state: _LoginPageState;

beforeEach(() => {
  state = new _LoginPageState(bed.services);
  // No component is rendered here, so the test marks the state as mounted itself. It does not call
  // `initState`, so neither the notice nor the stored language comes into play.
  state.mounted = true;
  // `current` is shared by the whole module graph and would carry a rider from one test to the
  // next. It is changed in place, since other modules hold the same object.
  Object.assign(current, { riderId: '', riderName: '', balance: '' });
});
// Runs after failed logins too, so the log check covers the error paths as well.
afterEach(() => {
  state.dispose();
  vi.useRealTimers();
  // Whatever the answer, neither the password nor the session token reaches the log.
  const written = bed.log.lines.join('\n');
  expect(written).not.toContain(demoRider.password);
  // `getLoginUser` gives the whole answer, token included, to `debugLog`, so the token must be
  // gone by the time the lines are written. The guard is for tests in which no token arrived, such
  // as the offline or empty form.
  if (state.token) expect(written).not.toContain(state.token);
});

/**
 * Fills only what the inputs hold; `mobile` and `password`, which are sent, are copied from them
 * at submit.
 */
function typeIn(mobile: string, password: string) {
  state.setMobileNo(mobile);
  state.setPass(password);
}

/**
 * A copy of the preference store as a plain object. The protected store is not in it and is
 * checked separately.
 */
function stored() {
  return Object.fromEntries(bed.services.platform.preferences.values);
}

/**
 * Nine keys; the token, kept in the protected store, is the tenth. `profile_image` is not listed
 * because a login may come without a picture.
 */
const riderKeys = [
  'id',
  'username',
  'email',
  'mobile',
  'address',
  'Commission Method',
  'commission',
  'active',
  'balance',
];

describe('a successful login', () => {
  it('stores the ten keys and the flag, sends the push token, and moves to home', async () => {
    typeIn(demoRider.mobile, demoRider.password);
    await state.validateAndSubmit();

    // Expected values come from the office's own record rather than from literals, and the same
    // record shows below that the push token arrived.
    const rider = bed.office.data.riderByMobile(demoRider.mobile)!;
    expect(stored()).toMatchObject({
      [LOGIN_FLAG]: 'true',
      id: String(rider.id),
      username: rider.username,
      email: rider.email,
      mobile: demoRider.mobile,
      address: rider.address,
      'Commission Method': String(rider.commission_method).replaceAll('_', ' '),
    });
    // Covers `commission`, `active` and `balance` by name, whose values the comparison above
    // leaves out.
    expect(Object.keys(stored())).toEqual(expect.arrayContaining(riderKeys));
    // The token is a credential: it is kept only in the protected store.
    expect(bed.services.platform.preferences.values.has('token')).toBe(false);
    expect(bed.services.platform.protectedStore.values.get('token')).toBe(state.token);
    expect(rider.fcm_id).toBe('fake-push-token');
    // Compared as a list of pairs, so an additional field or another order fails too.
    expect(bed.transport.to('login')[0].fields).toEqual([
      ['mobile', demoRider.mobile],
      ['password', demoRider.password],
      ['device_type', 'android'],
      ['fcm_id', 'fake-push-token'],
    ]);
    expect(current).toMatchObject({ riderId: String(rider.id), riderName: rider.username });
    expect(bed.services.snackbar).toEqual(['Logged in successfully']);
    expect(bed.services.navigator.moves).toEqual([{ move: 'pushNamedAndRemoveAll', name: '/home' }]);
  });

  // Traces the conversions of `readLoginRider`: "7" becomes "7.00", "12.456" is rounded to
  // "12.46", and both underscores of "percent_of_order" become blanks, where a single replace
  // would give "percent of_order".
  it.each([
    { name: 'a balance of 7', data: { balance: '7' }, expected: { balance: '7.00' } },
    { name: 'a balance of 12.456', data: { balance: '12.456' }, expected: { balance: '12.46' } },
    {
      name: 'a commission method with two underscores',
      data: { commission_method: 'percent_of_order' },
      expected: { 'Commission Method': 'percent of order' },
    },
    {
      name: 'a picture address',
      data: { image: 'https://cdn.example/r.jpg' },
      expected: { profile_image: 'https://cdn.example/r.jpg' },
    },
  ])('stores $name as the record wants it', async ({ data, expected }) => {
    // Lays the case's field over the real rider data. The rest has to stay, because one missing
    // required field would end the login before anything is stored.
    bed.transport.edit = (endpoint, answer) =>
      endpoint === 'login' ? { ...answer, data: { ...(answer.data as object), ...data } } : undefined;
    typeIn(demoRider.mobile, demoRider.password);
    await state.validateAndSubmit();
    expect(stored()).toMatchObject(expected);
    // The rows without a balance have nothing to compare here. The running app must hold the same
    // formatted text as the store.
    if ('balance' in expected) expect(current.balance).toBe(expected.balance);
  });

  it('sends one login for a second tap, Enter and the demo button while one is under way', async () => {
    typeIn(demoRider.mobile, demoRider.password);
    // The three calls start without a pause between them, so the form must count as busy before
    // the first one reaches a wait. `demoLogin` then returns at its `busy` check and leaves the
    // typed fields alone.
    await Promise.all([state.validateAndSubmit(), state.validateAndSubmit(), state.demoLogin()]);
    expect(bed.transport.to('login')).toHaveLength(1);
  });

  it('leaves the stored picture alone when the answer has an empty one, and sends "fcm_id" empty without a push token', async () => {
    // `getFCMToken` turns null into an empty text, so the login goes out and the field is still
    // sent.
    bed.services.platform.push.token = null;
    // Put there beforehand because an empty picture is skipped, not written: overwriting it would
    // lose "kept.jpg".
    await bed.services.platform.preferences.set({ key: 'profile_image', value: 'kept.jpg' });
    bed.transport.edit = (endpoint, answer) =>
      endpoint === 'login' ? { ...answer, data: { ...(answer.data as object), image: '' } } : undefined;
    typeIn(demoRider.mobile, demoRider.password);
    await state.validateAndSubmit();
    expect(stored().profile_image).toBe('kept.jpg');
    expect(bed.transport.to('login')[0].fields).toContainEqual(['fcm_id', '']);
  });
});

describe('a login that does not go through', () => {
  it('shows the refusal, stores nothing and keeps both fields as typed', async () => {
    typeIn(demoRider.mobile, 'Wrong@1234');
    await state.validateAndSubmit();
    expect(bed.services.snackbar).toEqual(['Invalid mobile number or password']);
    // A refusal returns before the rider is read, so neither the stores nor `current` are touched.
    expect(stored()).toEqual({});
    expect(bed.services.navigator.moves).toEqual([]);
    expect([state.mobileInput, state.passwordInput]).toEqual([demoRider.mobile, 'Wrong@1234']);
    // `getLoginUser` starts the button's way back without waiting for it, so the value may reach 0
    // only after the submit has ended.
    await vi.waitFor(() => expect(state.buttonController.value).toBe(0));
  });

  // Each row spoils one thing that `readLoginRider` requires and leaves the others whole, so the
  // failure has a single cause.
  it.each([
    {
      name: 'no "email"',
      edit: (a: Record<string, unknown>) => ({ ...a, data: { ...(a.data as object), email: undefined } }),
    },
    { name: 'no "token"', edit: (a: Record<string, unknown>) => ({ ...a, token: undefined }) },
    {
      name: 'a "balance" that is no number',
      // The field is present here, so it passes the check for missing values and fails in
      // `formatBalance`.
      edit: (a: Record<string, unknown>) => ({ ...a, data: { ...(a.data as object), balance: 'n/a' } }),
    },
    { name: 'no "data"', edit: (a: Record<string, unknown>) => ({ ...a, data: undefined }) },
  ])(
    'stores nothing, says the answer could not be read and stays for an answer with $name',
    async ({ edit }) => {
      bed.transport.edit = (endpoint, answer) => (endpoint === 'login' ? edit(answer) : undefined);
      typeIn(demoRider.mobile, demoRider.password);
      await state.validateAndSubmit();
      expect(bed.services.snackbar).toEqual([
        "The server's answer could not be read, please try again later",
      ]);
      // The whole rider is read before the first write. Otherwise a bad balance could leave the id
      // and name behind.
      expect(stored()).toEqual({});
      expect(bed.services.platform.protectedStore.values.size).toBe(0);
      expect(bed.services.navigator.moves).toEqual([]);
      // `setCurrent` comes after the writes, so an unreadable answer does not reach it.
      expect(current.riderId).toBe('');
    },
  );

  it.each([
    { name: 'the protected store (no WebCrypto)', store: 'protectedStore' },
    { name: 'the preference store', store: 'preferences' },
  ] as const)(
    'is a failed login when $name cannot be written, with nothing left stored',
    async ({ store }) => {
      // Set beforehand to show that the clean-up after a failed write removes the session but
      // keeps the rider's language.
      bed.services.platform.preferences.values.set('languageCode', 'mr');
      const plugin = bed.services.platform[store];
      // The original is kept, bound to its plugin, because the replacement below takes its name
      // and still has to call it.
      const set = plugin.set.bind(plugin);
      plugin.set = async (entry) => {
        // "token" goes to the protected store and "address" to the preferences, so one condition
        // serves both rows. The other keys are still written, which gives the clean-up something
        // to remove.
        if (entry.key === 'token' || entry.key === 'address') throw new Error('The store cannot be written');
        return set(entry);
      };
      typeIn(demoRider.mobile, demoRider.password);
      await state.validateAndSubmit();

      expect(bed.services.snackbar).toEqual([
        'Login failed: this device could not keep your session, please try again',
      ]);
      // Compared whole, so a leftover login flag or a single rider field would fail.
      expect(stored()).toEqual({ languageCode: 'mr' });
      expect(bed.services.platform.protectedStore.values.size).toBe(0);
      expect(bed.services.navigator.moves).toEqual([]);
      expect(current.riderId).toBe('');
      await vi.waitFor(() => expect(state.buttonController.value).toBe(0));
    },
  );

  it('shows "FIELD_REQUIRED" under both empty fields and sends nothing', async () => {
    await state.validateAndSubmit();
    // Both fields are validated in one pass; the first empty one does not hide the second.
    expect([state.mobileError, state.passwordError]).toEqual([
      'This field is required',
      'This field is required',
    ]);
    expect(bed.transport.sent).toEqual([]);
  });

  // Setters validate a field again only while its message is showing. "x" in an untouched form
  // therefore shows nothing, and after the submit "9" clears the number's message while the
  // password keeps its own.
  it('takes a message away as its field becomes valid, and shows none while typing before a submit', async () => {
    state.setPass('x');
    expect(state.passwordError).toBeUndefined();
    state.setPass('');
    await state.validateAndSubmit();
    state.setMobileNo('9');
    expect([state.mobileError, state.passwordError]).toEqual([undefined, 'This field is required']);
    // Once gone, a message comes back with the next submit, not while the rider edits.
    state.setMobileNo('');
    expect(state.mobileError).toBeUndefined();
  });

  it('shows a failed request by its text and gives the button back its title', async () => {
    // The exchange itself fails here, unlike a refusal: `getLoginUser` gets no reply and returns
    // right after releasing the button.
    bed.transport.edit = (endpoint) => (endpoint === 'login' ? { status: 500, body: 'oops' } : undefined);
    typeIn(demoRider.mobile, demoRider.password);
    await state.validateAndSubmit();
    expect(bed.services.snackbar).toEqual([
      'Error During Communication: Error occurred while Communication with Server with StatusCode: 500',
    ]);
    await vi.waitFor(() => expect(state.buttonController.value).toBe(0));
    expect(state.buttonController.isAnimating).toBe(false);
  });

  it('offline, keeps the form as typed and says so in place; online again, one tap signs in', async () => {
    // Set before the submit, since the form must find out that it is offline without sending a
    // request.
    bed.services.platform.connectivity.set('none');
    typeIn(demoRider.mobile, demoRider.password);
    await state.validateAndSubmit();
    expect(bed.transport.sent).toEqual([]);
    expect([state.mobileInput, state.passwordInput, state.sendGate.noConnection]).toEqual([
      demoRider.mobile,
      demoRider.password,
      true,
    ]);
    // The button is back with its title at once, beside the line.
    expect(state.buttonController.value).toBe(0);

    bed.services.platform.connectivity.set('wifi');
    // Nothing is typed again, so this login succeeds only if the form kept both values.
    await state.validateAndSubmit();
    expect(bed.transport.to('login')).toHaveLength(1);
    expect(state.sendGate.noConnection).toBe(false);
    expect(bed.services.navigator.moves.map((move) => move.move)).toEqual(['pushNamedAndRemoveAll']);
  });
});

describe('the doors to the other account screens', () => {
  // Each `open` takes the state as an argument because the rows are built before `beforeEach` has
  // created one.
  it.each([
    {
      name: 'forgot password',
      open: (s: _LoginPageState) => s.forgetPass(),
      screen: 'SendOtp',
      args: { mode: 'forgot pass' },
    },
    {
      name: 'terms',
      open: (s: _LoginPageState) => s.openTerms(),
      screen: 'PrivacyPolicy',
      args: { title: 'Terms & Conditions' },
    },
    {
      name: 'privacy',
      open: (s: _LoginPageState) => s.openPrivacy(),
      screen: 'PrivacyPolicy',
      args: { title: 'Privacy Policy' },
    },
    {
      name: 'create account',
      open: (s: _LoginPageState) => s.registerRider(),
      screen: 'RegistrationScreen',
      args: {},
    },
  ])('$name pushes its screen', ({ open, screen, args }) => {
    open(state);
    const [{ move, page }] = bed.services.navigator.moves;
    // Reads the first move; its page carries the screen's name and arguments, so no screen has to
    // be rendered. The titles matter: the policy page chooses its document by them.
    expect({ move, screen: (page as ScreenPage).screen, args: (page as ScreenPage).args }).toEqual({
      move: 'push',
      screen,
      args,
    });
  });

  it('keeps only the digits of a pasted number', () => {
    // The blanks and the hyphen go as the text is set, so the input itself shows the bare number,
    // not only the request.
    state.setMobileNo(' 98765-432 10 ');
    expect(state.mobileInput).toBe('9876543210');
  });
});
