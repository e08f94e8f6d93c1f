/*
 * Takes orders through delivery in the browser while requests are cut, held, refused or altered on
 * the way, then checks the screen, the requests sent and the back office's own records. A typical
 * run picks an order with orderOf, opens it, sends a status, and for cash goes through the
 * collection sheet with its photo and, where switched on, the OTP. Sign-in before each test
 * refills the shared token and rider, which the back office calls read. The set of taken orders
 * lives on across tests, so that no two deliver the same one. Recorders and routes are set up
 * before the step whose requests they must see.
 */
import type { Page, Route } from '@playwright/test';
import type { TestBackOffice } from './backoffice.ts';
import { expect, screenshot, test, withOwnOffice } from './fixtures.ts';
import { signIn } from './session.ts';
import { orderWhere, riderCall, type Order, type OrderWish } from './api.ts';
import { sendStatus, sentTo } from './orderView.ts';
import { table } from './tables.ts';
import { cameraPhoto } from './camera.ts';

// Orders at the door, as a rider meets them on a bad network: the money and the delivery come out
// right however an exchange ends, and the board shows what it can whatever the back office sends.

let token = '';
/**
 * Empty until the sign-in before each test fills it, so nothing may read it while the file is
 * loading.
 */
let rider = { id: '', mobile: '' };

/**
 * Reads the token at the time of the call, so it follows each new sign-in.
 */
const call = (office: TestBackOffice, name: string, fields: Record<string, string>) =>
  riderCall(office, token, name, fields);

/**
 * Spelling and spaces vary in the field: " COD " is trimmed and lowered to "cod" and counts as
 * cash.
 */
const isCash = (o: Order) => ['cod', 'cash on delivery'].includes(o.payment_method.trim().toLowerCase());
/**
 * Both an empty code and "0" stand for an order without one.
 */
const hasCode = (o: Order) => o.otp !== '' && o.otp !== '0';

/** The first of the rider's orders that `pick` chooses and no earlier test of this file took. */
const taken = new Set<string>();
const orderOf = (office: TestBackOffice, pick: (order: Order) => boolean, wish: OrderWish) =>
  orderWhere(office, token, rider, pick, wish, taken);

/** The cash the rider took in for one order, as the back office's ledger holds it. */
async function cashEntries(office: TestBackOffice, orderId: string): Promise<unknown[]> {
  // Asks for the newest hundred entries, so an order's cash is found as long as no more than that
  // were booked after it.
  const { data } = await call(office, 'get_rider_cash_collection', {
    rider_id: rider.id,
    status: 'rider_cash',
    sort: 'date',
    order: 'DESC',
    limit: '100',
    offset: '0',
  });
  // An empty list means no cash was booked; two entries would mean that one delivery was booked
  // twice.
  return (data as { order_id: string }[]).filter((entry) => entry.order_id === orderId);
}

const en = table('en');

/**
 * From an order's status to the text key of its filter button: "preparing" leads to PREPARING_LBL.
 * An order in another status needs an entry here before openOrder can find it.
 */
const filterKeys: Record<string, string> = {
  confirmed: 'ORDER_RECEIVED',
  preparing: 'PREPARING_LBL',
  out_for_delivery: 'OUT_FOR_DELIVERY_LBL',
};

/**
 * Goes by the status the order had when it was picked, so it must be called before that status
 * changes. The texts come from t, which has to match the language the app runs in.
 */
async function openOrder(page: Page, order: Order, t = en): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('order-card').first()).toBeVisible({ timeout: 8000 });
  await page.getByRole('button', { name: t.FILTER_BY }).click();
  // Filtering shortens the list, which brings the order's card nearer to the rows that are drawn.
  await page
    .getByTestId('filter-sheet')
    .getByRole('button', { name: t[filterKeys[order.active_status]] })
    .click();
  await page
    .getByTestId('order-card')
    .filter({ hasText: `${t.ORDER_NO_LBL}${order.id}` })
    .click();
  await expect(page.getByTestId('order-detail')).toBeVisible();
}

/**
 * The colour tells photos apart in content and in name: "#1b5e20" becomes payment-1b5e20.jpg.
 */
