/*
 * Walks the drawer, the profile with its sheets, and the language, logout and delete dialogs as
 * the demo rider, then compares the screens with the back office's own record. Most tests sign in,
 * open the board and reach their page through the drawer; labels come from the language tables, so
 * a check follows the wording of the language on display. The rider's record outlives each test,
 * which is why the password test puts the old password back. Helpers wait for animations to end
 * before a back press, a screenshot or a count that a late transition could change.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { riderCall } from './api.ts';
import type { TestBackOffice } from './backoffice.ts';
import { animationsDone, demo, expect, screenshot, withOwnOffice } from './fixtures.ts';
import { signIn } from './session.ts';
import { table, type Table } from './tables.ts';

/**
 * These tests change the demo rider's record and password and end by deleting his account: they get a
 * back office of their own, which no other file's tests share.
 */
const test = withOwnOffice();

const tables: Record<string, Table> = { en: table('en'), hi: table('hi'), te: table('te'), mr: table('mr') };
const en = tables.en;
/**
 * The picture is a PNG, so a stored JPEG cannot simply be the picked file passed through.
 */
const camera = readFileSync(new URL('../app/public/assets/images/rider_app_logo.png', import.meta.url));

const snackbar = (page: Page) => page.getByRole('status');
const drawer = (page: Page) => page.getByTestId('drawer');
const profile = (page: Page) => page.getByTestId('profile');

/** Once the page transitions, the menu's slide and the dialogs' animations are over. */
async function settled(page: Page): Promise<void> {
  await animationsDone(page);
}

async function openBoard(page: Page): Promise<void> {
  await page.goto('/');
  // Ten loaded orders mark the end of the first load; without this wait a test could open the
  // drawer while the board is still filling.
  await expect(page.getByTestId('board')).toHaveAttribute('data-loaded', '10', { timeout: 8000 });
}

/**
 * The menu button is found by its label, so the caller passes the table of the language on display
 * now, not of the one about to be chosen.
 */
async function openDrawer(page: Page, t: Table = en): Promise<void> {
  await page.getByRole('button', { name: t.MENU_LBL }).click();
  await expect(drawer(page)).toBeVisible();
  // The menu has slid in all the way (its animation runs in its own shadow tree).
  await page.waitForFunction(() => {
    // The panel lies in the menu's shadow tree, which a plain document query does not enter. A
    // missing menu gives undefined and a missing panel null; both count as not ready, and the
    // polling goes on.
    const inner = document.querySelector('ion-menu')?.shadowRoot?.querySelector('.menu-inner');
    return inner !== null && inner !== undefined && inner.getBoundingClientRect().left === 0;
  });
  await settled(page);
}

async function openProfile(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('drawer-header').click();
  await expect(profile(page)).toBeVisible();
  // A row that reads just "Name" has its label but no value yet. Waiting for more text means the
  // rider's record has reached the page before a test changes it.
  await expect(profile(page).getByTestId('profile-row-username')).not.toHaveText(/^Name$/);
  await settled(page);
}

/**
 * Ionic listens for this document event as the phone's back button. The call returns once the
 * event is dispatched, not once a page or dialog has closed, so callers check for the result
 * themselves.
 */
const back = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/** Presses back and completes once the app's own back action has run (taken before it, then passed on). */
const backHandled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        type Register = (priority: number, handler: (next: () => void) => void) => void;
        // Ionic runs the handler with the highest priority first, so 1000 puts this one ahead of
        // Ionic's own for overlays and menus. Calling next() hands the press on to the following
        // handler, and the promise resolves after that one has been started. A transition it sets
        // off may still be running, so the caller settles afterwards.
        const first = (event: Event) => {
          // Removed at its first use, or every later back press on this page would pass through it
          // too.
          document.removeEventListener('ionBackButton', first);
          (event as CustomEvent<{ register: Register }>).detail.register(1000, (next) => {
            next();
            resolve();
          });
        };
        document.addEventListener('ionBackButton', first);
        // Dispatched last, because the listener has to be in place when Ionic answers the press.
        document.dispatchEvent(new Event('backbutton'));
      }),
  );

/** The rider's record as the back office holds it. */
async function riderRecord(office: TestBackOffice, token: string) {
  return (await riderCall(office, token, 'get_rider_details', {})).data as Record<string, string>;
}

