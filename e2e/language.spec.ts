/*
 * Drives the app through its screens in four languages and checks that texts follow the chosen
 * language and that button labels fit their buttons. The core is an ordered table of steps: a step
 * brings one screen state up, waits for it to stand still, has its buttons measured, and may then
 * leave it. A shared walk object carries what earlier steps found out, such as the session token,
 * so the steps depend on their order. The measuring code runs inside the page and is itself tested
 * against hand-made buttons. Further tests cover the language choice, the messages and busy state
 * of the login, the empty registration, and the cash and cancel dialogs in Hindi.
 */
import type { Page } from '@playwright/test';
import { animationsDone, closeSheet, demo, expect, screenshot, test } from './fixtures.ts';
import type { TestBackOffice } from './backoffice.ts';
import { orderWhere, smsCode, type Order } from './api.ts';
import { signIn } from './session.ts';
import { table, type Table } from './tables.ts';
import { cameraPhoto } from './camera.ts';

/**
 * The `as const` turns the codes into literal types, from which the keys of `tables` are derived.
 * A code added here gets both a text table and a label walk of its own.
 */
const codes = ['en', 'hi', 'te', 'mr'] as const;
/**
 * `Object.fromEntries` types its result by plain string keys. The cast restores the exact codes,
 * so that `tables.te` is known to be a table and a mistyped code does not compile.
 */
const tables = Object.fromEntries(codes.map((code) => [code, table(code)])) as Record<
  (typeof codes)[number],
  Table
>;

/**
 * A locator is looked up again at each use, so this finds the message that is showing at that
 * moment, not the one from an earlier check.
 */
const snackbar = (page: Page) => page.getByRole('status');
/**
 * A desktop browser does not raise `backbutton` by itself, so the event is dispatched by hand. The
 * login test relies on the app closing an open dialog in answer to it.
 */
const back = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/**
 * Must be called before the first `goto`: an init script runs ahead of the page's own scripts. It
 * runs again on later loads, so it also overwrites a language picked in the app once the page is
 * reloaded.
 */
async function withLanguage(page: Page, code: string) {
  await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.languageCode', value), code);
}