async function takePhoto(page: Page, colour: string, t = en): Promise<void> {
  const sheet = page.getByTestId('collection-sheet');
  // The wait begins before the tap and is awaited after it; begun later, it could miss the chooser
  // opening.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: t.CAPTURE_EVIDENCE_LBL }).click();
  await (
    await chooser
  ).setFiles({
    name: `payment-${colour.slice(1)}.jpg`,
    mimeType: 'image/jpeg',
    buffer: await cameraPhoto(page, {
      colour,
      lines: [{ text: 'Paid', x: 220, y: 400, font: 'bold 70px sans-serif' }],
    }),
  });
  // The photo must be in the sheet before a caller goes on to confirm the collection.
  await expect(sheet.getByTestId('evidence-photo')).toBeVisible();
}

async function confirmCollection(page: Page, t = en): Promise<void> {
  const sheet = page.getByTestId('collection-sheet');
  const deliver = sheet.getByRole('button', { name: t.CONFIRM_DELIVER_LBL });
  await deliver.scrollIntoViewIfNeeded();
  await deliver.click();
  // The sheet closing does not prove that the upload succeeded: it closes on a refused one too, so
  // callers check what follows.
  await expect(sheet).toHaveCount(0, { timeout: 10_000 });
}

async function enterOtp(page: Page, otp: string, t = en): Promise<void> {
  const dialog = page.getByRole('dialog', { name: t.OTP_LBL });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel(t.OTP_ENTER).fill(otp);
  // The detail view has a Send button of its own, so this one is looked for inside the dialog.
  await dialog.getByRole('button', { name: t.SEND_LBL }).click();
}

/** Changes the "data" of "get_orders" answers on their way to the app. */
async function changeOrders(page: Page, change: (data: Record<string, unknown>[], offset: string) => void) {
  // Has to be in place before the board loads, or the first page arrives unchanged.
  await page.route('**/get_orders', async (route: Route) => {
    const offset = new URLSearchParams(route.request().postData() ?? '').get('offset') ?? '';
    // The real back office answers first, so a test alters just the fields it is about.
    const response = await route.fetch();
    const answer = (await response.json()) as { data: Record<string, unknown>[] };
    // The callback edits the array in place; what it returns is not used.
    change(answer.data, offset);
    // Status and headers stay those of the real answer, with the body replaced.
    await route.fulfill({ response, json: answer });
  });
}

