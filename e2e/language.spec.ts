import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { demo, expect, screenshot, test } from './fixtures.ts';
import { signIn } from './session.ts';

type Table = Record<string, string>;

const table = (code: string): Table =>
  JSON.parse(
    readFileSync(new URL(`../app/public/lib/Language/${code}.json`, import.meta.url), 'utf8'),
  ) as Table;
const codes = ['en', 'hi', 'te', 'mr'] as const;
const tables = Object.fromEntries(codes.map((code) => [code, table(code)])) as Record<
  (typeof codes)[number],
  Table
>;

const snackbar = (page: Page) => page.getByRole('status');
const back = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

async function withLanguage(page: Page, code: string) {
  await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.languageCode', value), code);
}

/** A screenshot once page transitions and dialog animations are over (spinners run on forever). */
async function settled(page: Page, name: string) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  await screenshot(page, name);
}

/**
 * The visible buttons whose text is wider or taller than the button: every line of text inside a
 * button must lie within its box (a clipped or ellipsed label counts as not fitting).
 */
function overflowingButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bad: string[] = [];
    for (const button of document.querySelectorAll<HTMLElement>('button, [role="button"]')) {
      if (!button.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const box = button.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Only the boxes that hold text count: an icon drawn a little past its box is no label, and
      // a text drawn for screen readers only is drawn nowhere.
      const unseen = (element: Element | null) => !!element?.closest('.kit-screen-reader-only');
      const holdsText = (element: Element) =>
        !unseen(element) &&
        [...element.childNodes].some(
          (child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim(),
        );
      const clipped = [button, ...button.querySelectorAll<HTMLElement>('*')].some(
        (element) =>
          holdsText(element) && element.clientWidth > 0 && element.scrollWidth > element.clientWidth + 1,
      );
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      let outside = false;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim() || unseen(node.parentElement)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const line of range.getClientRects()) {
          if (line.left < box.left - 1 || line.right > box.right + 1) outside = true;
          if (line.top < box.top - 1 || line.bottom > box.bottom + 1) outside = true;
        }
      }
      if (clipped || outside)
        bad.push(button.textContent?.trim() || button.getAttribute('aria-label') || '?');
    }
    return bad;
  });
}

test('the login offers the language dialog before sign-in, and the choice holds', async ({ page }) => {
  const te = tables.te;
  await page.goto('/');
  const login = page.getByTestId('login');
  await expect(login).toBeVisible({ timeout: 6000 });
  await login.getByRole('button', { name: tables.en.CHANGE_LANGUAGE }).click();
  const dialog = page.getByTestId('language-dialog');
  await expect(dialog.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
  await dialog.getByRole('button', { name: 'Telugu' }).click();

  await expect(dialog.getByRole('button', { name: 'Telugu' })).toHaveAttribute('aria-pressed', 'true');
  await expect(dialog.getByText(te.CHOOSE_LANGUAGE_LBL)).toBeVisible();
  await expect(login.getByRole('button', { name: te.SIGNIN_LBL })).toBeVisible();
  await settled(page, 'login-language-dialog-te');
  await back(page);
  await expect(dialog).toHaveCount(0);
  await settled(page, 'login-te');

  await page.reload();
  await expect(page.getByTestId('login').getByRole('button', { name: te.SIGNIN_LBL })).toBeVisible({
    timeout: 6000,
  });
});

test('the login: Enter signs in, a message goes once its field is valid, nothing moves, failure and success look apart', async ({
  page,
}) => {
  await page.goto('/');
  const login = page.getByTestId('login');
  const signInButton = login.getByRole('button', { name: 'Sign In' });
  await expect(signInButton).toBeVisible({ timeout: 6000 });
  const before = await signInButton.boundingBox();

  await signInButton.click();
  await expect(login.getByText('This field is required')).toHaveCount(2);
  expect((await signInButton.boundingBox())?.y).toBe(before?.y);

  const mobile = login.locator('input[name=mobile]');
  const password = login.locator('input[name=password]');
  await mobile.fill(demo.mobile);
  await expect(login.getByText('This field is required')).toHaveCount(1);
  await mobile.press('Enter');
  await expect(password).toBeFocused();

  await password.fill('Wrong@1234');
  await expect(login.getByText('This field is required')).toHaveCount(0);
  await password.press('Enter');
  await expect(snackbar(page)).toHaveText('Invalid mobile number or password');
  await expect(snackbar(page)).toHaveAttribute('data-tone', 'failure');
  const failureColour = await snackbar(page).evaluate((element) => getComputedStyle(element).color);
  await settled(page, 'login-failure-snackbar');

  await password.fill(demo.password);
  await password.press('Enter');
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 8000 });
  await expect(snackbar(page)).toHaveAttribute('data-tone', 'success');
  expect(await snackbar(page).evaluate((element) => getComputedStyle(element).color)).not.toBe(failureColour);
  await settled(page, 'home-success-snackbar');
});

