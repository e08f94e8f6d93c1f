import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page, Route, Worker } from '@playwright/test';
import { TestBackOffice } from './backoffice.ts';
import { demo, expect, screenshot, test } from './fixtures.ts';
import { signIn } from './session.ts';

test.use({ permissions: ['notifications'] });

interface Shown {
  title: string;
  body: string;
  tag: string;
  image: string;
  payload: string | undefined;
}

/** The notifications the app's service worker shows now, read back from its registration. */
function shown(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      image: (n as Notification & { image?: string }).image ?? '',
      payload: (n.data as { payload?: string } | null)?.payload,
    }));
  });
}

/**
 * Counts the notifications the page has asked its worker to show, once each show has settled. Chromium
 * drops a notification whose tag the registration does not show yet from the list it reads back, when
 * that list is read while the notification is being shown: the tests read the list only once the
 * app's show has settled.
 */
async function countShows(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counted = window as unknown as { settledShows: number; showTitles: string[] };
    counted.settledShows = 0;
    counted.showTitles = [];
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      counted.showTitles.push(title);
      return show.call(this, title, options).finally(() => (counted.settledShows += 1));
    };
  });
}

/** Waits until the page has shown that many notifications in all. */
async function showsSettled(page: Page, count: number): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { settledShows: number }).settledShows))
    .toBe(count);
}

async function appWorker(context: BrowserContext): Promise<Worker> {
  const running = context.serviceWorkers().find((worker) => worker.url().endsWith('/sw.js'));
  return running ?? context.waitForEvent('serviceworker', (worker) => worker.url().endsWith('/sw.js'));
}

/**
 * Opens the board and waits until its push stream is open and the worker is ready: the channel delivers
 * to the streams open when a message is written.
 */
async function openBoard(page: Page, origin = ''): Promise<void> {
  await countShows(page);
  const streamOpen = page.waitForResponse((response) => response.url().includes('/dev/push/events'));
  await page.goto(`${origin}/`);
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 10_000 });
  expect((await streamOpen).status()).toBe(200);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

test('a push reaches the open board as a notification; a second replaces it; a tap starts the app again', async ({
  page,
  context,
  office,
}) => {
  const rider = await signIn(page, office);
  await openBoard(page);

  office.ops('push', demo.mobile, 'New order', 'Order #7 from Spice Route is yours', 'order', rider.image);
  await showsSettled(page, 1);
  await expect.poll(() => shown(page)).toHaveLength(1);
  const [first] = await shown(page);
  expect(first).toMatchObject({
    title: 'New order',
    body: 'Order #7 from Spice Route is yours',
    payload: 'order',
  });
  expect(first!.image).toMatch(/^data:image\/png;base64,/);

  office.ops('push', demo.mobile, 'Order #8', 'Waiting for you to accept it', 'order_request', '--data-only');
  await showsSettled(page, 2);
  await expect.poll(async () => (await shown(page)).map((n) => n.title)).toEqual(['Order #8']);
  expect((await shown(page))[0]).toMatchObject({ tag: first!.tag, image: '', payload: 'order_request' });
  await screenshot(page, 'push-board-with-notification');

  // The rider taps the notification: the worker hears of it as it hears of a tap in the system's tray.
  const worker = await appWorker(context);
  const ordersAgain = page.waitForRequest((request) => request.url().endsWith('/get_orders'));
  await worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
    };
    const [notification] = await scope.registration.getNotifications();
    const Tapped = (globalThis as unknown as { NotificationEvent: new (type: string, init: object) => Event })
      .NotificationEvent;
    scope.dispatchEvent(new Tapped('notificationclick', { notification, action: '' }));
  });
  await expect(page.getByTestId('splash').last()).toBeVisible();
  await ordersAgain;
  await expect(page.getByTestId('home').last()).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('order-card').last()).toBeVisible();
  await expect.poll(() => shown(page)).toEqual([]);
  // The fresh root's splash has made way for its board, which is what shows.
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await screenshot(page, 'push-after-tap');

  // Back on the fresh root's board closes it: the board below is there again, and the only one.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.getByTestId('home')).toHaveCount(1);
  await expect(page.getByTestId('home')).toBeVisible();
});