async function scrollBoardToEnd(page: Page): Promise<void> {
  await page.locator('ion-content.home-content').evaluate(async (content) => {
    // ion-content scrolls an element inside itself, which it hands out through a promise;
    // scrolling the outer element would not move the list.
    const element = await (
      content as unknown as { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    // Reaching the end is what makes the board ask for its next page.
    element.scrollTo(0, element.scrollHeight);
  });
}

/**
 * Looks for the English "Order No.", so it serves the tests that run in English.
 */
const deliveredBadge = (page: Page, id: string) =>
  page
    .getByTestId('order-card')
    .filter({ hasText: `Order No.${id}` })
    .locator('.home-badge');

test.beforeEach(async ({ page, office }) => {
  // Takes the token out and leaves the remaining fields as the rider. The outer brackets are
  // needed, as a statement that starts with a brace would be read as a block.
  ({ token, ...rider } = await signIn(page, office));
});

test('a cash order delivered from confirmed: QR code, upload, OTP, delivered on the board, one ledger entry', async ({
  page,
  office,
}) => {
  office.ops('otp', 'on');
  // The order must carry a code, because the test types it at the end.
  const order = await orderOf(office, (o) => isCash(o) && o.active_status === 'confirmed' && hasCode(o), {
    payment: 'COD',
    status: 'confirmed',
    code: true,
  });
  const uploads = sentTo(page, 'upload_payment_evidence');
  await openOrder(page, order);
  await sendStatus(page, 'Delivered');
  const sheet = page.getByTestId('collection-sheet');
  await expect(sheet.getByRole('img', { name: 'UPI payment QR code' })).toBeVisible();
  // On the phone's screen as it opens, unscrolled: the amount, the whole QR code and the main button,
  // with the page's top bar still in sight above the sheet.
  await sheet.evaluate((element) => Promise.all(element.getAnimations().map((slide) => slide.finished)));
  // Measured after the slide has finished; during it the boxes would still be moving.
  const screen = page.viewportSize()!;
  for (const part of [
    sheet.getByTestId('amount-box'),
    sheet.getByTestId('upi-qr'),
    sheet.getByRole('button', { name: 'Capture Evidence to Proceed' }),
  ]) {
    const box = (await part.boundingBox())!;
    // Top and bottom are checked together: on a screen 844 high, a button from 760 to 810 passes
    // and one from 800 to 850 fails.
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(screen.height);
  }
  expect((await sheet.boundingBox())!.y).toBeGreaterThanOrEqual(55);
  await takePhoto(page, '#1b5e20');
  await confirmCollection(page);
  await enterOtp(page, order.otp);

  // The back office's word on a status it took reads as a success, not as a failure.
  await expect(page.locator('.kit-snackbar-success')).toHaveText('Order status updated successfully');
  // In the dark too a success reads green, not in the failure's red.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('.kit-snackbar-success')).toHaveCSS('color', 'rgb(124, 223, 153)');
  // Back to light, so that the screenshot below does not come out dark.
  await page.emulateMedia({ colorScheme: 'light' });
  const detail = page.getByTestId('order-detail');
  await expect(detail.getByLabel('Update Status')).toHaveValue('delivered');
  await screenshot(page, 'door-delivered-from-confirmed');
  await detail.getByRole('button', { name: 'Back' }).click();
  // The card changes by itself: nothing reloads the board between the delivery and this check.
  await expect(deliveredBadge(page, order.id)).toHaveText('Delivered');
  expect(uploads).toHaveLength(1);
  expect(await cashEntries(office, order.id)).toHaveLength(1);
});

// Its own back office: the order it delivers is one that the counting tests of this file expect to find.
const ownOffice = withOwnOffice();

ownOffice(
  'the next-step button takes a cash order from confirmed to delivered in Telugu, each status sent once',
  async ({ page, office }) => {
    const te = table('te');
    office.ops('otp', 'on');
    const order = await orderOf(office, (o) => isCash(o) && o.active_status === 'confirmed' && hasCode(o), {
      payment: 'COD',
      status: 'confirmed',
      code: true,
    });
    // Runs before the app's own scripts on each load, so the language is already set when
    // openOrder goes to "/".
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.languageCode', 'te'));
    const statuses = sentTo(page, 'update_order_status');
    const uploads = sentTo(page, 'upload_payment_evidence');
    await openOrder(page, order, te);
    const detail = page.getByTestId('order-detail');
    const next = detail.getByTestId('next-step');
    // The button names the step it will take, not the present status: a confirmed order offers
    // "Out For Delivery".
    await expect(next).toHaveText(te.OUT_FOR_DELIVERY_LBL);
    // A least height of 56 pixels keeps it easy to hit with a thumb.
    expect((await next.boundingBox())!.height).toBeGreaterThanOrEqual(56);
    await expect(detail.getByTestId('current-status')).toBeVisible();
    // By the second tap the button may already stand for the next step, so that tap must neither
    // repeat this status nor go on to "Delivered".
    await next.dblclick();
    await expect(detail.getByTestId('current-status')).toHaveText(te.OUT_FOR_DELIVERY_LBL);

    // Waiting for the new label makes sure that the next tap asks for delivery and not for the
    // step just taken.
    await expect(next).toHaveText(te.DELIVERED_LBL);
    await next.click();
    await takePhoto(page, '#1b5e20', te);
    await confirmCollection(page, te);
    await enterOtp(page, order.otp, te);
    await expect(detail.getByTestId('current-status')).toHaveText(te.DELIVERED_LBL);
    await expect(next).toHaveCount(0);
    await screenshot(page, 'door-next-step-delivered-te');
    // Order and number both count: a second send from the double tap would show up as a third
    // entry.
    expect(statuses.map((sent) => sent.status)).toEqual(['out_for_delivery', 'delivered']);
    expect(uploads).toHaveLength(1);
    expect(await cashEntries(office, order.id)).toHaveLength(1);
  },
);

test('a payee fetch that is cut: nothing is sent, the rider is told, and Try Again opens the sheet', async ({
  page,
  office,
}) => {
  const order = await orderOf(office, (o) => isCash(o) && o.active_status === 'preparing', {
    payment: 'COD',
    status: 'preparing',
    code: true,
  });
  const statuses = sentTo(page, 'update_order_status');
  const uploads = sentTo(page, 'upload_payment_evidence');
  // The fetch is cut once the rider has seen that the payment details are on their way.
  await page.route('**/get_upi_details', async (route) => {
    // Holds the request until the progress bar is seen. Cut at once, the fetch might fail before
    // the bar could be checked.
    await expect(page.getByRole('progressbar', { name: 'Loading the payment details…' })).toBeVisible();
    await route.abort('connectionreset');
  });
  await openOrder(page, order);
  await sendStatus(page, 'Delivered');

  const dialog = page.getByTestId('payee-failed-dialog');
  await expect(dialog).toContainText('The payment details could not be loaded. Nothing has been sent.');
  await expect(page.getByTestId('collection-sheet')).toHaveCount(0);
  await screenshot(page, 'door-payee-failed');
  // Neither a status nor a photo may leave before the rider has seen whom the customer pays.
  expect([statuses, uploads]).toEqual([[], []]);

  // The cut is lifted before the retry, which then reaches the real back office.
  await page.unroute('**/get_upi_details');
  await dialog.getByRole('button', { name: 'Try Again' }).click();
  await expect(page.getByTestId('collection-sheet').getByText('UPI: lumtarofoods@okaxis')).toBeVisible();
  // Opening the sheet sends nothing either; that waits for the rider to confirm.
  expect([statuses, uploads]).toEqual([[], []]);
});

test('a double tap on Skip Evidence leaves its "Proceed Anyway" dialog open, and nothing is sent', async ({
  page,
  office,
}) => {
  const order = await orderOf(office, (o) => isCash(o) && o.active_status === 'preparing', {
    payment: 'COD',
    status: 'preparing',
    code: true,
  });
  const statuses = sentTo(page, 'update_order_status');
  await openOrder(page, order);
  await sendStatus(page, 'Delivered');
  const sheet = page.getByTestId('collection-sheet');
  await expect(sheet.getByText('UPI: lumtarofoods@okaxis')).toBeVisible();
  // While the sheet slides, the button moves, and the two taps could land on different things.
  await sheet.evaluate((element) => Promise.all(element.getAnimations().map((slide) => slide.finished)));
  // The dialog opens under the finger between the taps, so the second could press one of its
  // buttons.
  await sheet.getByRole('button', { name: 'Payment Already Collected? Skip Evidence' }).dblclick();
  const dialog = page.getByTestId('skip-dialog');
  await expect(dialog).toBeVisible();
  // Once the opening phase is over, a tap that was going to close the dialog has done so, and the
  // checks below mean something.
  await expect(page.locator('.kit-dialog-opening')).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: 'Proceed Anyway' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  expect(statuses).toEqual([]);
});

test('the delivery OTP switched on after the board loaded: the OTP dialog opens and the delivery goes through', async ({
  page,
  office,
}) => {
  // Off while the board loads, so the app starts out believing that no code is needed.
  office.ops('otp', 'off');
  // A prepaid order skips the collection sheet, which leaves the OTP as the one thing in the way.
  const order = await orderOf(
    office,
    (o) => !isCash(o) && o.active_status !== 'delivered' && o.active_status !== 'cancelled' && hasCode(o),
    { payment: 'UPI', status: 'confirmed', code: true },
  );
  await openOrder(page, order);
  // Switched after the order is open: the app still holds the old setting and learns the new one
  // from the refusal.
  office.ops('otp', 'on');
  await sendStatus(page, 'Delivered');

  await expect(page.getByText('Please enter the delivery OTP')).toBeVisible();
  await screenshot(page, 'door-otp-after-refusal');
  await enterOtp(page, order.otp);
  await expect(page.getByText('Order status updated successfully')).toBeVisible();
  await expect(page.getByTestId('order-detail').getByLabel('Update Status')).toHaveValue('delivered');
  // Asks the back office itself, so a screen that merely claims success would not pass.
  expect(office.ops('orders', '9876543210')).toMatch(new RegExp(`#${order.id}\\s+delivered`));
});

test('the status answer cut after the back office took it: delivered, no second upload, one ledger entry', async ({
  page,
  office,
}) => {
  office.ops('otp', 'off');
  const order = await orderOf(office, (o) => isCash(o) && o.active_status === 'out_for_delivery', {
    payment: 'COD',
    status: 'out_for_delivery',
    code: true,
  });
  const uploads = sentTo(page, 'upload_payment_evidence');
  const statuses = sentTo(page, 'update_order_status');
  // True for the first status request alone; the retry has to get through.
  let cut = true;
  await page.route('**/update_order_status', async (route) => {
    if (!cut) return route.continue();
    cut = false;
    await route.fetch(); // the back office books the delivery; its answer is lost on the way back
    await route.abort('connectionreset');
  });
  await openOrder(page, order);
  await sendStatus(page, 'Delivered');
  await takePhoto(page, '#0d47a1');
  await confirmCollection(page);
  // The rider hears of a lost connection, since from the phone it cannot be told whether the
  // delivery was booked.
  await expect(page.getByRole('status')).toContainText('Connection to the server was lost');
  const detail = page.getByTestId('order-detail');
  // Send has to come back to life, or the rider would be stuck with an unknown outcome.
  await expect(detail.getByRole('button', { name: 'Send' })).toBeEnabled();
  await screenshot(page, 'door-status-answer-lost');

  await detail.getByRole('button', { name: 'Send' }).click();
  await expect(detail.getByLabel('Update Status')).toHaveValue('delivered');
  await expect(page.getByTestId('collection-sheet')).toHaveCount(0);
  // One photo but two status requests: the retry asks again about the delivery and does not upload
  // the evidence once more.
  expect([uploads.length, statuses.length]).toEqual([1, 2]);
  // The second request meets an order already delivered and must not book the cash again.
  expect(await cashEntries(office, order.id)).toHaveLength(1);
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(deliveredBadge(page, order.id)).toHaveText('Delivered');
});

test('two evidence photos of one order are both kept by the back office', async ({ page, office }) => {
  // With the OTP on, cancelling its dialog stops a delivery after its photo has gone up, which
  // lets one order go through the sheet several times.
  office.ops('otp', 'on');
  const order = await orderOf(
    office,
    (o) => isCash(o) && o.active_status !== 'delivered' && o.active_status !== 'cancelled' && hasCode(o),
    { payment: 'COD', status: 'confirmed', code: true },
  );
  const uploads = sentTo(page, 'upload_payment_evidence');
  await openOrder(page, order);
  await sendStatus(page, 'Delivered');
  await takePhoto(page, '#4a148c');
  await confirmCollection(page);
  const otp = page.getByRole('dialog', { name: 'OTP' });
  await otp.getByRole('button', { name: 'Cancel' }).click();

  // The same photo confirmed again is not sent again.
  await sendStatus(page, 'Delivered');
  // No photo is taken this time: the sheet still holds the first one, so it can be confirmed
  // straight away.
  await confirmCollection(page);
  await otp.getByRole('button', { name: 'Cancel' }).click();
  expect(uploads).toHaveLength(1);

  // A second photo is: the rider retook it, and both stay with the order.
  await sendStatus(page, 'Delivered');
  const sheet = page.getByTestId('collection-sheet');
  await sheet.getByRole('button', { name: 'Remove photo' }).click();
  // Another colour makes this a different picture and not a repeat of the first.
  await takePhoto(page, '#e65100');
  await confirmCollection(page);
  await enterOtp(page, order.otp);
  await expect(page.getByText('Order status updated successfully')).toBeVisible();
  expect(uploads).toHaveLength(2);

  // One line for each picture. Without the trim a closing line break would add an empty line and
  // make two pictures look like three.
  const kept = office.ops('evidence', order.id).trim().split('\n');
  expect(kept).toHaveLength(2);
  for (const line of kept) {
    // The link is the part before the first space. Fetching it shows that the picture itself was
    // kept, not just a record of it.
    const response = await page.request.get(line.split(' ')[0]);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toMatch(/^image\/jpeg/);
  }
});

test('an order with a bad date on page 1: the other nine shown, one message, pages 2 and 3 reachable', async ({
  page,
}) => {
  await changeOrders(page, (data, offset) => {
    // February has no 30th day, so the fourth order of the first page carries a date that looks
    // right but does not exist.
    if (offset === '0') data[3].date_added = '2024-02-30 10:00:00';
  });
  const offsets: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/get_orders'))
      offsets.push(new URLSearchParams(request.postData() ?? '').get('offset')!);
  });
  await page.goto('/');
  const board = page.getByTestId('board');
  // Ten orders came and one was dropped; a single bad record must not take the page down with it.
  await expect(board).toHaveAttribute('data-loaded', '9', { timeout: 8000 });
  await expect(page.getByRole('status')).toContainText('Some orders could not be shown.');
  // The header still counts all 23, the order that could not be shown included.
  await expect(page.getByTestId('header-total')).toContainText('23');
  await screenshot(page, 'door-bad-record');
  await scrollBoardToEnd(page);
  // Nine from the first page and ten from the second.
  await expect(board).toHaveAttribute('data-loaded', '19');
  await scrollBoardToEnd(page);
  // The last page brings the remaining three: 9 + 10 + 3 = 22.
  await expect(board).toHaveAttribute('data-loaded', '22');
  // The offset moves by the orders received, not by the cards shown. Counting cards would ask for
  // offset 9 and fetch the tenth order twice.
  expect(offsets).toEqual(['0', '10', '20']);
});