/** A screenshot once page transitions and dialog animations are over (spinners run on forever). */
async function settled(page: Page, name: string) {
  await animationsDone(page);
  // The side menu slides in under script, not as an animation: wait until nothing with a button moves
  // for a few frames (or give up waiting after a while and look at it as it is).
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Puts the rounded boxes into one string, so two frames compare with a single equality.
        // Rounding hides shifts within a pixel (12.3 and 12.4 both give 12), while a button that
        // appears or goes changes the string.
        const boxes = () =>
          [...document.querySelectorAll('button, [role="button"], [role="dialog"]')]
            .map((element) => {
              const box = element.getBoundingClientRect();
              return [box.x, box.y, box.width, box.height].map(Math.round).join(',');
            })
            .join(';');
        const start = performance.now();
        // A page without buttons or dialogs also yields an empty string, so it counts as still
        // from its first frame.
        let last = '';
        let still = 0;
        const frame = () => {
          const now = boxes();
          // Counts equal frames in a row; one change starts the count again. With buttons on the
          // page the first frame gives 0, so at least six frames pass before the count reaches 5.
          still = now === last ? still + 1 : 0;
          last = now;
          // After five seconds the promise resolves instead of rejecting: a screen that keeps
          // moving still gets its screenshot and its label check.
          if (still >= 5 || performance.now() - start > 5000) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  await screenshot(page, name);
}

/**
 * The visible buttons whose text is wider or taller than the button: every line of text inside a
 * button must lie within its box (a clipped or ellipsed label counts as not fitting).
 */
function overflowingButtons(page: Page): Promise<string[]> {
  // The callback is sent to the browser as source text, so its helpers have to be defined inside
  // it. Elements cannot come back from there, hence a list of label strings.
  return page.evaluate(() => {
    // Filled in document order, with repeated labels kept; the test of this measure compares
    // against that order.
    const bad: string[] = [];
    for (const button of document.querySelectorAll<HTMLElement>('button, [role="button"]')) {
      // By default the check notices `display: none`; the two options make `visibility: hidden`
      // and zero opacity, an ancestor's included, count as unseen too. A button merely covered by
      // a sheet is still measured.
      if (!button.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const box = button.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Only the boxes that hold text count: an icon drawn a little past its box is no label, and
      // a text drawn for screen readers only is drawn nowhere.
      const unseen = (element: Element | null) => !!element?.closest('.kit-screen-reader-only');
      // Looks at direct text children, not at text deeper down: for a button that wraps its label
      // in a span, the span is the one measured. Nodes of mere white space do not count.
      const holdsText = (element: Element) =>
        !unseen(element) &&
        [...element.childNodes].some(
          (child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim(),
        );
      // Wider than its box, or cut off below (a fixed height, a clamp to a number of lines).
      const clipped = [button, ...button.querySelectorAll<HTMLElement>('*')].some((element) => {
        if (!holdsText(element)) return false;
        // An inline element reports a client width of 0 and is passed over here; its lines are
        // compared with the button further down. Both sizes are whole numbers, so one pixel is
        // allowed for rounding: at a client width of 64, a scroll width of 65 passes and 66 is
        // clipped.
        if (element.clientWidth > 0 && element.scrollWidth > element.clientWidth + 1) return true;
        // Height matters just where the overflow is hidden or scrolled. With visible overflow the
        // extra lines are drawn in full, and the line check below catches them if they leave the
        // button.
        const cut = getComputedStyle(element).overflowY !== 'visible';
        return cut && element.clientHeight > 0 && element.scrollHeight > element.clientHeight + 1;
      });
      // The second measure takes the text nodes themselves, which finds text spilling out of a
      // button although no element cuts it off.
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      let outside = false;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim() || unseen(node.parentElement)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // A range returns a separate rectangle for each line, so a label wrapped in two is tested
        // line by line, on all four sides and with the same pixel of slack.
        for (const line of range.getClientRects()) {
          if (line.left < box.left - 1 || line.right > box.right + 1) outside = true;
          if (line.top < box.top - 1 || line.bottom > box.bottom + 1) outside = true;
        }
      }
      // A button that fails both measures is still listed once.
      if (clipped || outside)
        bad.push(button.textContent?.trim() || button.getAttribute('aria-label') || '?');
    }
    return bad;
  });
}

test('the label measure tells a label cut off or spilling from one that fits or wraps in a growing button', async ({
  page,
}) => {
  // The font is set along with the width, so the longer labels exceed 70 px whatever font the
  // browser gives buttons by default: they have to wrap, be cut or spill.
  const narrow = 'width: 70px; font: 16px sans-serif';
  // The third value is the verdict expected from the measure; the expected list below is derived
  // from it, so a new case needs just a row here.
  const cases: Array<[label: string, style: string, fits: boolean]> = [
    ['Save', 'width: 120px', true],
    ['Wraps in two lines', narrow, true],
    [
      'Ellipsed on one line',
      `${narrow}; white-space: nowrap; overflow: hidden; text-overflow: ellipsis`,
      false,
    ],
    ['Spills past the side', `${narrow}; white-space: nowrap`, false],
    ['Cut off below its height', `${narrow}; height: 24px; overflow: hidden`, false],
  ];
  await page.setContent(
    cases.map(([label, style]) => `<p><button style="${style}">${label}</button></p>`).join('') +
      // A label clamped to one line inside a button that would have grown.
      '<p><button style="width: 90px"><span style="display: -webkit-box; -webkit-line-clamp: 1; -webkit-box-orient: vertical; overflow: hidden">Clamped to a line</span></button></p>',
  );
  // Exact equality checks both directions: the two fitting labels must be absent, and "Ellipsed on
  // one line", "Spills past the side" and "Cut off below its height" must come in that order,
  // before the clamped one.
  expect(await overflowingButtons(page)).toEqual([
    ...cases.filter(([, , fits]) => !fits).map(([label]) => label),
    'Clamped to a line',
  ]);
});

// Does not use `withLanguage`: its init script would set the language anew on the reload and hide
// whether the choice was stored.
test('the login offers the language dialog before sign-in, and the choice holds', async ({ page }) => {
  const te = tables.te;
  await page.goto('/');
  const login = page.getByTestId('login');
  await expect(login).toBeVisible({ timeout: 6000 });
  await login.getByRole('button', { name: tables.en.CHANGE_LANGUAGE }).click();
  const dialog = page.getByTestId('language-dialog');
  await expect(dialog.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
  await dialog.getByRole('button', { name: 'Telugu' }).click();

  // The language buttons are found by the same English names after the switch, so the locator
  // still works when the rest of the dialog is in Telugu.
  await expect(dialog.getByRole('button', { name: 'Telugu' })).toHaveAttribute('aria-pressed', 'true');
  await expect(dialog.getByText(te.CHOOSE_LANGUAGE_LBL)).toBeVisible();
  // The login behind the open dialog has to change at once, without a reload.
  await expect(login.getByRole('button', { name: te.SIGNIN_LBL })).toBeVisible();
  await settled(page, 'login-language-dialog-te');
  await back(page);
  await expect(dialog).toHaveCount(0);
  await settled(page, 'login-te');

  // A reload drops what the page held in memory, so a Telugu button afterwards shows that the
  // choice was stored.
  await page.reload();
  await expect(page.getByTestId('login').getByRole('button', { name: te.SIGNIN_LBL })).toBeVisible({
    timeout: 6000,
  });
});

test('the login: Enter signs in, a message goes once its field is valid, nothing moves (busy either), failure and success look apart', async ({
  page,
}) => {
  await page.goto('/');
  const login = page.getByTestId('login');
  const signInButton = login.getByRole('button', { name: 'Sign In' });
  await expect(signInButton).toBeVisible({ timeout: 6000 });
  await settled(page, 'login-before-errors');
  // Measured after the page has settled, since a box taken during a transition would make the
  // later comparisons meaningless. Both the error state and the busy state are held against it.
  const before = (await signInButton.boundingBox())!;

  // Both fields are empty, so the message appears twice; the count then falls to one and to none
  // as the fields are filled.
  await signInButton.click();
  await expect(login.getByText('This field is required')).toHaveCount(2);
  // The messages take room kept for them: the button stays where it was (to the pixel).
  expect((await signInButton.boundingBox())!.y).toBeCloseTo(before.y, 0);

  const mobile = login.locator('input[name=mobile]');
  const password = login.locator('input[name=password]');
  await mobile.fill(demo.mobile);
  await expect(login.getByText('This field is required')).toHaveCount(1);
  // Enter in the first field moves on to the password instead of sending a form that is half
  // filled.
  await mobile.press('Enter');
  await expect(password).toBeFocused();

  await password.fill('Wrong@1234');
  // Checked before Enter is pressed: the message has to go on typing, not on the next attempt to
  // sign in.
  await expect(login.getByText('This field is required')).toHaveCount(0);
  await password.press('Enter');
  await expect(snackbar(page)).toHaveText('Invalid mobile number or password');
  await expect(snackbar(page)).toHaveAttribute('data-tone', 'failure');
  // Kept for the end of the test, where the success message must differ in its drawn colour and
  // not just in its `data-tone`.
  const failureColour = await snackbar(page).evaluate((element) => getComputedStyle(element).color);
  await settled(page, 'login-failure-snackbar');

  // Busy, the button keeps its box: the spinner shows inside it and nothing around it moves.
  let answer!: () => void;
  // The login request waits on this promise until `answer` is called, which keeps the busy state
  // up for as long as the checks take. The route is set after the failed attempt, so that one went
  // through unhindered.
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/api/login', async (route) => {
    await held;
    await route.continue();
  });
  await password.fill(demo.password);
  await password.press('Enter');
  await expect(signInButton).toHaveAttribute('aria-busy', 'true');
  await expect(signInButton.locator('[role="progressbar"]')).toBeVisible();
  const busy = (await signInButton.boundingBox())!;
  expect([busy.x, busy.y, busy.width, busy.height].map(Math.round)).toEqual(
    [before.x, before.y, before.width, before.height].map(Math.round),
  );
  // Lets the held request go on to the back office; without this the home screen would not appear.
  answer();
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 8000 });
  await expect(snackbar(page)).toHaveAttribute('data-tone', 'success');
  expect(await snackbar(page).evaluate((element) => getComputedStyle(element).color)).not.toBe(failureColour);
  await settled(page, 'home-success-snackbar');
});