test("the drawer's header, and the name changed through the profile reached from it", async ({
  page,
  office,
}) => {
  // The demo rider's wallet holds 12.50 once the back office has paid the rest out.
  const before = await signIn(page, office);
  // The payout is whatever exceeds 12.50: a balance of 500.00 would give "487.50". The expected
  // drawer text therefore does not depend on the balance the demo rider starts with.
  const payout = (Number(before.balance) - 12.5).toFixed(2);
  office.ops('fund-transfer', demo.mobile, payout, 'Weekly payout');
  // The record read before the payout still carries the old balance, so the rider signs in again.
  const rider = await signIn(page, office);
  await openBoard(page);

  await openDrawer(page);
  await expect(drawer(page).getByTestId('drawer-header')).toContainText(rider.username);
  await expect(drawer(page).getByTestId('drawer-balance')).toHaveText(`${en.WALLET_BAL}: ₹ 12.50`);
  const labels = await drawer(page).locator('.drawer-item').allTextContents();
  // Comparing whole arrays pins the order of the entries as well as their wording, with logout
  // last.
  expect(labels).toEqual(
    ['HOME_LBL', 'PROFILE_LBL', 'WALLET', 'CASH_COLL', 'deleteAccount', 'CHANGE_LANGUAGE', 'PRIVACY', 'TERM']
      .map((key) => en[key])
      .concat(en.LOGOUT),
  );
  await expect(drawer(page).locator('.drawer-item-selected')).toHaveText(en.HOME_LBL);

  await page.getByTestId('drawer-header').click();
  await expect(profile(page)).toBeVisible();
  await profile(page).getByRole('button', { name: en.NAME_LBL }).click();
  const sheet = page.getByTestId('sheet-name');
  const field = sheet.locator('input[name=name]');
  await expect(field).toHaveValue(rider.username);
  await field.fill('A');
  // The message appears while the name is being typed, before Save is pressed.
  await expect(sheet.getByRole('alert')).toHaveText(en.USER_LENGTH);
  await field.fill('Arjun Mehta Jr');
  await sheet.getByRole('button', { name: en.SAVE_LBL }).click();
  await expect(sheet).toHaveCount(0);
  await expect(snackbar(page).getByText(en.RID_DA_UP_SUCC)).toBeVisible();
  await expect(profile(page).getByTestId('profile-row-username')).toContainText('Arjun Mehta Jr');
  // The row on the page could show the typed name without it being stored, so the back office is
  // asked as well.
  expect((await riderRecord(office, rider.token)).username).toBe('Arjun Mehta Jr');

  await back(page);
  await expect(profile(page)).toHaveCount(0);
  await openDrawer(page);
  // The drawer must show the new name without a reload, so it cannot keep the copy it drew at the
  // start of the test.
  await expect(drawer(page).getByTestId('drawer-header')).toContainText('Arjun Mehta Jr');
});

test('one SAVE tapped twice sends one "update_user", and the ring ends on a failure', async ({
  page,
  office,
}) => {
  await signIn(page, office);
  await openBoard(page);
  await openProfile(page);
  let sent = 0;
  await page.route('**/api/update_user', async (route) => {
    sent += 1;
    // Holding the request for 800 ms keeps the first change under way while the second tap
    // arrives. An immediate failure would end the busy state too early to test it.
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.abort('connectionreset');
  });
  await profile(page).getByRole('button', { name: en.EMAIL_LBL }).click();
  await page.getByTestId('sheet-email').locator('input[name=email]').fill('arjun.m@lumtaro.example');
  await page.getByTestId('sheet-email').getByRole('button', { name: en.SAVE_LBL }).click();
  // The second change comes from the status radio while the e-mail is still being sent. With
  // force, Playwright skips its checks that the radio can take a click, so the tap is not put off
  // until the ring has gone.
  await profile(page).getByRole('radio', { name: en.INACTIVE_STATE_LBL }).click({ force: true });
  await expect(page.locator('.profile-busy')).toBeVisible();
  await expect(snackbar(page).getByText(/^Error During Communication: /)).toBeVisible();
  await expect(page.locator('.profile-busy')).toHaveCount(0);
  // Counted after the ring has ended: a second request let through during the wait would have made
  // this 2.
  expect(sent).toBe(1);
  // The refused e-mail is not what the card shows.
  await expect(profile(page).getByTestId('profile-row-email')).not.toContainText('arjun.m@');
  // The exact match matters because names otherwise match as substrings regardless of case, and a
  // label such as "Active" is also found inside "Inactive".
  await expect(profile(page).getByRole('radio', { name: en.ACTIVE_STATE_LBL, exact: true })).toBeChecked();
});

