/*
 * Walks the rider app through its screens and dialogs in a browser, audits each stop and fails a
 * walk at its end if the audits found a problem. A walk signs in or opens the login, stores its
 * language, loads the app again and hands its own list of findings from stop to stop; the joined
 * list must be empty when the walk is over, so one run names the broken states together. The audit
 * runs partly in the page, where helpers are put on `window` and are lost with each navigation.
 * The language has to be stored before the app loads. The walks that deliver or place orders use a
 * back office apart from the shared one, and a last test checks that the back control stays
 * reachable under the busy cover.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { animationsDone, closeSheet, demo, expect, screenshot, test, withOwnOffice } from './fixtures.ts';
import { signIn } from './session.ts';
import { orderWhere, smsCode, type Order } from './api.ts';
import { table } from './tables.ts';

// Every screen state a rider reaches, run through axe-core's rules and a tap-target measure: a
// moderate, serious or critical rule broken, or an interactive element smaller than 48x48 CSS px, fails.

const languages = { en: table('en'), hi: table('hi'), te: table('te'), mr: table('mr') };

/** What the camera hands over in these walks: a picture for the cropper and for the payment evidence. */
const photo = readFileSync(new URL('../app/public/assets/images/rider_app_logo.png', import.meta.url));

// Each language's walk is independent: the file's tests share out over the workers.
test.describe.configure({ mode: 'parallel' });

// The walks at the door deliver orders (and place new ones when none is left): a back office of their
// own keeps the demo world of every other test as seeded.
const atTheDoor = withOwnOffice();

/**
 * Trims and lower-cases first, so "COD" and " Cash on Delivery " both count as cash.
 */
const isCash = (o: Order) => ['cod', 'cash on delivery'].includes(o.payment_method.trim().toLowerCase());

/**
 * The browser build is read as text because `page.evaluate` runs a string as a script in the page.
 * `createRequire` gives this ES module the package lookup of `require`.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * In CSS px, for width and height alike; `tooSmall` allows half a pixel under it.
 */
const smallest = 48;

/**
 * One problem in one state. In the audit the state also names the screenshot, so a finding leads
 * to its picture.
 */
interface Finding {
  state: string;
  problem: string;
}

/** What a person using the screen now would meet: axe's moderate, serious and critical rules, small targets. */
async function audit(page: Page, state: string, findings: Finding[]): Promise<void> {
  await animationsDone(page); // sheets and pages slide in; axe reads colours mid-animation otherwise
  // A navigation throws `window` away and axe with it, while a dialog opened in the same document
  // keeps it. Hence the look first: the script is sent again only after a page load.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // This function runs in the browser, so it cannot reach names of this module; what it returns
  // must survive serialising, which is why plain strings come back.
  const broken = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<Result> } }
    ).axe;
    // Just the fields read below. The type is gone before the function reaches the page.
    interface Result {
      violations: { id: string; impact: string; nodes: { target: unknown[]; failureSummary: string }[] }[];
    }
    // A spoken name that does not hold the visible label leaves a rider who speaks what he sees
    // without a way in; axe counts the rule as experimental and leaves it out unless asked.
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'label-content-name-mismatch': { enabled: true } },
    });
    // One line per rule, not per element: a rule broken by three elements reads "x3" with the
    // selector and the failure of the first. The first line of axe's summary is a heading, so the
    // second, which holds the actual reason, is taken; when there is none the text ends empty.
    return (
      result.violations
        // Moderate rules count too: content outside every landmark, a landmark in another, a heading
        // level skipped leave a screen reader's rider without his way round the screen.
        .filter((rule) => ['moderate', 'serious', 'critical'].includes(rule.impact))
        .map(
          (rule) =>
            `${rule.id} x${rule.nodes.length} ${JSON.stringify(rule.nodes[0].target)} ${rule.nodes[0].failureSummary.split('\n')[1] ?? ''}`,
        )
    );
  });
  // `tooSmall` is sent to the page as source, so the limit goes in as an argument; it could not
  // read `smallest` from there.
  const small = await page.evaluate(tooSmall, smallest);
  // Problems are collected, not thrown, so the walk goes on to its next state.
  for (const problem of [...broken, ...small, ...(await chosenOption(page))])
    findings.push({ state, problem });
  // Taken also when the state has problems. The state ends in the pass's tag, which keeps the
  // pictures of the passes apart.
  await screenshot(page, `a11y-${state}`);
}