// Sends the form untouched, in Marathi, and expects the city and the licence to raise alerts of
// their own.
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

/** Where a walk over the screens stands: the rider's language, and what earlier steps found out. */
interface Walk {
  page: Page;
  office: TestBackOffice;
  /**
   * The texts of the walk's language. Steps find most controls by them, so a label left in another
   * language makes a step fail.
   */
  t: Table;
  /**
   * Empty until the `board` step signs in; steps that look for orders therefore have to come after
   * it.
   */
  token: string;
  rider: { id: string; mobile: string };
  /** Orders out for delivery: one prepaid with a delivery code, one paid in cash. */
  prepaid?: Order;
  cash?: Order;
}

/** A screen state a rider reaches from the one before: how to get there, and how to leave it. */
interface Step {
  /**
   * Names the test step, the screenshot and the entry in the list of misfits, so two steps must
   * not share a state.
   */
  state: string;
  /**
   * Starts from wherever the previous step ended and finishes on a check that the new state is
   * showing, so that the measure does not run too early.
   */
  reach: (walk: Walk) => Promise<void>;
  /**
   * Without it the state stays up, and the next step either builds on it or loads the start page
   * again.
   */
  leave?: (walk: Walk) => Promise<void>;
}

/** Taps the control that opens the file chooser and hands it a photo. */
async function takePhoto(page: Page, tap: () => Promise<void>): Promise<void> {
  // The wait has to begin before the tap: a chooser that opens before anyone listens would be
  // missed. It is awaited afterwards.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (
    await chooser
  ).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await cameraPhoto(page) });
}

async function openDrawer({ page, t }: Walk): Promise<void> {
  // Steps may arrive with the menu already open, for example after a dialog opened from it is
  // closed. The button is therefore pressed only when the menu is not visible; `isVisible` answers
  // at once, without waiting.
  if (!(await page.getByTestId('drawer').isVisible()))
    await page.getByRole('button', { name: t.MENU_LBL }).click();
  await expect(page.getByTestId('drawer')).toBeVisible();
}

/**
 * `key` is a key of the text table, not a label. The match is exact because a role name otherwise
 * also matches as part of a longer one.
 */
async function fromDrawer(walk: Walk, key: string): Promise<void> {
  const { page, t } = walk;
  await openDrawer(walk);
  await page.getByTestId('drawer').getByRole('button', { name: t[key], exact: true }).click();
}