test('a photo from the camera, cropped, in the avatar, the drawer and the back office', async ({
  page,
  office,
}) => {
  const rider = await signIn(page, office);
  await openBoard(page);
  await openProfile(page);

  await profile(page).getByRole('button', { name: en.PROFILE_PICTURE }).click();
  const sheet = page.getByTestId('sheet-photo');
  await expect(sheet.getByRole('heading', { name: en.PROFILE_PICTURE })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: en.CAMERA }).click();
  await (await chooser).setFiles({ name: 'selfie.png', mimeType: 'image/png', buffer: camera });
  const cropper = page.locator('.image-cropper');
  await expect(cropper).toBeVisible();
  for (const preset of ['1:1', '3:2', '4:3', '16:9'])
    await expect(cropper.getByRole('button', { name: preset })).toBeVisible();
  await cropper.getByRole('button', { name: '1:1' }).click();
  await cropper.getByRole('button', { name: en.SAVE_LBL }).click();
  await expect(cropper).toHaveCount(0);

  await expect(snackbar(page).getByText(en.PROFILE_UPDATE_SUCCESS)).toBeVisible({ timeout: 8000 });
  // Read from the back office and then used as the expected address in both the avatar and the
  // drawer, so neither passes by still showing the local picture.
  const stored = (await riderRecord(office, rider.token)).image;
  expect(stored).toMatch(/\/uploads\/.+\.jpg$/);
  await expect(page.getByTestId('profile-avatar').locator('img')).toHaveAttribute('src', stored);
  // This fetch runs in the test's own process, outside the page, so it shows that the address
  // works without the app's session or cache.
  const served = await fetch(stored);
  expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);

  await back(page);
  await openDrawer(page);
  const picture = drawer(page).locator('.drawer-picture');
  await expect(picture).toHaveAttribute('src', stored);
  // An image that has not loaded, or failed to, has a natural width of 0. The src attribute alone
  // would match even for a broken picture; the poll leaves time for loading.
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
});