/** Interactive elements a finger can reach on the screen now (scrolling if need be) whose hit area is under `least` px. */
function tooSmall(least: number): string[] {
  // Native controls, ARIA roles and Ionic's own elements are named side by side, since an Ionic
  // control is a custom element that the native selectors do not match.
  const selector =
    'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=radio], [role=checkbox], [role=option], [role=tab], [role=switch], ion-button, ion-item[button], ion-back-button, ion-menu-button';
  const out: string[] = [];
  // Two matches can share one target: an `ion-item[button]` and the input inside it both lead to
  // the item, which is then measured and reported once.
  const seen = new Set<Element>();
  // An open modal dialog or sheet is all a finger can reach.
  const modal = [...document.querySelectorAll<HTMLElement>('[role=dialog][aria-modal=true]')].at(-1);
  // With two modals open, the last in document order counts. With none, `at(-1)` is undefined and
  // the whole document is searched.
  for (const element of (modal ?? document).querySelectorAll<HTMLElement>(selector)) {
    // The hit area of a field is the box around it that takes the tap; a button is its own.
    const field = /^(INPUT|SELECT|TEXTAREA)$/.test(element.tagName);
    // `closest` takes the nearest of the three boxes, so an input in a label inside an item is
    // measured by its label. A field without such a box is measured by itself.
    const target = (field ? element.closest('label, ion-item, ion-input') : null) ?? element;
    if (seen.has(target)) continue;
    seen.add(target);
    // `closest` tests the element and its ancestors. Ionic keeps pages left behind in the document
    // under `ion-page-hidden`, so their buttons would otherwise be measured as well.
    if (target.closest('[aria-hidden=true], .ion-page-hidden, [inert]')) continue;
    const style = getComputedStyle(target);
    // Visibility and pointer events are inherited, so a setting on an ancestor shows here;
    // `display` is not, and the size test below covers that case.
    if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none') continue;
    const box = target.getBoundingClientRect();
    // An element under an ancestor with `display: none` keeps its own computed display but has a
    // box of 0x0, so it drops out here.
    if (box.width === 0 || box.height === 0) continue;
    // A link inside a sentence is sized by the sentence's text, as the rule for targets allows.
    if (target.tagName === 'A' && style.display === 'inline') continue;
    // Half a pixel is allowed for fractional layout: with a limit of 48, a side of 47.6 passes and
    // one of 47.4 is reported. One short side is enough, so 120x40 fails.
    if (box.width < least - 0.5 || box.height < least - 0.5) {
      // The name is there to find the element from the report: the aria-label if it has one, else
      // its text, cut to 30 characters.
      const name = (target.getAttribute('aria-label') ?? target.textContent ?? '').trim().slice(0, 30);
      out.push(
        `target ${target.tagName.toLowerCase()}.${[...target.classList].slice(0, 2).join('.')} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
      );
    }
  }
  // An empty list means that no reachable target was too small.
  return out;
}

/**
 * Puts `contrastRatio(a, b)` on the page: the WCAG contrast ratio of two computed CSS colours,
 * rounded to hundredths.
 */
async function withContrast(page: Page): Promise<void> {
  // The helper lives on `window` because functions sent to the page cannot share code through this
  // module. After a page load it is missing and is put there again.
  if (await page.evaluate(() => 'contrastRatio' in window)) return;
  await page.evaluate(() => {
    const luminance = (colour: string) => {
      // Takes the first three numbers of a computed colour such as `rgb(255, 128, 0)`; a fourth,
      // the alpha, is left out. Each channel is scaled to 0..1 and then made linear.
      const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((value) => {
        const c = Number(value) / 255;
        // The sRGB curve is a straight line near black and a power above it. A channel of 128 is
        // 0.502 after scaling and about 0.216 once linear.
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      // The weights add up to 1, so black gives 0 and white gives 1; green counts most, as it does
      // to the eye.
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    // `chosenOption` and `pillContrast` read the function under this name, so a rename must reach
    // both.
    (window as unknown as { contrastRatio: (a: string, b: string) => number }).contrastRatio = (a, b) => {
      // Sorted by luminance, so the order of the two arguments does not matter and the ratio is
      // never under 1.
      const [dark, light] = [luminance(a), luminance(b)].sort((x, y) => x - y);
      // White on black gives 1.05 / 0.05 = 21; white on a grey of 128 gives 1.05 / 0.266, about
      // 3.95. Callers compare the rounded figure, so 2.996 becomes 3 and meets a limit of 3.
      return Math.round(((light! + 0.05) / (dark! + 0.05)) * 100) / 100;
    };
  });
}

/**
 * What marks the chosen option of an open choice: its fill against the fill of each other option
 * (3:1 at least, so that it stands out in either theme) and, in an option sheet, a tick that needs
 * no colour. A language row is told by its round mark, an option sheet's row by its whole box.
 */
async function chosenOption(page: Page): Promise<string[]> {
  // Must come before the evaluation below, which takes `contrastRatio` from `window`.
  await withContrast(page);
  return page.evaluate((least) => {
    const ratio = (window as unknown as { contrastRatio: (a: string, b: string) => number }).contrastRatio;
    // The fill a person sees: the first box from the element outwards that paints one.
    const fill = (element: Element | null): string => {
      // Climbs through the parents until one paints. A null start, as when a row lacks its mark,
      // skips the loop and gives the white below.
      for (; element; element = element.parentElement) {
        const colour = getComputedStyle(element).backgroundColor;
        // Only full transparency is passed over: `rgba(0, 0, 0, 0)` sends the search to the
        // parent, while `rgba(0, 0, 0, 0.5)` is returned as it stands.
        if (!/^rgba\(.*,\s*0\)$|^transparent$/.test(colour)) return colour;
      }
      // Nothing up to the root paints a fill, so white stands for the bare page.
      return 'rgb(255, 255, 255)';
    };
    // An undefined `mark` means that the whole row is compared; an undefined `tick` means that no
    // tick is asked for.
    const choices = [
      { option: '.kit-option', mark: undefined, tick: '.kit-option-tick' },
      { option: '.drawer-language', mark: '.drawer-language-mark', tick: undefined as string | undefined },
    ];
    const out: string[] = [];
    // A screen without a pressed option of either kind adds nothing, which lets the audit run this
    // in every state.
    for (const { option, mark, tick } of choices)
      for (const chosen of document.querySelectorAll(`${option}[aria-pressed=true]`)) {
        const name = chosen.textContent?.trim() ?? '';
        if (tick && !chosen.querySelector(tick)) out.push(`chosen option "${name}" has no tick`);
        // The others are looked up under the chosen option's own parent, so options of two
        // separate groups are not compared with each other.
        const others = [...chosen.parentElement!.querySelectorAll(`${option}[aria-pressed=false]`)];
        const markOf = (row: Element) => (mark ? row.querySelector(mark) : row);
        // The weakest pair decides: ratios of 4.2 and 2.7 give 2.7, which is reported. A pair that
        // ends on the same background gives 1. With no other option the minimum of nothing is
        // Infinity, so a lone choice passes.
        const lowest = Math.min(...others.map((other) => ratio(fill(markOf(chosen)), fill(markOf(other)))));
        if (lowest < least) out.push(`chosen option "${name}" ${lowest}:1 against the others`);
      }
    // Goes back to the audit, which files each line under the current state. The 3 passed after
    // the function is `least`.
    return out;
  }, 3);
}

/**
 * The contrast of the availability pill's outline with its own fill and with the strip around it, in
 * both of its looks (the action it offers turns with the rider's state).
 */
async function pillContrast(page: Page): Promise<Record<string, number>> {
  await withContrast(page);
  return page
    .getByTestId('availability')
    .locator('.home-pill')
    .evaluate((pill: HTMLElement) => {
      const ratio = (window as unknown as { contrastRatio: (a: string, b: string) => number }).contrastRatio;
      // The strip is the pill's direct parent and its own background is read, without the climb
      // that `chosenOption` makes; the pill has to stay a direct child of the box that paints the
      // strip.
      const strip = getComputedStyle(pill.parentElement!).backgroundColor;
      // The loop overwrites the whole class attribute, so the rendered one is kept to be put back.
      const shown = pill.className;
      const ratios: Record<string, number> = {};
      for (const look of ['home-pill-on', 'home-pill-off']) {
        // Swapping the class shows both looks without changing the rider's state at the back
        // office. Computed styles are brought up to date when read, so the figures belong to the
        // look just set.
        pill.className = `home-pill ${look}`;
        const style = getComputedStyle(pill);
        // The top border stands for the whole outline.
        ratios[`${look} against its fill`] = ratio(style.borderTopColor, style.backgroundColor);
        ratios[`${look} against the strip`] = ratio(style.borderTopColor, strip);
      }
      // The walk goes on with this page, so the pill must again look as the app drew it.
      pill.className = shown;
      return ratios;
    });
}

/**
 * No findings give an empty string, which is what the walks expect; otherwise the failure message
 * shows one problem per line.
 */
function report(findings: Finding[]): string {
  return findings.map((finding) => `${finding.state}: ${finding.problem}`).join('\n');
}

// Every language in the light theme; English and Hindi again in the dark theme the phone can ask for.
const passes = [
  ...(['en', 'hi', 'te', 'mr'] as const).map((code) => ({ code, scheme: 'light' as const, tag: code })),
  ...(['en', 'hi'] as const).map((code) => ({ code, scheme: 'dark' as const, tag: `${code}-dark` })),
];

// The language picks the strings to search by, and the tag names tests and states: "hi-dark" uses
// the Hindi table, yet its titles and pictures stay apart from those of "hi".
for (const { code: language, scheme, tag } of passes)
  test.describe(`${scheme} theme`, () => {
    test.use({ colorScheme: scheme });
    // The walks of this group are declared through two test functions, so both are given the
    // theme.
    atTheDoor.use({ colorScheme: scheme });
    const code = tag;
    const t = languages[language];
    // Writes to the storage of the origin the page is on now, under the prefix that Capacitor's
    // Preferences use on the web. A running app is not told, so a walk loads the app after this
    // call.
    const withLanguage = (page: Page) =>
      page.evaluate((chosen) => localStorage.setItem('CapacitorStorage.languageCode', chosen), language);

    test(`the screens before login (${code})`, async ({ page, office }) => {
      const findings: Finding[] = [];
      // Storage belongs to an origin, so the page first needs an address there. This one does not
      // start the app, which then finds the language already set on its first load.
      await page.goto('/uploads/not-the-app');
      await withLanguage(page);
      await page.goto('/');
      const login = page.getByTestId('login');
      await expect(login).toBeVisible({ timeout: 8000 });
      await audit(page, `login-${code}`, findings);
      await login.getByRole('button', { name: t.CHANGE_LANGUAGE }).click();
      const languageDialog = page.getByTestId('language-dialog');
      await expect(languageDialog).toBeVisible();
      await audit(page, `login-language-dialog-${code}`, findings);
      await page.keyboard.press('Escape');
      // Waits until the dialog is gone; left open, it would still be the modal that the next audit
      // measures.
      await expect(languageDialog).toHaveCount(0);
      // Pressed with nothing typed by the walk, to bring the form's errors on screen for the
      // audit.
      await login.getByRole('button', { name: t.SIGNIN_LBL }).click();
      await audit(page, `login-errors-${code}`, findings);

      await page.getByRole('button', { name: t.FORGOT_PASSWORD_LBL }).click();
      await expect(page.getByTestId('send-otp')).toBeVisible();
      await audit(page, `send-otp-${code}`, findings);
      await page.getByRole('button', { name: `${t.COUNTRY_CODE_LBL} +91` }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await audit(page, `country-dialog-${code}`, findings);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      const send = page.getByTestId('send-otp');
      await send.locator('input[name=mobile]').fill(demo.mobile);
      await send.getByRole('button', { name: t.GET_PASSWORD }).click();
      const verify = page.getByTestId('verify-otp');
      await expect(verify).toBeVisible();
      await audit(page, `verify-otp-${code}`, findings);
      // The code is asked for at this test's own office and for the same number that the form was
      // sent with.
      await verify.locator('input[name=otp]').fill(await smsCode(office, demo.mobile));
      await verify.getByRole('button', { name: t.VERIFY_AND_PROCEED }).click();
      const reset = page.getByTestId('set-password');
      await expect(reset).toBeVisible({ timeout: 5000 });
      await reset.getByRole('button', { name: t.SET_PASSWORD }).click();
      await audit(page, `set-password-errors-${code}`, findings);

      // A fresh load leaves the password screen for the login; the language stays, since local
      // storage outlives the load.
      await page.goto('/');
      await expect(login).toBeVisible({ timeout: 8000 });
      await page.getByRole('button', { name: t.CREATE_YOUR_ACCOUNT }).click();
      const form = page.getByTestId('registration');
      await expect(form).toBeVisible();
      await form.getByRole('button', { name: t.SUBMIT }).click();
      // The message shows that the errors are drawn; without this wait the audit could measure the
      // form before them.
      await expect(form.getByText(t.USER_REQUIRED)).toBeVisible();
      await audit(page, `registration-errors-${code}`, findings);
      await form.locator('input[name=city]').fill('ab');
      // Ties the walk to the office's city list: "ab" has to find exactly two.
      await expect(form.getByRole('option')).toHaveCount(2);
      await audit(page, `registration-cities-${code}`, findings);
      await form.getByRole('option').first().click();
      await audit(page, `registration-city-chosen-${code}`, findings);
      await form.getByRole('button', { name: t.UPLOAD_LICENCE_HINT }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await audit(page, `registration-picture-sheet-${code}`, findings);

      // The load also clears away the picture sheet, which the walk leaves open.
      await page.goto('/');
      await expect(login).toBeVisible({ timeout: 8000 });
      await page.getByRole('button', { name: t.PRIVACY_POLICY_LBL }).click();
      // Waits for a link within the policy, so that its text is there when the audit runs and not
      // just the frame around it.
      await expect(page.getByTestId('policy-html').getByRole('link').first()).toBeVisible();
      await audit(page, `privacy-${code}`, findings);
      expect(report(findings)).toBe('');
    });

    test(`the screens of a signed-in rider (${code})`, async ({ page, office }) => {
      const findings: Finding[] = [];
      // Signing in comes before the language, which needs a page on the app's origin to be stored;
      // the load further down then picks up both.
      await signIn(page, office);
      await withLanguage(page);
      // Granted ahead with a fixed position, so no permission question stands in the way of the
      // walk.
      await page.context().grantPermissions(['geolocation'], { origin: office.url });
      await page.context().setGeolocation({ latitude: 19.076, longitude: 72.8777, accuracy: 12 });
      await page.goto('/');
      // The attribute tells that ten orders are loaded; an audit before that would measure a
      // half-filled board.
      await expect(page.getByTestId('board')).toHaveAttribute('data-loaded', '10', { timeout: 8000 });
      await audit(page, `board-${code}`, findings);
      // The pill's outline is all that marks it as a control on the strip (non-text contrast, 3:1).
      for (const [edge, ratio] of Object.entries(await pillContrast(page)))
        if (ratio < 3)
          findings.push({ state: `board-${code}`, problem: `availability pill: ${edge} ${ratio}:1` });
      await page.getByRole('button', { name: t.FILTER_BY }).click();
      await expect(page.getByTestId('filter-sheet')).toBeVisible();
      await audit(page, `filter-sheet-${code}`, findings);
      await closeSheet(page);
      await expect(page.getByTestId('filter-sheet')).toHaveCount(0);

      await page.getByRole('button', { name: t.MENU_LBL }).click();
      await expect(page.getByTestId('drawer')).toBeVisible();
      await audit(page, `drawer-${code}`, findings);
      // Names match by substring unless `exact` is set, so a longer label holding the same words
      // would match too.
      await page.getByTestId('drawer').getByRole('button', { name: t.CHANGE_LANGUAGE, exact: true }).click();
      const languageDialog = page.getByTestId('language-dialog');
      await expect(languageDialog).toBeVisible();
      await audit(page, `drawer-language-dialog-${code}`, findings);
      await page.keyboard.press('Escape');
      await expect(languageDialog).toHaveCount(0);
      // Checked as hidden, not as absent: the drawer may stay in the document while it is closed.
      await expect(page.getByTestId('drawer')).toBeHidden();

      // Found by its amount, which reads the same in the four languages.
      await page.getByTestId('order-card').filter({ hasText: '149.50' }).click();
      const detail = page.getByTestId('order-detail');
      await expect(detail).toBeVisible();
      await audit(page, `order-detail-${code}`, findings);
      await expect(detail.getByTestId('current-status')).toHaveText(t.OUT_FOR_DELIVERY_LBL);
      await detail.getByLabel(t.STA_UPDATE_LBL).tap();
      const choices = page.getByTestId('status-sheet');
      await expect(choices.getByRole('button', { name: t.OUT_FOR_DELIVERY_LBL })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await audit(page, `status-sheet-${code}`, findings);
      await choices.getByRole('button', { name: t.CANCELLED_LBL }).click();
      await expect(choices).toHaveCount(0);
      // Choosing in the sheet only fills the field. The current status on the next line must stay
      // as it was, since nothing has been sent yet.
      await expect(detail.getByLabel(t.STA_UPDATE_LBL)).toHaveValue('cancelled');
      await expect(detail.getByTestId('current-status')).toHaveText(t.OUT_FOR_DELIVERY_LBL);
      // Sets the select directly, past the sheet audited above; the option values are codes and do
      // not change with the language.
      await detail.getByLabel(t.STA_UPDATE_LBL).selectOption('delivered');
      await detail.getByRole('button', { name: t.SEND_LBL }).click();
      const sheet = page.getByTestId('collection-sheet');
      await expect(sheet).toBeVisible();
      await audit(page, `collection-sheet-${code}`, findings);
      await sheet.getByRole('button', { name: t.SKIP_EVIDENCE_LBL }).click();
      const skip = page.getByTestId('skip-dialog');
      await expect(skip).toBeVisible();
      await audit(page, `skip-evidence-dialog-${code}`, findings);
      // Backing out here, and of the reason dialog further down, leaves the order undelivered and
      // not cancelled, so other tests can find it by the same amount and status.
      await skip.getByRole('button', { name: t.CANCEL }).click();
      await expect(skip).toHaveCount(0);
      await detail.getByLabel(t.STA_UPDATE_LBL).selectOption('cancelled');
      await detail.getByRole('button', { name: t.SEND_LBL }).click();
      const reason = page.getByTestId('reason-dialog');
      await expect(reason).toBeVisible();
      await audit(page, `cancel-reason-dialog-${code}`, findings);
      await reason.getByRole('button', { name: t.CANCEL }).click();
      await expect(reason).toHaveCount(0);

      await detail.getByRole('button', { name: t.TRACK_ORDER_LBL }).click();
      await expect(page.getByTestId('map-view')).toBeVisible();
      await audit(page, `map-${code}`, findings);
      await page.getByTestId('map-back').click();
      await expect(page.getByTestId('map-screen')).toHaveCount(0);
      await detail.getByRole('button', { name: t.BACK_LBL }).click();
      await expect(detail).toHaveCount(0);

      await page.getByTestId('header-pending').click();
      await expect(page.getByTestId('pending-list')).toHaveAttribute('data-loaded', '10');
      await audit(page, `pending-${code}`, findings);
      await page.getByTestId('request-card').first().click();
      const offer = detail.getByTestId('request-header');
      // Both answers must be on screen for the audit, but neither is pressed, so the offer stays
      // open.
      await expect(offer.getByRole('button', { name: t.ACC_LBL, exact: true })).toBeVisible();
      await expect(offer.getByRole('button', { name: t.DECLINE_LBL, exact: true })).toBeVisible();
      await audit(page, `offer-detail-${code}`, findings);
      await detail.getByRole('button', { name: t.BACK_LBL }).click();
      await expect(detail).toHaveCount(0);
      await page.getByTestId('pending-orders').getByRole('button', { name: t.BACK_LBL }).click();

      await page.getByTestId('header-balance').click();
      const wallet = page.getByTestId('wallet');
      await expect(wallet.getByTestId('wallet-list')).toHaveAttribute('data-loaded', '10');
      await audit(page, `wallet-${code}`, findings);
      await wallet.getByRole('button', { name: t.FILTER_BY }).click();
      await expect(page.getByTestId('wallet-view-sheet')).toBeVisible();
      await audit(page, `wallet-sheet-${code}`, findings);
      await closeSheet(page);
      await expect(page.getByTestId('wallet-view-sheet')).toHaveCount(0);
      await wallet.getByRole('button', { name: t.WITHDRAW_MONEY }).click();
      await expect(page.getByTestId('withdrawal-dialog')).toBeVisible();
      await audit(page, `withdrawal-dialog-${code}`, findings);
      // Leaves without asking for money, so the wallet stays as it was.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('withdrawal-dialog')).toHaveCount(0);
      await wallet.getByRole('button', { name: t.BACK_LBL }).click();

      await page.getByRole('button', { name: t.MENU_LBL }).click();
      await page.getByTestId('drawer').getByRole('button', { name: t.CASH_COLL }).click();
      const ledger = page.getByTestId('cash-collection');
      await expect(ledger.getByTestId('cash-list')).toBeVisible();
      await audit(page, `ledger-${code}`, findings);
      await ledger.getByRole('button', { name: t.FILTER_BY }).click();
      await audit(page, `ledger-filter-${code}`, findings);
      await closeSheet(page);
      await ledger.getByRole('button', { name: t.ORDER_BY_TXT }).click();
      await audit(page, `ledger-sort-${code}`, findings);
      await closeSheet(page);
      await ledger.getByRole('button', { name: t.BACK_LBL }).click();

      await page.getByRole('button', { name: t.MENU_LBL }).click();
      await page.getByTestId('drawer-header').click();
      const profile = page.getByTestId('profile');
      await expect(profile).toBeVisible();
      await audit(page, `profile-${code}`, findings);
      await profile.getByRole('button', { name: t.NAME_LBL }).click();
      await expect(page.getByTestId('sheet-name')).toBeVisible();
      await audit(page, `profile-name-sheet-${code}`, findings);
      await closeSheet(page);
      await profile.getByRole('button', { name: t.PROFILE_PICTURE }).click();
      await expect(page.getByTestId('sheet-photo')).toBeVisible();
      await audit(page, `profile-photo-sheet-${code}`, findings);
      // The listener is set before the click, because a chooser that opens earlier than the wait
      // would be missed. The promise is awaited only after the click that opens it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('sheet-photo').getByRole('button', { name: t.CAMERA }).click();
      await (await chooser).setFiles({ name: 'selfie.png', mimeType: 'image/png', buffer: photo });
      const cropper = page.locator('.image-cropper');
      await expect(cropper.getByRole('button', { name: t.ORIGINAL_LBL })).toBeVisible();
      await audit(page, `cropper-${code}`, findings);
      // The cut is cancelled, so the picture is not taken over into the profile.
      await cropper.getByRole('button', { name: t.CANCEL }).click();
      await expect(cropper).toHaveCount(0);
      // Pairs the label of each opener with the id of its sheet, which can differ: the city opens
      // the sheet called "address".
      for (const [opener, sheet] of [
        [t.EMAIL_LBL, 'email'],
        [t.CITY_LBL, 'address'],
        [t.CHANGE_PASS_LBL, 'password'],
      ] as const) {
        await profile.getByRole('button', { name: opener, exact: true }).click();
        const open = page.getByTestId(`sheet-${sheet}`);
        await expect(open).toBeVisible();
        await audit(page, `profile-${sheet}-sheet-${code}`, findings);
        // Only the password sheet is also sent empty, to have its error messages audited.
        if (sheet === 'password') {
          await open.getByRole('button', { name: t.SAVE_LBL }).click();
          await expect(open.getByRole('alert').first()).toBeVisible();
          await audit(page, `profile-password-errors-${code}`, findings);
        }
        await closeSheet(page);
      }
      expect(report(findings)).toBe('');
    });

    atTheDoor(
      `the kept moves: the choice offline, the waiting lines, the logout's question and a refusal (${code})`,
      async ({ page, office }) => {
        const findings: Finding[] = [];
        await signIn(page, office);
        await withLanguage(page);
        // The command prints the number of the new order: "order #57 placed" gives "57". Another
        // answer leaves null, and the walk stops at the next statement.
        const placed = /order #(\d+) placed/.exec(
          office.ops('new-order', demo.mobile, 'assign', 'UPI', 'no-code'),
        );
        const id = placed![1]!;
        // Set before the app loads, so the card already shows an order on its way.
        office.ops('status', id, 'out_for_delivery');
        await page.goto('/');
        const card = page.getByTestId('order-card').filter({ hasText: id });
        await card.click();
        const bar = page.getByTestId('update-bar');
        await page.context().setOffline(true);
        // The line is empty while there is a connection, so some text in it means that the app has
        // noticed the loss. The step is pressed only after that.
        await expect(page.getByTestId('offline-line')).not.toHaveText('');
        await bar.getByTestId('next-step').click();
        const line = bar.getByTestId('no-connection');
        await expect(line.getByRole('button', { name: t.SEND_WHEN_ONLINE_LBL })).toBeVisible();
        await audit(page, `kept-choice-${code}`, findings);
        await line.getByRole('button', { name: t.SEND_WHEN_ONLINE_LBL }).click();
        await expect(bar.getByTestId('waiting-to-send')).toBeVisible();
        await audit(page, `kept-waiting-${code}`, findings);
        await page.getByTestId('order-detail').getByRole('button', { name: t.BACK_LBL }).click();
        // Back on the board, the card must show the same waiting mark as the order did.
        await expect(card.getByTestId('waiting-to-send')).toBeVisible();
        await audit(page, `kept-card-${code}`, findings);

        await page.getByRole('button', { name: t.MENU_LBL }).click();
        await page.getByTestId('drawer').getByRole('button', { name: t.LOGOUT }).click();
        const asked = page.getByTestId('waiting-moves-dialog');
        await expect(asked).toBeVisible();
        await audit(page, `kept-logout-${code}`, findings);
        // Cancelling keeps the rider signed in and the move waiting; the refusal below needs both.
        await asked.getByRole('button', { name: t.CANCEL, exact: true }).click();
        await expect(asked).toHaveCount(0);

        // Handed to another rider meanwhile: back online, the move is refused and the board says so.
        office.ops('assign', id, '9876501234');
        await page.context().setOffline(false);
        await expect(page.getByTestId('offline-line')).toHaveText('');
        // The longer limit covers the kept move being sent once the connection is back and its
        // refusal coming in.
        await expect(page.getByTestId('refused-move').first()).toBeVisible({ timeout: 30_000 });
        await audit(page, `kept-refused-${code}`, findings);
        expect(report(findings)).toBe('');
      },
    );

    test(`the maintenance screen and the retry view (${code})`, async ({ page, context, office }) => {
      const findings: Finding[] = [];
      await signIn(page, office);
      await withLanguage(page);
      // The switch belongs to the back office, not to this page, so it is turned off in `finally`
      // even when an audit throws; otherwise later tests on the same office would meet the
      // maintenance screen.
      office.ops('maintenance', 'on');
      try {
        await page.goto('/');
        await expect(page.getByTestId('maintenance')).toBeVisible({ timeout: 8000 });
        await audit(page, `maintenance-${code}`, findings);
      } finally {
        office.ops('maintenance', 'off');
      }
      await page.goto('/');
      // The order matters: offline before the load, the page itself would not arrive. The splash
      // shows that the app has started, and its connection is cut while it is still starting.
      await expect(page.getByTestId('splash')).toBeVisible();
      await context.setOffline(true);
      await expect(page.getByRole('button', { name: t.TRY_AGAIN_INT_LBL })).toBeVisible({ timeout: 8000 });
      await audit(page, `retry-view-${code}`, findings);
      await context.setOffline(false);
      expect(report(findings)).toBe('');
    });

    atTheDoor(`the dialogs at the door (${code})`, async ({ page, office }) => {
      const findings: Finding[] = [];
      // Splits the answer: the token goes to `orderWhere` on its own, and the remaining fields
      // form the rider.
      const { token, ...rider } = await signIn(page, office);
      await withLanguage(page);
      // Turns the customer's code on for the whole office, which is why this walk runs on an
      // office of its own.
      office.ops('otp', 'on');
      // A cash order that needs the customer's code; the walk leaves it delivered.
      const order = await orderWhere(
        office,
        token,
        rider,
        (o) => isCash(o) && o.active_status === 'out_for_delivery' && o.otp !== '' && o.otp !== '0',
        { payment: 'COD', status: 'out_for_delivery', code: true },
      );
      // A locator looks the card up when it is used, so it may be built before the page loads. The
      // label before the number comes from the language table.
      const card = page.getByTestId('order-card').filter({ hasText: `${t.ORDER_NO_LBL}${order.id}` });
      await page.goto('/');
      await expect(page.getByTestId('order-card').first()).toBeVisible({ timeout: 8000 });
      await page.getByRole('button', { name: t.FILTER_BY }).click();
      // Narrows the board to the order's status, so that its card is in the list shown.
      await page.getByTestId('filter-sheet').getByRole('button', { name: t.OUT_FOR_DELIVERY_LBL }).click();
      await card.click();
      const detail = page.getByTestId('order-detail');
      await expect(detail).toBeVisible();

      // The payee does not come: the collection cannot start.
      await page.route('**/get_upi_details', (route) => route.abort('connectionreset'));
      await detail.getByLabel(t.STA_UPDATE_LBL).selectOption('delivered');
      await detail.getByRole('button', { name: t.SEND_LBL }).click();
      const payee = page.getByTestId('payee-failed-dialog');
      await expect(payee).toBeVisible();
      await audit(page, `payee-failed-dialog-${code}`, findings);
      // The block is lifted before the retry is pressed, so that the second request gets through
      // and the collection sheet opens.
      await page.unroute('**/get_upi_details');
      await payee.getByRole('button', { name: t.TRY_AGAIN_INT_LBL }).click();

      const sheet = page.getByTestId('collection-sheet');
      await expect(sheet).toBeVisible();
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: t.CAPTURE_EVIDENCE_LBL }).click();
      await (await chooser).setFiles({ name: 'payment.png', mimeType: 'image/png', buffer: photo });
      await expect(sheet.getByTestId('evidence-photo')).toBeVisible();
      await audit(page, `collection-photo-${code}`, findings);
      // Confirming with a photo leads to the code dialog; the steps after it rely on the photo
      // having reached the back office by then.
      await sheet.getByRole('button', { name: t.CONFIRM_DELIVER_LBL }).click();
      const otp = page.getByTestId('otp-dialog');
      await expect(otp).toBeVisible({ timeout: 10_000 });
      await audit(page, `otp-dialog-${code}`, findings);
      // Picks a code that is surely wrong: "1111", or "2222" when the order's own code is "1111".
      // The error must show on filling alone, without the send button.
      await otp.getByLabel(t.OTP_ENTER).fill(order.otp === '1111' ? '2222' : '1111');
      await expect(otp.getByRole('alert')).toBeVisible();
      await audit(page, `otp-dialog-error-${code}`, findings);
      // Leaves the order undelivered, so that it can be opened and collected a second time.
      await otp.getByRole('button', { name: t.CANCEL }).click();
      await expect(otp).toHaveCount(0);

      // The photo is with the back office: the order, opened again, offers it to view.
      await detail.getByRole('button', { name: t.BACK_LBL }).click();
      await card.click();
      await detail.getByLabel(t.STA_UPDATE_LBL).selectOption('delivered');
      await detail.getByRole('button', { name: t.SEND_LBL }).click();
      await sheet.getByRole('button', { name: t.VIEW_LBL }).click();
      const viewer = page.getByRole('dialog', { name: t.PAYMENT_EVIDENCE_LBL });
      const picture = viewer.getByRole('img', { name: t.PAYMENT_EVIDENCE_LBL });
      // An image has a natural width of 0 until it is loaded, and keeps it if loading fails, so
      // this waits for the picture and also catches a broken one.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      await audit(page, `evidence-viewer-${code}`, findings);
      await viewer.getByRole('button', { name: t.CLOSE_LBL }).click();
      await expect(viewer).toHaveCount(0);

      await sheet.getByRole('button', { name: t.CONFIRM_DELIVER_LBL }).click();
      // Now the order's real code, which lets the delivery go through; a later walk on this office
      // needs another order.
      await otp.getByLabel(t.OTP_ENTER).fill(order.otp);
      await otp.getByRole('button', { name: t.SEND_LBL }).click();
      await expect(detail.getByLabel(t.STA_UPDATE_LBL)).toHaveValue('delivered');
      expect(report(findings)).toBe('');
    });
  });