test('while the app is hidden, the system shows a notification part and the app a data-only message', async ({
  page,
  office,
}) => {
  await signIn(page, office);
  await page.addInitScript(() => {
    const counted = window as unknown as { vibrations: number };
    counted.vibrations = 0;
    navigator.vibrate = () => ((counted.vibrations += 1), true);
  });
  await openBoard(page);
  // The rider puts the phone away: the page is hidden.
  await page.evaluate(() => Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' }));
  const vibrations = () => page.evaluate(() => (window as unknown as { vibrations: number }).vibrations);

  office.ops('push', demo.mobile, 'Order #9 is out for delivery', 'Spice Route handed it over', 'order');
  await showsSettled(page, 1);
  await expect
    .poll(async () => (await shown(page)).map((n) => n.title))
    .toEqual(['Order #9 is out for delivery']);
  expect(await vibrations()).toBe(0);

  office.ops(
    'push',
    demo.mobile,
    'Order #10',
    'Waiting for you to accept it',
    'order_request',
    '--data-only',
  );
  await showsSettled(page, 2);
  await expect.poll(async () => (await shown(page)).map((n) => n.title)).toEqual(['Order #10']);
  expect(await vibrations()).toBe(1);
});

test.describe('a picture that cannot be had gives the plain notification', () => {
  for (const [name, answer] of [
    ['the download fails', (route: Route) => route.abort('connectionreset')],
    [
      'the answer is a page',
      (route: Route) => route.fulfill({ contentType: 'text/html', body: '<p>Sign in</p>' }),
    ],
  ] as const) {
    test(name, async ({ page, office }) => {
      const rider = await signIn(page, office);
      await page.route('**/uploads/**', answer);
      await openBoard(page);
      office.ops('push', demo.mobile, 'New order', 'Order #7 is yours', 'order', rider.image, '--data-only');
      await showsSettled(page, 1);
      await expect
        .poll(() => shown(page))
        .toEqual([
          expect.objectContaining({
            title: 'New order',
            body: 'Order #7 is yours',
            image: '',
            payload: 'order',
          }),
        ]);
    });
  }
});

test('a message whose picture comes late is not shown over the plain one that came after it', async ({
  page,
}) => {
  // The picture's own server holds it until the plain message is shown.
  const png = readFileSync(new URL('../app/public/assets/images/rider_app_logo.png', import.meta.url));
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  let asked = 0;
  const pictures = createServer((_request, response) => {
    asked += 1;
    void held.then(() => {
      response.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
      response.end(png);
    });
  });
  await new Promise<void>((done) => pictures.listen(0, '127.0.0.1', done));
  const pictureOrigin = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`;
  const office = await TestBackOffice.start({ CSP_CONNECT_SRC: pictureOrigin });
  try {
    await signIn(page, office);
    await openBoard(page, office.url);
    const titles = () => page.evaluate(() => (window as unknown as { showTitles: string[] }).showTitles);

    office.ops(
      'push',
      demo.mobile,
      'Order #11',
      'With a picture',
      'order',
      `${pictureOrigin}/dish.png`,
      '--data-only',
    );
    await expect.poll(() => asked).toBe(1);
    office.ops(
      'push',
      demo.mobile,
      'Order #12',
      'Waiting for you to accept it',
      'order_request',
      '--data-only',
    );
    await showsSettled(page, 1);
    const pictureDone = page.waitForEvent('requestfinished', (request) =>
      request.url().endsWith('/dish.png'),
    );
    release();
    await pictureDone;
    // A later message goes through the back office: the picture's message has had its turn by then.
    office.ops('push', demo.mobile, 'Order #13', 'Also yours', 'order_request', '--data-only');
    await showsSettled(page, 2);
    expect(await titles()).toEqual(['Order #12', 'Order #13']);
    await expect.poll(async () => (await shown(page)).map((n) => n.title)).toEqual(['Order #13']);
  } finally {
    await office.stop();
    pictures.closeAllConnections();
    await new Promise((done) => pictures.close(done));
  }
});

/** The titles of the notifications the page has asked its worker to show, in order. */
const showTitles = (page: Page) =>
  page.evaluate(() => (window as unknown as { showTitles: string[] }).showTitles);

test('a push sent while the stream was cut shows once the connection is back, and only once', async ({
  page,
  context,
  office,
}) => {
  await signIn(page, office);
  await openBoard(page);
  office.ops('push', demo.mobile, 'Order #21', 'Seen live', 'order', '--data-only');
  await showsSettled(page, 1);

  const cut = page.waitForEvent('requestfailed', (request) => request.url().includes('/dev/push/events'));
  await context.setOffline(true);
  await cut;
  office.ops('push', demo.mobile, 'Order #22', 'Sent while the phone was away', 'order', '--data-only');
  // The stream opens again with a fresh ticket and the last id it had, and no session in its address.
  const back = page.waitForResponse(
    (response) => response.url().includes('/dev/push/events') && response.url().includes('lastEventId='),
  );
  await context.setOffline(false);
  const reopened = await back;
  expect(reopened.status()).toBe(200);
  expect(new URL(reopened.url()).searchParams.get('token')).toBeNull();
  await showsSettled(page, 2);

  // A live message after the catch-up: whatever was replayed has been shown by then.
  office.ops('push', demo.mobile, 'Order #23', 'Live again', 'order', '--data-only');
  await showsSettled(page, 3);
  expect(await showTitles(page)).toEqual(['Order #21', 'Order #22', 'Order #23']);
});

test('after logout a push to that rider shows nothing on the login screen', async ({
  page,
  browser,
  office,
}) => {
  await signIn(page, office);
  await openBoard(page);
  const closed = page.waitForEvent('requestfailed', (request) => request.url().includes('/dev/push/events'));
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('drawer').getByRole('button', { name: 'Logout' }).click();
  await page.getByTestId('logout-dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 8000 });
  await closed;

  // The same rider on another device, signed in afresh: the push reaching it shows that it was sent
  // and delivered to every stream open for the rider.
  const other = await browser.newContext({ permissions: ['notifications'] });
  try {
    const device = await other.newPage();
    await signIn(device, office);
    await openBoard(device);
    office.ops('push', demo.mobile, 'Order #24', 'After the logout', 'order', '--data-only');
    await showsSettled(device, 1);
    expect(await showTitles(page)).toEqual([]);
    expect(await shown(page)).toEqual([]);
    await expect(page.getByTestId('login')).toBeVisible();
  } finally {
    await other.close();
  }
});