test('a photo whose upload fails stays pending and goes with the next change', async ({ page, office }) => {
  const rider = await signIn(page, office);
  await openBoard(page);
  await openProfile(page);
  // The parts of each "update_user"; the first goes nowhere.
  const parts: string[][] = [];
  await page.route('**/api/update_user', (route) => {
    // Latin-1 turns each byte into one character, so the photo's binary data cannot upset the
    // search. From a header like 'form-data; name="profile"; filename="x.jpg"' the pattern takes
    // "profile" and passes over the file name.
    const body = route.request().postDataBuffer()?.toString('latin1') ?? '';
    parts.push([...body.matchAll(/; name="([^"]+)"/g)].map((match) => match[1]));
    // The entry is pushed before this test, so the first request sees a length of 1 and is
    // aborted; later ones reach the back office.
    return parts.length === 1 ? route.abort('connectionreset') : route.continue();
  });

  await profile(page).getByRole('button', { name: en.PROFILE_PICTURE }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('sheet-photo').getByRole('button', { name: en.GALLERY }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: camera });
  await page.locator('.image-cropper').getByRole('button', { name: en.SAVE_LBL }).click();
  await expect(snackbar(page).getByText(/^Error During Communication: /)).toBeVisible();
  await expect(page.locator('.profile-busy')).toHaveCount(0);
  // A blob address means the avatar still shows the picked photo from the page's memory although
  // its upload failed.
  await expect(page.getByTestId('profile-avatar').locator('img')).toHaveAttribute('src', /^blob:/);

  await profile(page).getByRole('button', { name: en.CITY_LBL }).click();
  await page.getByTestId('sheet-address').locator('input[name=address]').fill('4 Link Road, Andheri');
  await page.getByTestId('sheet-address').getByRole('button', { name: en.SAVE_LBL }).click();
  await expect(snackbar(page).getByText(en.PROFILE_UPDATE_SUCCESS)).toBeVisible({ timeout: 8000 });
  // Two entries mean two requests, and "profile" as the last part of both means the address change
  // carried the photo that had failed to go.
  expect(parts.map((names) => names.at(-1))).toEqual(['profile', 'profile']);
  const record = await riderRecord(office, rider.token);
  expect([record.address, record.image]).toEqual(['4 Link Road, Andheri', expect.stringMatching(/\.jpg$/)]);
  // Once the upload succeeds, the avatar moves from the blob to the stored address.
  await expect(page.getByTestId('profile-avatar').locator('img')).toHaveAttribute('src', record.image);
});

test('the language from the drawer: the whole app at once, the dialog open and ticked, kept at restart', async ({
  page,
  office,
}) => {
  await signIn(page, office);
  await openBoard(page);
  for (const [index, code] of (['hi', 'te', 'mr'] as const).entries()) {
    const t = tables[code];
    // Each pass starts in the language the pass before it chose: English for Hindi, Hindi for
    // Telugu, Telugu for Marathi. The drawer and its entry must be looked up in that table.
    const previous = index === 0 ? en : tables[(['hi', 'te'] as const)[index - 1]];
    await openDrawer(page, previous);
    await drawer(page).getByRole('button', { name: previous.CHANGE_LANGUAGE }).click();
    const dialog = page.getByTestId('language-dialog');
    await expect(dialog).toBeVisible();
    const [name, ownName] = [
      ['Hindi', 'हिन्दी'],
      ['Telugu', 'తెలుగు'],
      ['Marathi', 'मराठी'],
    ][index];
    // Each language is named in English and in its own script, for a rider who reads only that one.
    await dialog.getByRole('button', { name: `${name} ${ownName}` }).click();

    // The board's header lies behind the open dialog, so its new text shows that the change
    // reaches the whole app without closing the dialog.
    await expect(page.getByTestId('header-total')).toContainText(t.TOTAL_ORDER_LBL);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText(t.CHOOSE_LANGUAGE_LBL)).toBeVisible();
    const ticked = dialog.locator('button[aria-pressed=true]');
    await expect(ticked).toHaveCount(1);
    await expect(ticked).toHaveText(`${name} ${ownName}`);
    // A tap near the corner of the barrier falls outside the dialog and must leave it open; the
    // back press below is what closes it.
    await page.locator('.kit-dialog-barrier').click({ position: { x: 10, y: 10 } });
    await expect(dialog).toBeVisible();
    await back(page);
    await expect(dialog).toHaveCount(0);

    // The reload drops everything the page held in memory, so the language can only come back from
    // storage.
    await page.reload();
    await expect(page.getByTestId('header-total')).toContainText(t.TOTAL_ORDER_LBL, { timeout: 8000 });
  }
});

test('logout: "No" keeps everything, "Yes" lands on the login and back does not return', async ({
  page,
  office,
}) => {
  await signIn(page, office);
  await openBoard(page);
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: en.LOGOUT }).click();
  const dialog = page.getByTestId('logout-dialog');
  await expect(dialog).toContainText(en.LOGOUTTXT);
  await dialog.getByRole('button', { name: en.LOGOUTNO }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('home')).toBeVisible();
  // Capacitor's Preferences keeps its web entries in localStorage under this prefix. The flag is
  // still "true", so "No" has not ended the session behind the screen.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.Lumtaro Rider App+_islogin'))).toBe(
    'true',
  );

  await openDrawer(page);
  await drawer(page).getByRole('button', { name: en.LOGOUT }).click();
  await dialog.getByRole('button', { name: en.LOGOUTYES }).click();
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.getByTestId('home')).toHaveCount(0);
  const left = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.')),
  );
  // Logout clears every entry under the prefix, not just the login flag.
  expect(left).toEqual([]);
  await settled(page);
  // A plain back press could leave the next checks looking at the login before the app has
  // reacted, and they would pass for nothing. This one waits until the app's handler has run.
  await backHandled(page);
  await settled(page);
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.getByTestId('home')).toHaveCount(0);
});