test('a second rider after an ended session sees only his own offers', async ({ page, office }) => {
  await page.goto('/');
  await expect(page.getByTestId('header-pending')).toContainText('14', { timeout: 8000 });
  await page.getByTestId('header-pending').click();
  // The first rider's offers must really be loaded, or there would be nothing that could leak to
  // the second.
  await expect(page.getByTestId('pending-list')).toHaveAttribute('data-loaded', '10');
  await page.getByTestId('pending-orders').getByRole('button', { name: 'Back' }).click();

  // The session ends at the back office, and the app finds out from its next request.
  office.ops('expire-sessions', '9876543210');
  // The next request meets the ended session: the tap's, or one the board sent by itself on coming
  // back, in which case the login may already be there (or on its way) when the test taps.
  const login = page.getByTestId('login');
  await expect(async () => {
    // Taps just while the login is not up. The short limit lets a tap that the arriving login
    // blocks fail quickly, and toPass then tries the block again.
    if (!(await login.isVisible())) await page.getByTestId('header-pending').click({ timeout: 2000 });
    await expect(login).toBeVisible({ timeout: 4000 });
  }).toPass({ timeout: 30_000 });
  await login.locator('input[name=mobile]').fill('9876501234');
  await login.locator('input[name=password]').fill('Demo@1234');
  await login.getByRole('button', { name: 'Sign In' }).click();

  await expect(page.getByTestId('header-pending')).toContainText('1', { timeout: 8000 });
  await page.getByTestId('header-pending').click();
  const list = page.getByTestId('pending-list');
  // One offer and not ten: nothing is left over from the first rider's list.
  await expect(list).toHaveAttribute('data-loaded', '1');
  const theirs = office.ops('orders', '9876501234');
  const card = page.getByTestId('request-card');
  const id = (await card.locator('.pending-no').textContent())!.replace('Order No.', '');
  // The back office's own listing has to say that the order on the card was offered to this rider.
  expect(theirs).toMatch(new RegExp(`#${id} .*offered to 9876501234`));
  await screenshot(page, 'door-second-rider-offers');
});

