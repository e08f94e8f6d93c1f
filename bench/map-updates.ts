// The route map over thirty minutes of a shift: 900 position updates in the built app, in Chromium
// at phone size, against the seeded back office (position reports and the directions stand-in
// answering for real). The page's clock is a fake one, moved two seconds at a time, and the
// browser's position moves with it. The map's layers (markers and route line, as Leaflet draws
// them) must stay as many after 900 updates as after 30, and the JS heap after 900 updates must
// stay within 1.2x the heap after 30, both read after a full collection in the same run.
import path from 'node:path';
import { chromium, type Page } from 'playwright';
import { DEMO, seededOffice } from '../backoffice/src/testing/office.ts';
import { findChromium } from '../scripts/chromium.mjs';
import type { TestBackOffice } from '../e2e/backoffice.ts';
import { signIn } from '../e2e/session.ts';
import { finish, judgeRatio, note } from './lib/judge.ts';

const UPDATES = 900;
const EARLY = 30;
const root = path.join(import.meta.dirname, '..');
const appDist = path.resolve(root, process.env.APP_DIST ?? 'app/dist');
const chromePath = findChromium();
if (!chromePath) throw new Error('Chromium is needed: apt-get install -y chromium, or set CHROME_PATH');

const office = await seededOffice({ listen: true, config: { appDist } });
const { url } = office;
const rider = office.data.riderByMobile(DEMO.mobile)!;
const orderId = String(
  office.data.placeOrder(rider.id, { payment_method: 'UPI', otp: '0', active_status: 'out_for_delivery' }),
);

const layers = (page: Page) =>
  page.evaluate(() => ({
    markers: document.querySelectorAll('.leaflet-marker-pane > *').length,
    lines: document.querySelectorAll('.leaflet-overlay-pane path').length,
  }));

const browser = await chromium.launch({
  executablePath: chromePath,
  args: ['--disable-gpu', '--disable-quic', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    permissions: ['geolocation'],
    geolocation: { latitude: 19.076, longitude: 72.8777, accuracy: 10 },
  });
  const page = await context.newPage();
  await signIn(page, { url } as TestBackOffice, DEMO);
  await page.goto(url + '/');
  const card = page.getByTestId('order-card').filter({ hasText: `Order No.${orderId}` });
  await card.waitFor({ timeout: 60_000 });
  // From here on the page's timers run on the bench's clock.
  await page.clock.install();
  await card.click();
  await page.getByRole('button', { name: 'Track Order' }).click();
  await page.getByTestId('map-view').waitFor();
  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };

  let reports = 0;
  page.on('response', (response) => {
    if (response.url().endsWith('/manage_live_tracking')) reports += 1;
  });
  let done = 0;
  async function updatesUpTo(count: number) {
    for (; done < count; done += 1) {
      const before = reports;
      await context.setGeolocation({
        latitude: 19.076 + done * 0.00002,
        longitude: 72.8777 + done * 0.00001,
        accuracy: 5 + (done % 7),
      });
      await page.clock.runFor(2000);
      // Each update's report answered before the next: a report skipped for one still on its way
      // would leave this update's fix unsent.
      for (let wait = 0; reports === before && wait < 400; wait += 1) await page.waitForTimeout(5);
    }
  }

  await updatesUpTo(EARLY);
  const layersEarly = await layers(page);
  const heapEarly = await heap();
  await updatesUpTo(UPDATES);
  const layersLate = await layers(page);
  const heapLate = await heap();

  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const count = ({ markers, lines }: { markers: number; lines: number }) => markers + lines;
  console.log(`${UPDATES} updates, ${reports} position reports answered`);
  judgeRatio(
    `map layers after ${UPDATES} updates / after ${EARLY}`,
    count(layersLate) / count(layersEarly),
    { atMost: 1.0 },
    `${layersLate.markers} markers and ${layersLate.lines} line, against ${layersEarly.markers} and ${layersEarly.lines}`,
  );
  judgeRatio(
    `JS heap after ${UPDATES} updates / after ${EARLY}`,
    heapLate / heapEarly,
    { atMost: 1.2 },
    `${mb(heapLate)} against ${mb(heapEarly)}`,
  );
  note(
    "the heap is the page's JS heap (the app, Ionic and Leaflet); images and the DOM's own memory are left out",
  );
  finish();
} finally {
  await browser.close();
  await office.close();
}
