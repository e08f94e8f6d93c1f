// The home board with more than 500 orders, loaded page by page the way a rider scrolls, in
// Chromium at phone size with the CPU slowed down 4 times. Two figures: what appending a page costs
// the main thread around page 50 against the first pages, and the number of DOM nodes as the list
// grows (the list is virtualized inside IonContent's scroll element, so it must stay bounded).
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright';
import { DEMO, seededOffice } from '../backoffice/src/testing/office.ts';
import { tx } from '../backoffice/src/db/open.ts';
import { placeDemoOrder } from '../backoffice/src/db/seed-orders.ts';
import { assignOrder } from '../backoffice/src/orders/offers.ts';
import { findChromium } from '../scripts/chromium.mjs';
import type { TestBackOffice } from '../e2e/backoffice.ts';
import { signIn } from '../e2e/session.ts';
import { finish, judgeRatio, median, note } from './lib/judge.ts';

const targets = { appendRatio: 1.5, domGrowth: 1.5 };
const extraOrders = 500;
const root = path.join(import.meta.dirname, '..');
const appDist = path.resolve(root, process.env.APP_DIST ?? 'app/dist');

const chromePath = findChromium();
if (!chromePath) throw new Error('Chromium is needed: apt-get install -y chromium, or set CHROME_PATH');

const office = await seededOffice({ listen: true, config: { appDist } });
const { app, url } = office;

function assignMoreOrders(): number {
  const { db } = app.ctx;
  const rider = office.data.riderByMobile(DEMO.mobile)!;
  let seed = 1;
  // A fixed sequence, so that every run loads the same orders.
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  tx(db, () => {
    for (let i = 0; i < extraOrders; i += 1) assignOrder(db, placeDemoOrder(db, random), rider.id);
  });
  return (db.prepare('SELECT count(*) AS n FROM orders WHERE rider_id = ?').get(rider.id) as { n: number }).n;
}

const loaded = (page: Page) =>
  page.evaluate(() =>
    Number(document.querySelector('[data-testid="board"]')?.getAttribute('data-loaded') ?? 0),
  );

const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

async function mainThreadSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

/** Scrolls the board to its end and waits until the next page is on it and the page is quiet again. */
async function appendPage(page: Page, cdp: CDPSession, expected: number): Promise<number> {
  const before = await mainThreadSeconds(cdp);
  await page.evaluate(async () => {
    const content = document.querySelector('ion-content') as unknown as {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
  await page.waitForFunction(
    (count) => Number(document.querySelector('[data-testid="board"]')?.getAttribute('data-loaded')) >= count,
    expected,
    { timeout: 30_000 },
  );
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.waitForTimeout(250);
  return (await mainThreadSeconds(cdp)) - before;
}

const browser = await chromium.launch({
  executablePath: chromePath,
  args: ['--disable-gpu', '--disable-quic', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  const total = assignMoreOrders();
  const pages = Math.ceil(total / 10);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await signIn(page, { url } as TestBackOffice, DEMO);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url + '/');
  await page.waitForFunction(
    () => document.querySelector('[data-testid="board"]')?.getAttribute('data-loaded') === '10',
    null,
    {
      timeout: 60_000,
    },
  );
  await page.waitForTimeout(500);

  const costs: number[] = []; // by page number
  const nodes: Record<number, number> = { 1: await domNodes(page) };
  for (let n = 2; n <= pages; n += 1) {
    costs[n] = await appendPage(page, cdp, Math.min(n * 10, total));
    if (n === 10 || n === 25 || n === 50 || n === pages) nodes[n] = await domNodes(page);
  }
  if ((await loaded(page)) !== total)
    throw new Error(`the board holds ${await loaded(page)} of ${total} orders`);

  const first = median(costs.slice(2, 7));
  const late = median(costs.slice(46, 51));
  const ratio = late / first;
  const growth = nodes[pages] / nodes[10];
  const ms = (seconds: number) => `${(seconds * 1000).toFixed(1)} ms`;
  console.log(`${total} orders in ${pages} pages, CPU slowed down 4x`);
  judgeRatio(
    'appending a page, around page 50 / first pages',
    ratio,
    { atMost: targets.appendRatio },
    `pages 2-6 ${ms(first)}, pages 46-50 ${ms(late)} of main-thread time each`,
  );
  judgeRatio(
    'DOM nodes, last page / page 10',
    growth,
    { atMost: targets.domGrowth },
    Object.entries(nodes)
      .map(([n, count]) => `page ${n}: ${count}`)
      .join(', '),
  );
  note('the time of a page is main-thread time only: the request and its travel are left out');
  finish();
} finally {
  await browser.close();
  await office.close();
}