// Every plain JavaScript object inherits members called toString and constructor, so a label
// looked up by status in such an object finds a function where an unknown status should find
// nothing.
test('orders whose status is "toString" or "constructor" show as those words, and open', async ({ page }) => {
  await changeOrders(page, (data, offset) => {
    if (offset !== '0') return;
    data[0].active_status = 'toString';
    data[1].active_status = 'constructor';
  });
  await page.goto('/');
  const cards = page.getByTestId('order-card');
  // An unknown status is shown as it came, with a capital first letter.
  await expect(cards.nth(0).locator('.home-badge')).toHaveText('ToString', { timeout: 8000 });
  await expect(cards.nth(1).locator('.home-badge')).toHaveText('Constructor');
  await screenshot(page, 'door-odd-status');
  await cards.nth(0).click();
  const detail = page.getByTestId('order-detail');
  // An order in an unknown status can still be updated; it is not locked like a delivered one.
  await expect(detail.getByLabel('Update Status')).toBeEnabled();
  await detail.getByRole('button', { name: 'Back' }).click();
  // Neither order was dropped as unreadable: all ten are still loaded.
  await expect(page.getByTestId('board')).toHaveAttribute('data-loaded', '10');
});

test('settings that cannot be read: the orders show, the board says so, and Try Again reads them', async ({
  page,
}) => {
  await page.route('**/get_settings', (route) => route.abort('connectionreset'));
  await page.goto('/');
  // The orders do not wait for the settings: the first page is complete although that request
  // failed.
  await expect(page.getByTestId('board')).toHaveAttribute('data-loaded', '10', { timeout: 8000 });
  const note = page.getByTestId('settings-failed');
  await expect(note).toContainText('The settings could not be loaded.');
  await expect(page.getByTestId('header-total')).toContainText('23');
  await screenshot(page, 'door-settings-failed');
  // Without this, Try Again would be cut as well.
  await page.unroute('**/get_settings');
  await note.getByRole('button', { name: 'Try Again' }).click();
  await expect(note).toHaveCount(0);
});