/** Opens an order from the board, under the filter of its status. */
async function openOrder({ page, t }: Walk, order: Order, filter = 'OUT_FOR_DELIVERY_LBL'): Promise<void> {
  // Loading the start page makes this work from whatever screen the walk is on, since sheets and
  // open orders do not need closing first.
  await page.goto('/');
  await expect(page.getByTestId('order-card').first()).toBeVisible({ timeout: 8000 });
  await page.getByRole('button', { name: t.FILTER_BY }).click();
  await page.getByTestId('filter-sheet').getByRole('button', { name: t[filter] }).click();
  await page
    .getByTestId('order-card')
    .filter({ hasText: `${t.ORDER_NO_LBL}${order.id}` })
    .click();
  await expect(page.getByTestId('order-detail')).toBeVisible();
}

/**
 * Requests opened from the pending list use the same test id, so this serves them as well.
 */
const detail = (page: Page) => page.getByTestId('order-detail');

/** Chooses a next status and sends it; the dialog or sheet it opens is the next state. */
async function chooseAndSend({ page, t }: Walk, value: string): Promise<void> {
  // Chosen by the option's value, such as `delivered`, which is the same in the four languages.
  await detail(page).getByLabel(t.STA_UPDATE_LBL).selectOption(value);
  await detail(page).getByRole('button', { name: t.SEND_LBL }).click();
}

/**
 * Searches within the named screen because screens can lie on top of one another, each with its
 * own Back button.
 */
const backFrom = ({ page, t }: Pick<Walk, 'page' | 't'>, testId: string) =>
  page.getByTestId(testId).getByRole('button', { name: t.BACK_LBL }).click();

/**
 * Every screen, sheet and dialog with a button, in the order a rider meets them. Nothing is sent that
 * changes the rider's world: each dialog is left with its Cancel.
 */
