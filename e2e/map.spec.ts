import type { Page } from '@playwright/test';
import type { TestBackOffice } from './backoffice.ts';
import { expect, screenshot, withOwnOffice } from './fixtures.ts';
import { signIn } from './session.ts';
import { orderWhere, type Order } from './api.ts';
import { sendStatus, sentTo } from './orderView.ts';
import { table } from './tables.ts';

// The route map against the back office, with the browser's geolocation set and moved: the way to
// the customer with its reports, the retry view offline, the position the delivery reports after
// it; the way to the restaurant without reports; no location at all.

// These tests move the demo rider's prepaid orders on: a back office of their own, so that the other
// files' tests find the orders they look for.
const test = withOwnOffice();

let token = '';
let riderId = '';
let mobile = '';

/**
 * A prepaid order of the rider's, moved by the back office into `status`; one is placed for the test
 * when the demo world has none left on its way.
 */
async function prepaidOrder(office: TestBackOffice, status: string): Promise<Order> {
  const order = await orderWhere(
    office,
    token,
    { id: riderId, mobile },
    (o) =>
      !/^(cod|cash on delivery)$/i.test(o.payment_method) &&
      ['confirmed', 'preparing'].includes(o.active_status),
    { payment: 'UPI', status: 'confirmed', code: false },
  );
  if (order.active_status !== status) office.ops('status', order.id, status);
  return order;
}

/** Opens the order from the board under the filter of its status, in the language of `words`. */
async function openOrder(page: Page, id: string, filter: string, words = table('en')): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('order-card').first()).toBeVisible({ timeout: 8000 });
  await page.getByRole('button', { name: words.FILTER_BY }).click();
  await page.getByTestId('filter-sheet').getByRole('button', { name: filter }).click();
  await expect(page.getByTestId('filter-sheet')).toHaveCount(0);
  await expect(page.getByTestId('order-card').first()).toBeVisible();
  // The list draws the rows near the screen: scroll down until the order's card is drawn.
  const card = page.getByTestId('order-card').filter({ hasText: `${words.ORDER_NO_LBL}${id}` });
  await page.mouse.move(195, 500);
  for (let turn = 0; turn < 30 && (await card.count()) === 0; turn++) await page.mouse.wheel(0, 300);
  await card.click();
  await expect(page.getByTestId('order-detail')).toBeVisible();
}

/** The hardware back action, as the platform raises it: the highest registered handler runs. */
async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: Array<[number, () => void]> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => void) => handlers.push([priority, handler]) },
      }),
    );
    handlers.sort((a, b) => b[0] - a[0])[0]?.[1]();
  });
}

const markers = (page: Page) => page.locator('.leaflet-marker-pane .leaflet-marker-icon');
const routeLines = (page: Page) => page.locator('.leaflet-overlay-pane path');

async function riderMarkerBox(page: Page) {
  return markers(page).first().boundingBox();
}

test.beforeEach(async ({ page, office, context }) => {
  ({ token, id: riderId, mobile } = await signIn(page, office));
  await context.grantPermissions(['geolocation'], { origin: office.url });
  await context.setGeolocation({ latitude: 19.076, longitude: 72.8777, accuracy: 12 });
});