test('an empty registration marks the city and the licence with the other fields', async ({ page }) => {
  const mr = tables.mr;
  await withLanguage(page, 'mr');
  await page.goto('/');
  await page.getByTestId('login').getByRole('button', { name: mr.CREATE_YOUR_ACCOUNT }).click();
  const form = page.getByTestId('registration');
  await expect(form).toBeVisible();
  await form.getByRole('button', { name: mr.SUBMIT }).click();
  await expect(form.getByRole('alert').filter({ hasText: mr.PLEAS_ENTER_SERVICEABLE_CITY })).toBeVisible();
  await expect(form.getByRole('alert').filter({ hasText: mr.RIDING_LICENCE_REQUIRED })).toBeVisible();
  await settled(page, 'registration-empty-mr');
});

for (const code of codes) {
  test(`every button label fits its button at 390 px (${code})`, async ({ page, office }) => {
    const t = tables[code];
    await withLanguage(page, code);
    const misfits: Record<string, string[]> = {};
    const measure = async (screen: string) => {
      const bad = await overflowingButtons(page);
      if (bad.length > 0) misfits[screen] = bad;
      if (code !== 'en') await settled(page, `${screen}-${code}`);
    };

    await page.goto('/');
    await expect(page.getByTestId('login')).toBeVisible({ timeout: 6000 });
    await page.getByTestId('login').getByRole('button', { name: t.SIGNIN_LBL }).click();
    await measure('login');
    await page.getByRole('button', { name: t.FORGOT_PASSWORD_LBL }).click();
    await expect(page.getByTestId('send-otp')).toBeVisible();
    await measure('send-otp');
    await back(page);
    await page.getByRole('button', { name: t.CREATE_YOUR_ACCOUNT }).click();
    await expect(page.getByTestId('registration')).toBeVisible();
    await measure('registration');

    await signIn(page, office);
    await page.goto('/');
    await expect(page.getByTestId('board')).toHaveAttribute('data-loaded', /\d+/, { timeout: 8000 });
    await measure('board');
    await page.getByTestId('order-card').first().click();
    await expect(page.getByTestId('order-detail')).toBeVisible();
    await measure('order-detail');
    await back(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByTestId('drawer')).toBeVisible();
    await measure('drawer');
    await page.getByTestId('drawer').getByRole('button', { name: t.PROFILE_LBL }).click();
    await expect(page.getByTestId('profile')).toBeVisible();
    await measure('profile');
    for (const [key, testId] of [
      ['WALLET', 'wallet'],
      ['CASH_COLL', 'cash-total'],
    ]) {
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByTestId('drawer').getByRole('button', { name: t[key], exact: true }).click();
      await expect(page.getByTestId(testId)).toBeVisible();
      await measure(testId);
    }

    expect(misfits).toEqual({});
  });
}

test('the cash collection sheet, its dialogs and the cancel reason speak Hindi', async ({ page, office }) => {
  const hi = tables.hi;
  await withLanguage(page, 'hi');
  await signIn(page, office);
  await page.goto('/');
  await page
    .getByTestId('order-card')
    .filter({ hasText: hi.OUT_FOR_DELIVERY_LBL })
    .filter({ hasText: 'COD' })
    .first()
    .click();
  const detail = page.getByTestId('order-detail');
  await expect(detail).toBeVisible();

  await detail.getByLabel(hi.STA_UPDATE_LBL).selectOption({ label: hi.DELIVERED_LBL });
  await detail.getByRole('button', { name: hi.SEND_LBL }).click();
  const sheet = page.getByTestId('collection-sheet');
  await expect(sheet.getByText(hi.AMOUNT_TO_COLLECT_LBL)).toBeVisible({ timeout: 8000 });
  for (const key of ['COLLECT_PAYMENT_LBL', 'SHOW_QR_LBL', 'PAYMENT_EVIDENCE_LBL', 'CAPTURE_EVIDENCE_LBL'])
    await expect(sheet.getByText(hi[key]).first()).toBeVisible();
  await expect(sheet.getByRole('button', { name: hi.CAPTURE_TO_PROCEED_LBL })).toBeDisabled();
  await settled(page, 'collection-sheet-hi');

  await sheet.getByRole('button', { name: hi.SKIP_EVIDENCE_LBL }).click();
  const skip = page.getByRole('dialog', { name: hi.CONFIRM_MANUAL_LBL });
  await expect(skip.getByText(hi.MANUAL_COLLECTION_MSG)).toBeVisible();
  await settled(page, 'skip-evidence-dialog-hi');
  await skip.getByRole('button', { name: hi.CANCEL }).click();
  await expect(skip).toHaveCount(0);
  await expect(sheet).toHaveCount(0);

  await detail.getByLabel(hi.STA_UPDATE_LBL).selectOption({ label: hi.CANCELLED_LBL });
  await detail.getByRole('button', { name: hi.SEND_LBL }).click();
  const reason = page.getByRole('dialog', { name: hi.CANCEL_ORDER_LBL });
  await expect(reason.getByPlaceholder(hi.CANCEL_REASON_HINT)).toBeVisible();
  await settled(page, 'cancel-reason-dialog-hi');
  await reason.getByRole('button', { name: hi.CANCEL }).click();
  await expect(reason).toHaveCount(0);
});