// Written against the English labels, without a language set and outside the passes.
test('while a status is on its way, the busy ring leaves the way back in reach', async ({ page, office }) => {
  await signIn(page, office);
  // The promise runs its executor at once, so `release` is already the resolver when the route
  // below is set up; the empty function satisfies the type until then.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The request is held, then cut: the order stays as the demo world has it.
  await page.route('**/update_order_status', async (route) => {
    // Keeps the request open for as long as the test needs, so the busy state cannot pass before
    // it is looked at.
    await held;
    await route.abort();
  });
  await page.goto('/');
  await page.getByTestId('order-card').filter({ hasText: '149.50' }).click();
  const detail = page.getByTestId('order-detail');
  await detail.getByLabel('Update Status').selectOption('cancelled');
  await detail.getByRole('button', { name: 'Send' }).click();
  const reason = page.getByTestId('reason-dialog');
  await reason.getByLabel('Enter cancellation reason').fill('Customer asked to cancel');
  await reason.getByRole('button', { name: 'Send' }).click();
  await expect(detail.locator('.order-busy')).toBeVisible();
  const back = detail.getByRole('button', { name: 'Back' });
  // What a finger on the back control meets is the control itself, not the cover.
  expect(
    await back.evaluate((button) => {
      // The box and `elementFromPoint` both use viewport coordinates. `contains` is true for the
      // button itself and for an icon inside it, and false for a cover lying over it or for null.
      const box = button.getBoundingClientRect();
      return button.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    }),
  ).toBe(true);
  await back.click();
  await expect(detail).toHaveCount(0);
  await expect(page.getByTestId('board')).toBeVisible();
  // Let go only after the rider is back on the board. The handler then aborts the request, so the
  // cancellation does not reach the back office.
  release();
});