test('the way to the customer: route, reports that follow the rider, offline and back, and the delivery’s last position', async ({
  page,
  office,
  context,
}) => {
  office.ops('otp', 'off');
  const order = await prepaidOrder(office, 'out_for_delivery');
  const reports = sentTo(page, 'manage_live_tracking');
  const route = page.waitForResponse(
    (r) => r.url().includes('/maps/api/directions/json') && r.status() === 200,
  );
  await openOrder(page, order.id, 'Out For Delivery');
  await page.getByRole('button', { name: 'Track Order' }).click();
  await expect(page.getByTestId('map-view')).toBeVisible();
  await route;

  // The road from the stand-in, drawn as one line with the bends of a road, between two markers.
  await expect(routeLines(page)).toHaveCount(1);
  await expect
    .poll(async () => ((await routeLines(page).getAttribute('d')) ?? '').split('L').length)
    .toBeGreaterThan(5);
  await expect(markers(page)).toHaveCount(2);
  await expect.poll(() => reports.length).toBeGreaterThan(0);
  expect(reports[0]).toEqual({
    order_id: order.id,
    order_status: 'out_for_delivery',
    latitude: '19.076',
    longitude: '72.8777',
  });
  // The order's detail view beneath the map carries the same line while the map is open.
  await expect(page.getByTestId('order-detail').getByTestId('tracking-health')).toHaveCount(1);
  await expect(page.getByTestId('map-screen').getByTestId('tracking-health')).toContainText(
    /Last report accepted \d+ s ago · Accuracy 12 m/,
  );

  // The rider rides on: the marker follows and the back office keeps the new position.
  const before = await riderMarkerBox(page);
  await context.setGeolocation({ latitude: 19.0801, longitude: 72.8712, accuracy: 9 });
  await expect.poll(() => reports.at(-1)?.latitude).toBe('19.0801');
  await expect.poll(async () => (await riderMarkerBox(page))?.y).not.toBe(before?.y);
  await expect
    .poll(() => office.ops('tracking'))
    .toContain(`#${order.id}  out_for_delivery  19.0801,72.8712`);
  await expect(page.getByTestId('map-screen').getByTestId('tracking-health')).toContainText('Accuracy 9 m');
  // Moving replaces the layers, it never adds one.
  await expect(markers(page)).toHaveCount(2);
  await expect(routeLines(page)).toHaveCount(1);
  await screenshot(page, 'map-customer-en');

  // Offline, the next report finds no network: the map stays and its line says reports wait.
  await context.setOffline(true);
  await expect(page.getByTestId('map-screen').getByTestId('tracking-health')).toContainText(
    table('en').TRACK_OFFLINE_WAIT_LBL,
  );
  await expect(page.getByTestId('map-view')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try Again' })).toHaveCount(0);
  await context.setOffline(false);
  await expect(page.getByTestId('map-screen').getByTestId('tracking-health')).toContainText(
    /Last report accepted \d+ s ago/,
  );

  // The system back action keeps the map open; the back button closes it. Both keep the position.
  await context.setGeolocation({ latitude: 19.0822, longitude: 72.8699, accuracy: 9 });
  await expect.poll(() => reports.at(-1)?.latitude).toBe('19.0822');
  await systemBack(page);
  await expect(page.getByTestId('map-view')).toBeVisible();
  await page.getByTestId('map-back').click();
  await expect(page.getByTestId('order-detail')).toBeVisible();
  await expect(page.getByTestId('tracking-health')).toHaveCount(0);

  const delivered = reports.length;
  await sendStatus(page, 'Delivered');
  await expect
    .poll(() => reports.slice(delivered).find((r) => r.order_status === 'delivered'))
    .toEqual({
      order_id: order.id,
      order_status: 'delivered',
      latitude: '19.0822',
      longitude: '72.8699',
    });
});

test('the way to the restaurant, in Hindi: a route and no reports', async ({ page, office }) => {
  const hi = table('hi');
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.languageCode', 'hi'));
  const order = await prepaidOrder(office, 'preparing');
  const reports = sentTo(page, 'manage_live_tracking');
  let routes = 0;
  page.on('response', (r) => {
    if (r.url().includes('/maps/api/directions/json')) routes += 1;
  });
  await openOrder(page, order.id, hi.PREPARING_LBL, hi);
  await page.getByRole('button', { name: hi.TRACK_REST }).click();
  await expect(page.getByTestId('map-view')).toBeVisible();
  await expect(routeLines(page)).toHaveCount(1);
  await expect(page.getByTestId('tracking-health')).toContainText(hi.TRACK_NOT_REPORTED_LBL);
  // Three updates later, still no report.
  await expect.poll(() => routes, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
  expect(reports).toEqual([]);
  await expect(page.getByRole('button', { name: hi.NAVIGATE_LBL })).toBeVisible();
  await screenshot(page, 'map-restaurant-hi');

  // The hand-off asks for the app once; the browser gets the maps web address with the destination.
  await page.context().route('https://www.google.com/**', (route) => route.fulfill({ body: 'maps' }));
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: hi.NAVIGATE_LBL }).click();
  await screenshot(page, 'map-chooser-hi');
  await page.getByRole('button', { name: hi.NAV_APP_GOOGLE_LBL }).click();
  await (await popup).waitForURL(/^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=-?\d/);
  await expect(page.getByRole('button', { name: hi.NAV_APP_CHANGE_LBL })).toBeVisible();
});