test('a status answer that comes after the rider went back redraws the card at once', async ({
  page,
  office,
}) => {
  // Not a cash order, so no collection sheet comes between the tap and the request.
  const order = await orderOf(office, (o) => !isCash(o) && o.active_status === 'confirmed', {
    payment: 'UPI',
    status: 'confirmed',
    code: true,
  });
  const card = page.getByTestId('order-card').filter({ hasText: `Order No.${order.id}` });
  const badge = card.locator('.home-badge');
  // The answer is held until the rider is back on the board and sees the card as it was.
  await page.route('**/update_order_status', async (route) => {
    // Proves inside the handler that the rider has left before the answer exists, so the card can
    // change just through the late answer.
    await expect(page.getByTestId('order-detail')).toHaveCount(0);
    await expect(badge).toHaveText('Order Received');
    await route.continue();
  });
  await openOrder(page, order);
  await sendStatus(page, 'Out For Delivery');
  // The page is covered while the status is on its way: the rider leaves with the phone's back button.
  await expect(page.locator('.order-busy')).toBeVisible();
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  // Neither a reload nor a pull has happened: the answer alone redraws the card.
  await expect(badge).toHaveText('Out For Delivery');
});

test('two quick availability taps send one change at a time', async ({ page }) => {
  const changes = sentTo(page, 'update_user');
  let release!: () => void;
  // The promise's resolve function is kept outside it, so the test decides when the held requests
  // may go on.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/update_user', async (route) => {
    await held;
    // The back office is asked after the release, so the first change stays under way for as long
    // as the test wants.
    await route.fulfill({ response: await route.fetch() });
  });
  await page.goto('/');
  const strip = page.getByTestId('availability');
  await expect(strip).toContainText('Active', { timeout: 8000 });
  await strip.getByRole('button').dblclick();
  // Checked while the first change is still held, the moment at which a second request would
  // overlap it.
  await expect.poll(() => changes.length).toBe(1);
  release();
  await expect(page.getByText('Status updated successfully')).toBeVisible();
  // A single "0": the second tap neither repeated the change nor switched the rider back on.
  expect(changes.map((c) => c.status)).toEqual(['0']);
  await expect(strip.getByRole('button', { name: 'Active' })).toBeVisible();
});