test('a new password from the profile, then logout and login with it', async ({ page, office }) => {
  const rider = await signIn(page, office);
  await openBoard(page);
  await openProfile(page);
  await profile(page).getByRole('button', { name: en.CHANGE_PASS_LBL }).click();
  const sheet = page.getByTestId('sheet-password');
  await sheet.locator('input[name=current-password]').fill('demo1234');
  await sheet.locator('input[name=new-password]').fill('Fresh@Ride9');
  await sheet.locator('input[name=confirm-password]').fill('Fresh@Ride');
  await sheet.getByRole('button', { name: en.SAVE_LBL }).click();
  // The array fixes both the number and the order of the messages. The first belongs to the
  // current password, "demo1234", which has no capital or sign; the second to the confirmation,
  // which lacks the final 9. Correcting these two fields is enough for the save below.
  await expect(sheet.getByRole('alert')).toHaveText([
    en.PASSWORD_VALIDATION_MESSAGE,
    en.CON_PASS_NOT_MATCH_MSG,
  ]);
  await sheet.locator('input[name=current-password]').fill(demo.password);
  await sheet.locator('input[name=confirm-password]').fill('Fresh@Ride9');
  await expect(sheet.locator('input[name=new-password]')).toHaveAttribute('type', 'password');
  // The button that reveals the new password bears that field's label, and the input's type shows
  // whether the text is readable.
  await sheet.getByRole('button', { name: en.NEW_PASS_LBL }).click();
  await expect(sheet.locator('input[name=new-password]')).toHaveAttribute('type', 'text');
  await sheet.getByRole('button', { name: en.SAVE_LBL }).click();
  await expect(snackbar(page).getByText(en.RID_PASS_UP_SUCC)).toBeVisible();

  await back(page);
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: en.LOGOUT }).click();
  await page.getByTestId('logout-dialog').getByRole('button', { name: en.LOGOUTYES }).click();
  const login = page.getByTestId('login');
  await login.locator('input[name=mobile]').fill(demo.mobile);
  await login.locator('input[name=password]').fill('Fresh@Ride9');
  await login.getByRole('button', { name: en.SIGNIN_LBL }).click();
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 8000 });

  // The demo password again, for the tests after this one.
  const again = await fetch(`${office.url}/admin/rider/app/v1/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      mobile: demo.mobile,
      password: 'Fresh@Ride9',
      fcm_id: '',
      device_type: 'android',
    }),
  });
  // The token comes from this latest login, as the one from the start of the test predates both
  // the password change and the logout.
  const token = ((await again.json()) as { token: string }).token;
  await riderCall(office, token, 'update_user', {
    user_id: rider.id,
    old: 'Fresh@Ride9',
    new: demo.password,
  });
});

test('the drawer, the profile and every sheet and dialog, in English and Marathi', async ({
  page,
  office,
}) => {
  await signIn(page, office);
  for (const code of ['en', 'mr']) {
    const t = tables[code];
    // Written before the board is opened, because the app takes up the stored language when it
    // loads.
    await page.evaluate((value) => localStorage.setItem('CapacitorStorage.languageCode', value), code);
    await openBoard(page);
    await openDrawer(page, t);
    await screenshot(page, `drawer-${code}`);
    await drawer(page).getByRole('button', { name: t.CHANGE_LANGUAGE }).click();
    await settled(page);
    await screenshot(page, `drawer-language-${code}`);
    await back(page);
    for (const [entry, name] of [
      ['LOGOUT', 'logout'],
      ['deleteAccount', 'delete'],
    ]) {
      await openDrawer(page, t);
      await drawer(page).getByRole('button', { name: t[entry] }).click();
      await settled(page);
      await screenshot(page, `drawer-${name}-${code}`);
      await back(page);
    }
    await openDrawer(page, t);
    await drawer(page).getByRole('button', { name: t.PROFILE_LBL }).click();
    await expect(profile(page)).toContainText(t.EDIT_PROFILE_LBL);
    await settled(page);
    await screenshot(page, `profile-${code}`);
    for (const [opener, sheet] of [
      [t.NAME_LBL, 'name'],
      [t.EMAIL_LBL, 'email'],
      [t.CITY_LBL, 'address'],
      [t.CHANGE_PASS_LBL, 'password'],
      [t.PROFILE_PICTURE, 'photo'],
    ]) {
      // Exact, so that a short label such as the name's does not also match a button whose longer
      // label contains it.
      await profile(page).getByRole('button', { name: opener, exact: true }).click();
      await expect(page.getByTestId(`sheet-${sheet}`)).toBeVisible();
      await settled(page);
      await screenshot(page, `profile-sheet-${sheet}-${code}`);
      await back(page);
      // The next opener lies on the page under the sheet, so the sheet has to be gone before the
      // loop goes on.
      await expect(page.getByTestId(`sheet-${sheet}`)).toHaveCount(0);
    }
    await back(page);
  }
});

test('a double tap on a drawer entry opens one page; on Logout or Delete Account its dialog stays', async ({
  page,
  office,
}) => {
  await signIn(page, office);
  await openBoard(page);
  for (const [key, opened] of [
    ['WALLET', 'wallet'],
    ['PROFILE_LBL', 'profile'],
    ['CASH_COLL', 'cash-collection'],
  ] as const) {
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: en[key], exact: true }).dblclick();
    await expect(page.getByTestId(opened)).toBeVisible();
    await settled(page);
    // Counted only after the transitions, since a second page opened by the second tap could
    // arrive late. The key is the message that tells which entry failed.
    await expect(page.getByTestId(opened), key).toHaveCount(1);
    await back(page);
    await expect(page.getByTestId(opened)).toHaveCount(0);
    // One back press has to lead home; a page opened twice would still show its second copy here.
    await expect(page.getByTestId('home')).toBeVisible();
    await settled(page);
  }
  for (const [key, testId, dismiss] of [
    ['LOGOUT', 'logout-dialog', 'LOGOUTNO'],
    ['deleteAccount', 'delete-dialog', 'CANCEL'],
  ] as const) {
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: en[key], exact: true }).dblclick();
    const dialog = page.getByTestId(testId);
    await expect(dialog).toBeVisible();
    // The second tap can land while the dialog is opening, so visibility is checked again once the
    // opening has ended: a dialog that the tap had closed would pass the first check and fail the
    // later one.
    await expect(page.locator('.kit-dialog-opening')).toHaveCount(0);
    await settled(page);
    await expect(dialog, key).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await dialog.getByRole('button', { name: en[dismiss] }).click();
    await expect(dialog).toHaveCount(0);
  }
  await expect(page.getByTestId('home')).toBeVisible();
});

test('deleting the account: one request, then the number is refused at login', async ({ page, office }) => {
  const rider = await signIn(page, office);
  await openBoard(page);
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: en.deleteAccount }).click();
  const dialog = page.getByTestId('delete-dialog');
  await expect(dialog).toContainText(en.deleteYourAccount);
  await dialog.getByRole('button', { name: en.CANCEL }).click();
  await expect(dialog).toHaveCount(0);

  // A failed request leaves the dialog open with the failure's text.
  await page.route('**/api/delete_rider', (route) => route.abort('connectionreset'), { times: 1 });
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: en.deleteAccount }).click();
  await dialog.getByRole('button', { name: en.delete }).click();
  await expect(snackbar(page).getByText(/^Error During Communication: /)).toBeVisible();
  await expect(dialog).toBeVisible();

  const deletions: string[] = [];
  // Listening starts after the failed attempt, which therefore does not count among the deletions.
  page.on('request', (request) => {
    if (request.url().endsWith('/delete_rider')) deletions.push(request.postData() ?? '');
  });
  await dialog.getByRole('button', { name: en.delete }).dblclick();
  await expect(page.getByTestId('login')).toBeVisible();
  // The list holds one body, so the double click sent a single request, and it names this rider.
  expect(deletions).toEqual([`rider_id=${rider.id}`]);
  await expect(dialog).toHaveCount(0);

  const login = page.getByTestId('login');
  await login.locator('input[name=mobile]').fill(demo.mobile);
  await login.locator('input[name=password]').fill(demo.password);
  await login.getByRole('button', { name: en.SIGNIN_LBL }).click();
  // The number and password are the ones that worked before. What is checked is that a message
  // appears and the home page does not, without tying the test to the message's wording.
  await expect(snackbar(page)).toBeVisible();
  await expect(page.getByTestId('home')).toHaveCount(0);
});