const walk: Step[] = [
  {
    state: 'login',
    reach: async ({ page, t }) => {
      await page.goto('/');
      await expect(page.getByTestId('login')).toBeVisible({ timeout: 8000 });
      // Signing in with empty fields brings the messages up, so the state is measured with its
      // errors showing.
      await page.getByTestId('login').getByRole('button', { name: t.SIGNIN_LBL }).click();
      await expect(page.getByTestId('login').getByText(t.FIELD_REQUIRED).first()).toBeVisible();
    },
  },
  {
    state: 'login-language-dialog',
    reach: async ({ page, t }) => {
      await page.getByTestId('login').getByRole('button', { name: t.CHANGE_LANGUAGE }).click();
      await expect(page.getByTestId('language-dialog').locator('.drawer-language-own')).toHaveCount(3);
    },
    leave: async ({ page }) => {
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('language-dialog')).toHaveCount(0);
    },
  },
  {
    state: 'send-otp',
    reach: async ({ page, t }) => {
      await page.getByRole('button', { name: t.FORGOT_PASSWORD_LBL }).click();
      await expect(page.getByTestId('send-otp')).toBeVisible();
    },
  },
  {
    state: 'country-dialog',
    reach: async ({ page, t }) => {
      await page.getByRole('button', { name: `${t.COUNTRY_CODE_LBL} +91` }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
    leave: async ({ page }) => {
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },
  },
  {
    state: 'verify-otp',
    reach: async ({ page, t }) => {
      const send = page.getByTestId('send-otp');
      await send.locator('input[name=mobile]').fill(demo.mobile);
      await send.getByRole('button', { name: t.GET_PASSWORD }).click();
      await expect(page.getByTestId('verify-otp').getByRole('button', { name: t.RESEND_OTP })).toBeVisible();
    },
  },
  {
    state: 'set-password',
    reach: async ({ page, office, t }) => {
      const verify = page.getByTestId('verify-otp');
      // Needs the step before it, which asked for a code for this number; the code is read through
      // the back office.
      await verify.locator('input[name=otp]').fill(await smsCode(office, demo.mobile));
      await verify.getByRole('button', { name: t.VERIFY_AND_PROCEED }).click();
      const reset = page.getByTestId('set-password');
      await expect(reset).toBeVisible({ timeout: 5000 });
      // Sent empty to show the errors, so no new password is set.
      await reset.getByRole('button', { name: t.SET_PASSWORD }).click();
    },
  },
  {
    state: 'registration',
    reach: async ({ page, t }) => {
      await page.goto('/');
      await page.getByTestId('login').getByRole('button', { name: t.CREATE_YOUR_ACCOUNT }).click();
      const form = page.getByTestId('registration');
      await form.getByRole('button', { name: t.SUBMIT }).click();
      await expect(form.getByText(t.USER_REQUIRED)).toBeVisible();
    },
  },
  {
    state: 'registration-picture-sheet',
    reach: async ({ page, t }) => {
      await page.getByTestId('registration').getByRole('button', { name: t.UPLOAD_LICENCE_HINT }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
    leave: ({ page }) => closeSheet(page),
  },
  {
    state: 'board',
    reach: async (w) => {
      // Takes the token out of the result and puts the remaining fields into `rider`. The outer
      // parentheses are needed, as a statement cannot begin with a destructuring brace.
      ({ token: w.token, ...w.rider } = await signIn(w.page, w.office));
      await w.page.goto('/');
      // Waits for a number in `data-loaded`, not just for the board itself, which may be there
      // before its orders are.
      await expect(w.page.getByTestId('board')).toHaveAttribute('data-loaded', /\d+/, { timeout: 8000 });
    },
  },
  {
    state: 'filter-sheet',
    reach: async ({ page, t }) => {
      await page.getByRole('button', { name: t.FILTER_BY }).click();
      await expect(page.getByTestId('filter-sheet')).toBeVisible();
    },
    leave: ({ page }) => closeSheet(page),
  },
  { state: 'drawer', reach: openDrawer },
  {
    state: 'drawer-language-dialog',
    reach: async (w) => {
      await fromDrawer(w, 'CHANGE_LANGUAGE');
      await expect(w.page.getByTestId('language-dialog').locator('.drawer-language-own')).toHaveCount(3);
    },
    leave: async ({ page }) => {
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('language-dialog')).toHaveCount(0);
    },
  },
  {
    state: 'logout-dialog',
    reach: async (w) => {
      await fromDrawer(w, 'LOGOUT');
      await expect(w.page.getByTestId('logout-dialog')).toBeVisible();
    },
    leave: async ({ page, t }) => {
      // Answering No keeps the session, which the rest of the walk needs.
      await page.getByTestId('logout-dialog').getByRole('button', { name: t.LOGOUTNO }).click();
      await expect(page.getByTestId('logout-dialog')).toHaveCount(0);
    },
  },
  {
    state: 'delete-dialog',
    reach: async (w) => {
      await fromDrawer(w, 'deleteAccount');
      await expect(w.page.getByTestId('delete-dialog')).toBeVisible();
    },
    leave: async ({ page, t }) => {
      await page.getByTestId('delete-dialog').getByRole('button', { name: t.CANCEL }).click();
      await expect(page.getByTestId('delete-dialog')).toHaveCount(0);
    },
  },
  {
    state: 'order-detail',
    reach: async (w) => {
      // Switched on before the order is looked up, because the step needs one that carries a
      // delivery code.
      w.office.ops('otp', 'on');
      // An order without a code may have either an empty text or "0" here; both have to be ruled
      // out.
      const codeOf = (o: Order) => o.otp !== '' && o.otp !== '0';
      w.prepaid = await orderWhere(
        w.office,
        w.token,
        w.rider,
        (o) => o.active_status === 'out_for_delivery' && o.payment_method === 'UPI' && codeOf(o),
        { payment: 'UPI', status: 'out_for_delivery', code: true },
      );
      await openOrder(w, w.prepaid);
      await expect(detail(w.page).getByTestId('next-step')).toHaveText(w.t.DELIVERED_LBL);
    },
  },
  {
    state: 'status-sheet',
    reach: async ({ page, t }) => {
      // A touch, not a mouse click, opens the app's own status sheet. Elsewhere `selectOption`
      // sets the drop-down directly and no sheet is involved.
      await detail(page).getByLabel(t.STA_UPDATE_LBL).tap();
      await expect(page.getByTestId('status-sheet')).toBeVisible();
    },
    leave: async ({ page, t }) => {
      // Picking a status closes the sheet but sends nothing; that takes the separate Send button.
      await page.getByTestId('status-sheet').getByRole('button', { name: t.DELIVERED_LBL }).click();
      await expect(page.getByTestId('status-sheet')).toHaveCount(0);
    },
  },
  {
    state: 'otp-dialog',
    reach: async (w) => {
      // The order is prepaid and has a code, so sending `delivered` leads to the code dialog and
      // not to the cash sheet.
      await chooseAndSend(w, 'delivered');
      await expect(w.page.getByTestId('otp-dialog')).toBeVisible();
    },
    leave: async ({ page, t }) => {
      // Cancelling leaves the order out for delivery, so the next step can choose `cancelled` on
      // the same order.
      await page.getByTestId('otp-dialog').getByRole('button', { name: t.CANCEL }).click();
      await expect(page.getByTestId('otp-dialog')).toHaveCount(0);
    },
  },
  {
    state: 'cancel-reason-dialog',
    reach: async (w) => {
      await chooseAndSend(w, 'cancelled');
      await expect(w.page.getByTestId('reason-dialog')).toBeVisible();
    },
    leave: async ({ page, t }) => {
      await page.getByTestId('reason-dialog').getByRole('button', { name: t.CANCEL }).click();
      await expect(page.getByTestId('reason-dialog')).toHaveCount(0);
    },
  },
  {
    state: 'map',
    reach: async ({ page, t }) => {
      await detail(page).getByRole('button', { name: t.TRACK_ORDER_LBL }).click();
      await expect(page.getByTestId('map-view')).toBeVisible();
    },
  },
  {
    state: 'map-chooser',
    reach: async ({ page, t }) => {
      await page.getByTestId('map-screen').getByRole('button', { name: t.NAVIGATE_LBL }).click();
      await expect(page.getByRole('button', { name: t.NAV_APP_GOOGLE_LBL })).toBeVisible();
    },
  },
  {
    state: 'map-app-chosen',
    reach: async ({ page, t }) => {
      await page.getByRole('button', { name: t.NAV_APP_GOOGLE_LBL }).click();
      await expect(page.getByRole('button', { name: t.NAV_APP_CHANGE_LBL })).toBeVisible();
    },
    leave: async ({ page }) => {
      await page.getByTestId('map-back').click();
      await expect(page.getByTestId('map-screen')).toHaveCount(0);
    },
  },
  {
    state: 'map-location-needed',
    reach: async ({ page, t }) => {
      // Takes back the location permission granted at the start of the walk, so the map has to ask
      // for it.
      await page.context().clearPermissions();
      await detail(page).getByRole('button', { name: t.TRACK_ORDER_LBL }).click();
      await expect(
        page.getByTestId('map-location-needed').getByRole('button', { name: t.ASK_AGAIN_LBL }),
      ).toBeVisible();
    },
    leave: async ({ page, office }) => {
      await page.getByTestId('map-back').click();
      await expect(page.getByTestId('map-screen')).toHaveCount(0);
      // Grants the permission again, so that this state does not carry over into later steps.
      await page.context().grantPermissions(['geolocation'], { origin: office.url });
    },
  },
  {
    state: 'order-detail-preparing',
    reach: async (w) => {
      const order = await orderWhere(
        w.office,
        w.token,
        w.rider,
        (o) => o.active_status === 'preparing' && o.payment_method === 'UPI',
        { payment: 'UPI', status: 'preparing', code: true },
      );
      await openOrder(w, order, 'PREPARING_LBL');
      await expect(detail(w.page).getByRole('button', { name: w.t.TRACK_REST })).toBeVisible();
      // The large control follows the status: a preparing order offers going out for delivery,
      // while the order already on its way offered Delivered.
      await expect(detail(w.page).getByTestId('next-step')).toHaveText(w.t.OUT_FOR_DELIVERY_LBL);
      // No status chosen yet: the drop-down shows its prompt, in the rider's language.
      await expect(detail(w.page).locator('.order-status-select option:checked')).toHaveText(
        w.t.STA_UPDATE_LBL,
      );
    },
  },
  {
    state: 'payee-failed-dialog',
    reach: async (w) => {
      w.cash = await orderWhere(
        w.office,
        w.token,
        w.rider,
        (o) => o.active_status === 'out_for_delivery' && o.payment_method === 'COD',
        { payment: 'COD', status: 'out_for_delivery', code: true },
      );
      // Set before the order is opened, so that the request for the payee details cannot get
      // through and the failure dialog appears.
      await w.page.route('**/get_upi_details', (route) => route.abort('connectionreset'));
      await openOrder(w, w.cash);
      await chooseAndSend(w, 'delivered');
      await expect(w.page.getByTestId('payee-failed-dialog')).toBeVisible();
      // Removed only once the dialog is showing. The next step presses Try Again in it and needs
      // the same request to succeed.
      await w.page.unroute('**/get_upi_details');
    },
  },
  {
    state: 'collection-sheet',
    reach: async ({ page, t }) => {
      await page
        .getByTestId('payee-failed-dialog')
        .getByRole('button', { name: t.TRY_AGAIN_INT_LBL })
        .click();
      await expect(page.getByTestId('upi-qr')).toBeVisible();
    },
  },
  {
    state: 'skip-evidence-dialog',
    reach: async ({ page, t }) => {
      await page.getByTestId('collection-sheet').getByRole('button', { name: t.SKIP_EVIDENCE_LBL }).click();
      await expect(page.getByTestId('skip-dialog')).toBeVisible();
    },
    leave: async ({ page, t }) => {
      // Cancel takes the collection sheet away together with this dialog, which is why the next
      // step sends `delivered` again to get it back.
      await page.getByTestId('skip-dialog').getByRole('button', { name: t.CANCEL }).click();
      await expect(page.getByTestId('skip-dialog')).toHaveCount(0);
    },
  },
  {
    state: 'collection-sheet-photo',
    reach: async (w) => {
      await chooseAndSend(w, 'delivered');
      const sheet = w.page.getByTestId('collection-sheet');
      await takePhoto(w.page, () => sheet.getByRole('button', { name: w.t.CAPTURE_EVIDENCE_LBL }).click());
      await expect(sheet.getByRole('button', { name: w.t.CONFIRM_DELIVER_LBL })).toBeVisible();
    },
    leave: async ({ page, t }) => {
      // Closed without confirming, so the photo is dropped and the order is not delivered. Going
      // back then uncovers the board, whose header the next step uses.
      await page.getByTestId('collection-sheet').getByRole('button', { name: t.CLOSE_LBL }).click();
      await expect(page.getByTestId('collection-sheet')).toHaveCount(0);
      await backFrom({ page, t }, 'order-detail');
    },
  },
  {
    state: 'pending',
    reach: async ({ page }) => {
      await page.getByTestId('header-pending').click();
      await expect(page.getByTestId('pending-list')).toHaveAttribute('data-loaded', /\d+/);
    },
  },
  {
    state: 'pending-order',
    reach: async ({ page }) => {
      await page.getByTestId('pending-list').getByTestId('request-card').first().click();
      await expect(detail(page).getByTestId('request-header')).toBeVisible();
    },
    leave: async ({ page, t }) => {
      // Two screens lie over the board here, the request and the list it came from, so Back is
      // pressed on both, topmost first.
      await backFrom({ page, t }, 'order-detail');
      await backFrom({ page, t }, 'pending-orders');
    },
  },
  {
    state: 'wallet',
    reach: async ({ page }) => {
      await page.getByTestId('header-balance').click();
      await expect(page.getByTestId('wallet-list')).toHaveAttribute('data-loaded', /\d+/);
    },
  },
  {
    state: 'wallet-view-sheet',
    reach: async ({ page, t }) => {
      await page.getByTestId('wallet').getByRole('button', { name: t.FILTER_BY }).click();
      await expect(page.getByTestId('wallet-view-sheet')).toBeVisible();
    },
    leave: ({ page }) => closeSheet(page),
  },
  {
    state: 'withdrawal-dialog',
    reach: async ({ page, t }) => {
      await page.getByTestId('wallet').getByRole('button', { name: t.WITHDRAW_MONEY }).click();
      await expect(page.getByTestId('withdrawal-dialog')).toBeVisible();
    },
    leave: async ({ page, t }) => {
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('withdrawal-dialog')).toHaveCount(0);
      // Leaving the wallet uncovers the board again, where the next step finds the Menu button.
      await backFrom({ page, t }, 'wallet');
    },
  },
  {
    state: 'cash-collection',
    reach: async (w) => {
      await fromDrawer(w, 'CASH_COLL');
      await expect(w.page.getByTestId('cash-list')).toBeVisible();
    },
  },
  {
    state: 'cash-filter-sheet',
    reach: async ({ page, t }) => {
      await page.getByTestId('cash-collection').getByRole('button', { name: t.FILTER_BY }).click();
      await expect(page.getByTestId('cash-filter-sheet')).toBeVisible();
    },
    leave: ({ page }) => closeSheet(page),
  },
  {
    state: 'cash-sort-sheet',
    reach: async ({ page, t }) => {
      await page.getByTestId('cash-collection').getByRole('button', { name: t.ORDER_BY_TXT }).click();
      await expect(page.getByTestId('cash-sort-sheet')).toBeVisible();
    },
    leave: async ({ page, t }) => {
      await closeSheet(page);
      await backFrom({ page, t }, 'cash-collection');
    },
  },
  {
    state: 'profile',
    reach: async (w) => {
      await fromDrawer(w, 'PROFILE_LBL');
      await expect(w.page.getByTestId('profile')).toBeVisible();
    },
  },
  ...(
    [
      ['name', 'NAME_LBL'],
      ['password', 'CHANGE_PASS_LBL'],
      ['photo', 'PROFILE_PICTURE'],
    ] as const
  ).map(([sheet, key]): Step => ({
    state: `profile-${sheet}-sheet`,
    // The three profile sheets differ only in test id and table key, so one pattern makes their
    // steps: `name` gives the state `profile-name-sheet` and waits for `sheet-name`.
    reach: async ({ page, t }) => {
      await page.getByTestId('profile').getByRole('button', { name: t[key] }).first().click();
      await expect(page.getByTestId(`sheet-${sheet}`)).toBeVisible();
    },
    leave: ({ page }) => closeSheet(page),
  })),
  {
    state: 'profile-cropper',
    reach: async ({ page, t }) => {
      await page.getByTestId('profile').getByRole('button', { name: t.PROFILE_PICTURE }).first().click();
      await takePhoto(page, () =>
        page.getByTestId('sheet-photo').getByRole('button', { name: t.GALLERY }).click(),
      );
      await expect(
        page.locator('.image-cropper').getByRole('button', { name: t.ORIGINAL_LBL }),
      ).toBeVisible();
    },
    leave: async ({ page, t }) => {
      // Cancelling the cropper leaves the rider's picture as it was.
      await page.locator('.image-cropper').getByRole('button', { name: t.CANCEL }).click();
      await expect(page.locator('.image-cropper')).toHaveCount(0);
    },
  },
  {
    state: 'maintenance',
    reach: async ({ page, office }) => {
      // Maintenance applies to the whole back office, which later tests of the same worker share.
      // The `finally` switches it off even if the screen does not appear.
      office.ops('maintenance', 'on');
      try {
        await page.goto('/');
        await expect(page.getByTestId('maintenance')).toBeVisible({ timeout: 8000 });
      } finally {
        office.ops('maintenance', 'off');
      }
    },
  },
  {
    state: 'retry-view',
    reach: async ({ page, t }) => {
      await page.goto('/');
      await expect(page.getByTestId('splash')).toBeVisible();
      // The network is cut while the splash is showing: the app's page has loaded by then, but
      // what it asks for next fails. Cut earlier, `goto` itself would fail.
      await page.context().setOffline(true);
      await expect(page.getByRole('button', { name: t.TRY_AGAIN_INT_LBL })).toBeVisible({ timeout: 8000 });
    },
    leave: ({ page }) => page.context().setOffline(false),
  },
];

test.describe('button labels', () => {
  // One walk per language, side by side.
  test.describe.configure({ mode: 'parallel' });
  // A step that cannot be reached fails at once, not at the end of the walk's time.
  test.use({ actionTimeout: 15_000 });
  for (const code of codes) {
    test(`every button label fits its button at 390 px (${code})`, async ({ page, context, office }) => {
      // One test goes through the whole table, with a wait for stillness and a screenshot at each
      // state, so it needs far more than the usual time.
      test.setTimeout(240_000);
      await withLanguage(page, code);
      // The map steps expect a position without a question being asked, so permission and position
      // are in place before the first page loads.
      await context.grantPermissions(['geolocation'], { origin: office.url });
      await context.setGeolocation({ latitude: 19.076, longitude: 72.8777, accuracy: 12 });
      const w: Walk = { page, office, t: tables[code], token: '', rider: { id: '', mobile: '' } };
      // Misfits are collected and compared at the end, so one run reports them for the whole walk
      // instead of stopping at the first.
      const misfits: Record<string, string[]> = {};
      for (const step of walk) {
        await test.step(step.state, async () => {
          await step.reach(w);
          await settled(page, `labels-${step.state}-${code}`);
          // Measured after the wait and before `leave`, while the state is up and at rest.
          const bad = await overflowingButtons(page);
          if (bad.length > 0) misfits[step.state] = bad;
          await step.leave?.(w);
        });
      }
      // Compared with an empty object so that a failure prints the labels under their states, in
      // the shape `{ 'filter-sheet': ['some label'] }`.
      expect(misfits).toEqual({});
    });
  }
});

test('the cash collection sheet, its dialogs and the cancel reason speak Hindi', async ({ page, office }) => {
  const hi = tables.hi;
  await withLanguage(page, 'hi');
  await signIn(page, office);
  await page.goto('/');
  // Both texts must be on one card: out for delivery, in Hindi, and paid in cash. A prepaid order
  // would not open the collection sheet.
  await page
    .getByTestId('order-card')
    .filter({ hasText: hi.OUT_FOR_DELIVERY_LBL })
    .filter({ hasText: 'COD' })
    .first()
    .click();
  const detail = page.getByTestId('order-detail');
  await expect(detail).toBeVisible();

  // Chosen by its visible label, unlike in the walk, so the wording of the option is checked along
  // with the choice.
  await detail.getByLabel(hi.STA_UPDATE_LBL).selectOption({ label: hi.DELIVERED_LBL });
  await detail.getByRole('button', { name: hi.SEND_LBL }).click();
  const sheet = page.getByTestId('collection-sheet');
  await expect(sheet.getByText(hi.AMOUNT_TO_COLLECT_LBL)).toBeVisible({ timeout: 8000 });
  for (const key of ['COLLECT_PAYMENT_LBL', 'SHOW_QR_LBL', 'PAYMENT_EVIDENCE_LBL', 'CAPTURE_EVIDENCE_LBL'])
    await expect(sheet.getByText(hi[key]).first()).toBeVisible();
  // Without a photo the delivery cannot be confirmed: the button is disabled and its label asks
  // for the picture.
  await expect(sheet.getByRole('button', { name: hi.CAPTURE_TO_PROCEED_LBL })).toBeDisabled();
  await settled(page, 'collection-sheet-hi');

  await sheet.getByRole('button', { name: hi.SKIP_EVIDENCE_LBL }).click();
  // Found by its accessible name, so a title that is not in Hindi fails the test here.
  const skip = page.getByRole('dialog', { name: hi.CONFIRM_MANUAL_LBL });
  await expect(skip.getByText(hi.MANUAL_COLLECTION_MSG)).toBeVisible();
  await settled(page, 'skip-evidence-dialog-hi');
  await skip.getByRole('button', { name: hi.CANCEL }).click();
  await expect(skip).toHaveCount(0);
  await expect(sheet).toHaveCount(0);

  // The cancelled sheet left the order as it was, so the same order can now be taken to the cancel
  // reason.
  await detail.getByLabel(hi.STA_UPDATE_LBL).selectOption({ label: hi.CANCELLED_LBL });
  await detail.getByRole('button', { name: hi.SEND_LBL }).click();
  const reason = page.getByRole('dialog', { name: hi.CANCEL_ORDER_LBL });
  await expect(reason.getByPlaceholder(hi.CANCEL_REASON_HINT)).toBeVisible();
  await settled(page, 'cancel-reason-dialog-hi');
  await reason.getByRole('button', { name: hi.CANCEL }).click();
  await expect(reason).toHaveCount(0);
});