test('an evidence upload the back office refuses: its reason stays on screen, and nothing is delivered', async ({
  page,
  office,
}) => {
  const order = await orderOf(office, (o) => isCash(o) && o.active_status === 'preparing', {
    payment: 'COD',
    status: 'preparing',
    code: true,
  });
  const statuses = sentTo(page, 'update_order_status');
  const reason = 'Too many evidence pictures for this order today';
  // This refusal is an ordinary HTTP answer with "error" set to true, unlike the cut connections
  // elsewhere in the file.
  await page.route('**/upload_payment_evidence', (route) =>
    route.fulfill({ json: { error: true, message: reason, data: [] } }),
  );
  await openOrder(page, order);
  await sendStatus(page, 'Delivered');
  await takePhoto(page, '#0d47a1');
  await confirmCollection(page);
  // A message on its way out stays in the page for a moment, and the locator would then match two.
  const snackbar = page.locator('.kit-snackbar:not(.kit-snackbar-leaving)');
  await expect(snackbar).toHaveText(reason);
  // The general failure text must not take the place of the back office's own reason.
  await expect(page.getByText(en.EVIDENCE_UPLOAD_FAILED_MSG)).toHaveCount(0);
  await expect(page.getByTestId('order-detail').getByLabel('Update Status')).toBeVisible();
  // The evidence goes up before the status is sent, so a refused upload stops the delivery there.
  expect(statuses).toEqual([]);
});