test('without location the page says so and offers to ask again, and the back button still closes it', async ({
  page,
  office,
  context,
}) => {
  await context.clearPermissions();
  const order = await prepaidOrder(office, 'out_for_delivery');
  await openOrder(page, order.id, 'Out For Delivery');
  await page.getByRole('button', { name: 'Track Order' }).click();
  await expect(page.getByTestId('map-location-needed')).toContainText('Your location is needed for the map');
  await expect(page.getByRole('button', { name: 'Ask again' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  await screenshot(page, 'map-location-needed-en');
  await page.getByTestId('map-back').click();
  await expect(page.getByTestId('order-detail')).toBeVisible();
});

/** Records the text of every snackbar the page shows from now on. */
async function recordSnackbars(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { snackbarsSeen: string[] }).snackbarsSeen = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('kit-snackbar'))
            seen.push(node.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { snackbarsSeen: string[] }).snackbarsSeen);
}

test('the first view frames the rider and the destination; a fix without coordinates is no fix', async ({
  page,
  office,
  context,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The rider is some thirty kilometres from the customer: at a street's zoom, one would be off the map.
  await context.setGeolocation({ latitude: 19.33, longitude: 72.95, accuracy: 12 });
  const order = await prepaidOrder(office, 'out_for_delivery');
  const reports = sentTo(page, 'manage_live_tracking');
  await openOrder(page, order.id, 'Out For Delivery');
  await page.getByRole('button', { name: 'Track Order' }).click();
  await expect(markers(page)).toHaveCount(2);

  const clear = {
    top: (await page.getByTestId('map-back').boundingBox())!.y,
    bottom: (await page.locator('.map-bottom').boundingBox())!.y,
    width: page.viewportSize()!.width,
  };
  for (const marker of await markers(page).all()) {
    const box = (await marker.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(clear.width);
    expect(box.y).toBeGreaterThanOrEqual(clear.top);
    expect(box.y + box.height).toBeLessThanOrEqual(clear.bottom);
  }
  const line = page.getByTestId('map-screen').getByTestId('tracking-health');
  await expect(line).toContainText('Accuracy 12 m');
  await expect.poll(() => reports.length).toBeGreaterThan(0);

  // The phone's location service hands over a fix whose coordinates are not numbers.
  await page.evaluate(() => {
    navigator.geolocation.getCurrentPosition = (found) =>
      found({
        coords: { latitude: NaN, longitude: NaN, accuracy: 5 },
        timestamp: Date.now(),
      } as GeolocationPosition);
  });
  await expect(line).toContainText('no location fix');
  await expect(line).not.toContainText('Accuracy');
  const sent = reports.length;
  await context.setGeolocation({ latitude: 19.3, longitude: 72.9, accuracy: 7 });
  await page.evaluate(() => {
    delete (navigator.geolocation as { getCurrentPosition?: unknown }).getCurrentPosition;
  });
  await expect(line).toContainText('Accuracy 7 m');
  await expect.poll(() => reports.length).toBeGreaterThan(sent);
  expect(reports.filter((report) => report.latitude === '' || report.longitude === '')).toEqual([]);
  expect(errors).toEqual([]);
});

test('reports that keep failing are said once, in the tracking line, and nothing follows the rider off the map', async ({
  page,
  office,
}) => {
  const snackbars = await recordSnackbars(page);
  const order = await prepaidOrder(office, 'out_for_delivery');
  let failed = 0;
  await page.route('**/api/manage_live_tracking', async (route) => {
    failed += 1;
    await route.fulfill({ status: 500, body: 'down' });
  });
  await openOrder(page, order.id, 'Out For Delivery');
  await page.getByRole('button', { name: 'Track Order' }).click();
  const line = page.getByTestId('map-screen').getByTestId('tracking-health');
  await expect(line).toContainText('Reports are not going out: the last one failed');
  await expect.poll(() => failed, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
  expect(await snackbars()).toEqual([]);
  await expect(page.getByRole('button', { name: 'Navigate' })).toBeVisible();

  // A report on its way when the rider goes back fails once he is on the order's page.
  await page.unroute('**/api/manage_live_tracking');
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  const reached = new Promise<void>(
    (done) =>
      void page.route('**/api/manage_live_tracking', async (route) => {
        done();
        await held;
        await route.fulfill({ status: 500, body: 'down' });
      }),
  );
  await reached;
  await page.getByTestId('map-back').click();
  await expect(page.getByTestId('map-screen')).toHaveCount(0);
  const answered = page.waitForEvent('requestfinished', (r) => r.url().endsWith('/manage_live_tracking'));
  release();
  await answered;
  // The answer's continuation has run and anything it drew is on the page after the next frame.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
  await expect(page.getByTestId('order-detail')).toBeVisible();
  expect(await snackbars()).toEqual([]);
});

test('a double tap on Navigate opens the navigation app once', async ({ page, office }) => {
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.navigationApp', 'waze'));
  await page.addInitScript(() => {
    const counted = window as unknown as { opened: string[] };
    counted.opened = [];
    window.open = (url) => (counted.opened.push(String(url)), null);
  });
  const order = await prepaidOrder(office, 'out_for_delivery');
  await openOrder(page, order.id, 'Out For Delivery');
  await page.getByRole('button', { name: 'Track Order' }).click();
  await expect(page.getByRole('button', { name: 'Change app' })).toBeVisible();
  const opened = () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  await page.getByRole('button', { name: 'Navigate' }).dblclick();
  await expect.poll(async () => (await opened()).length).toBe(1);
  expect((await opened())[0]).toMatch(/^https:\/\/waze\.com\/ul\?ll=/);
  expect(await opened()).toHaveLength(1);
});

test('opened offline, the map shows the destination and the last road, hands the way over, and sends the newest fix once back', async ({
  page,
  office,
  context,
}) => {
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.navigationApp', 'waze'));
  // The browser stands in for the phone's navigation app: the hand-off is counted, not followed.
  await page.addInitScript(() => {
    const counted = window as unknown as { opened: string[] };
    counted.opened = [];
    window.open = (url) => (counted.opened.push(String(url)), null);
  });
  const opened = () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  const snackbars = await recordSnackbars(page);
  const order = await prepaidOrder(office, 'out_for_delivery');
  const reports = sentTo(page, 'manage_live_tracking');
  const roadPoints = async () => ((await routeLines(page).getAttribute('d')) ?? '').split('L').length;

  // Once online: the map's own code and the map library are loaded, and the road is drawn.
  await openOrder(page, order.id, 'Out For Delivery');
  await page.getByRole('button', { name: 'Track Order' }).click();
  await expect(page.getByTestId('map-view')).toBeVisible();
  await expect.poll(roadPoints).toBeGreaterThan(5);
  await expect.poll(() => reports.length).toBeGreaterThan(0);
  await page.getByTestId('map-back').click();
  await expect(page.getByTestId('order-detail')).toBeVisible();

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Track Order' }).click();
  await expect(page.getByTestId('map-view')).toBeVisible();
  await expect(markers(page)).toHaveCount(2);
  await expect(routeLines(page)).toHaveCount(1);
  expect(await roadPoints()).toBeGreaterThan(5);
  const line = page.getByTestId('map-screen').getByTestId('tracking-health');
  await expect(line).toContainText(table('en').TRACK_OFFLINE_WAIT_LBL);
  await expect(page.getByRole('button', { name: 'Try Again' })).toHaveCount(0);
  await screenshot(page, 'map-offline-en');

  await page.getByRole('button', { name: 'Navigate' }).click();
  await expect.poll(async () => (await opened()).length).toBe(1);
  expect((await opened())[0]).toMatch(/^https:\/\/waze\.com\/ul\?ll=19\.\d+%2C72\.\d+/);

  // The rider rides on offline; each fix takes the place of the one before.
  const offlineFrom = reports.length;
  const before = await riderMarkerBox(page);
  await context.setGeolocation({ latitude: 19.0801, longitude: 72.8712, accuracy: 9 });
  await expect.poll(async () => (await riderMarkerBox(page))?.y).not.toBe(before?.y);
  const moved = await riderMarkerBox(page);
  await context.setGeolocation({ latitude: 19.0822, longitude: 72.8699, accuracy: 9 });
  await expect.poll(async () => (await riderMarkerBox(page))?.y).not.toBe(moved?.y);
  expect(reports.length).toBe(offlineFrom);

  const reportsOnce = page.waitForRequest((r) => r.url().endsWith('/manage_live_tracking'));
  await context.setOffline(false);
  await reportsOnce;
  expect(reports.slice(offlineFrom, offlineFrom + 1)).toEqual([
    { order_id: order.id, order_status: 'out_for_delivery', latitude: '19.0822', longitude: '72.8699' },
  ]);
  await expect(line).toContainText(/Last report accepted \d+ s ago/);
  // The fix the newest one replaced never goes out.
  expect(reports.filter((report) => report.latitude === '19.0801')).toEqual([]);
  expect(await snackbars()).toEqual([]);
});