test('at a door without a network the sheet shows the payee fetched before, with when it was fetched', async ({
  page,
  office,
}) => {
  const order = await orderOf(office, (o) => isCash(o) && o.active_status === 'out_for_delivery', {
    payment: 'COD',
    status: 'out_for_delivery',
    code: true,
  });
  await openOrder(page, order);
  await sendStatus(page, 'Delivered');
  const sheet = page.getByTestId('collection-sheet');
  const code = sheet.getByTestId('upi-qr').locator('path');
  // This first opening, still online, is what gives the app a payee to fall back on later.
  await expect(code).toBeVisible();
  // A payee fetched just now carries no time; the note belongs to a stored copy.
  await expect(sheet.getByTestId('payee-copy-time')).toHaveCount(0);
  // The path's drawing commands are the QR code itself, so equal strings mean equal codes.
  const modules = await code.getAttribute('d');
  const payee = (await sheet.getByText(/^UPI: /).textContent())!;
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);
  // A new view of the order has no payee of its own yet: it must fetch one, and cannot.
  const detail = page.getByTestId('order-detail');
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(detail).toHaveCount(0);

  await page.context().setOffline(true);
  // Waits until the app has noticed the lost network before the order is opened again.
  await expect(page.getByTestId('offline-line')).not.toHaveText('');
  // openOrder cannot be used here, as its goto would need the network. The board is still on the
  // order's filter.
  await page
    .getByTestId('order-card')
    .filter({ hasText: `${en.ORDER_NO_LBL}${order.id}` })
    .click();
  await sendStatus(page, 'Delivered');
  // The same link, so the same modules: the customer scans what he would have scanned online.
  await expect(code).toHaveAttribute('d', modules!);
  await expect(sheet.getByText(payee, { exact: true })).toBeVisible();
  // Puts a pattern for the time where the text has its placeholder, so any time of the form
  // 05-03-2024 18:20 matches.
  const fetchedAt = en.PAYEE_COPY_LBL!.replace('{time}', String.raw`\d{2}-\d{2}-\d{4} \d{2}:\d{2}`);
  await expect(sheet.getByTestId('payee-copy-time')).toHaveText(new RegExp(`^${fetchedAt}$`));
  await expect(page.getByTestId('payee-failed-dialog')).toHaveCount(0);
  await screenshot(page, 'door-payee-offline');
  // The network is given back at the end, as the context was switched off and not the app.
  await page.context().setOffline(false);
});

test('a back office that keeps failing the payee: Collect Manually asks first, then delivers without the QR code', async ({
  page,
  office,
}) => {
  office.ops('otp', 'off');
  const order = await orderOf(office, (o) => isCash(o) && o.active_status === 'preparing', {
    payment: 'COD',
    status: 'preparing',
    code: true,
  });
  const statuses = sentTo(page, 'update_order_status');
  const uploads = sentTo(page, 'upload_payment_evidence');
  // Stays in place to the end, so every later attempt to fetch the payee fails as well.
  await page.route('**/get_upi_details', (route) => route.abort('connectionreset'));
  await openOrder(page, order);
  await sendStatus(page, 'Delivered');

  const payee = page.getByTestId('payee-failed-dialog');
  await expect(payee.getByRole('button', { name: 'Try Again' })).toBeVisible();
  // A double tap opens the confirmation and answers nothing in it.
  await payee.getByRole('button', { name: en.COLLECT_MANUALLY_LBL }).dblclick();
  const confirm = page.getByTestId('skip-dialog');
  await expect(confirm).toContainText('Have you collected the cash payment manually?');
  // Waits for the opening to end, by which time a second tap that hit a button would have shown
  // its effect.
  await expect(page.locator('.kit-dialog-opening')).toHaveCount(0);
  expect([statuses, uploads]).toEqual([[], []]);
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  expect(statuses).toEqual([]);

  // Cancelling went back to the order with nothing sent, so the rider starts over and meets the
  // same failed fetch.
  await sendStatus(page, 'Delivered');
  await payee.getByRole('button', { name: en.COLLECT_MANUALLY_LBL }).click();
  await confirm.getByRole('button', { name: 'Proceed Anyway' }).click();
  await expect(page.getByText('Order status updated successfully')).toBeVisible();
  // The delivery goes out once, and without evidence: there was no sheet in which to take a photo.
  expect([statuses.map((sent) => sent.status), uploads]).toEqual([['delivered'], []]);
  // Cash taken by hand is still booked against the rider, exactly once.
  expect(await cashEntries(office, order.id)).toHaveLength(1);
});
