// The wallet with more than 500 transactions, loaded page by page the way a rider scrolls, in
// Chromium at phone size with the CPU slowed down 4 times. Two figures: what appending a page costs
// the main thread around page 50 against the first pages, and the number of DOM nodes as the list
// grows (the rows are virtualized inside IonContent's scroll element, like the board's).
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright';
import { DEMO, seededOffice } from '../backoffice/src/testing/office.ts';
import { tx } from '../backoffice/src/db/open.ts';
import { moveWallet, walletPages } from '../backoffice/src/money/wallet.ts';
import { findChromium } from '../scripts/chromium.mjs';
import type { TestBackOffice } from '../e2e/backoffice.ts';
import { signIn } from '../e2e/session.ts';
import { finish, judgeRatio, median, note } from './lib/judge.ts';

const targets = { appendRatio: 1.5, domGrowth: 1.5 };
const extraMovements = 520;
const root = path.join(import.meta.dirname, '..');
const appDist = path.resolve(root, process.env.APP_DIST ?? 'app/dist');

const chromePath = findChromium();
if (!chromePath) throw new Error('Chromium is needed: apt-get install -y chromium, or set CHROME_PATH');

const office = await seededOffice({ listen: true, config: { appDist } });
const { app, url } = office;

function bookMoreMovements(): number {
  const { db } = app.ctx;
  const rider = office.data.riderByMobile(DEMO.mobile)!;
  tx(db, () => {
    for (let i = 0; i < extraMovements; i += 1) {
      moveWallet(db, {
        riderId: rider.id,
        type: 'credit',
        amount: 10 + (i % 90),
        message: `Delivery earning ${i + 1}`,
      });
    }
  });
  return walletPages(db).movements(rider.id, 1, 0).total;
}

const loaded = (page: Page) =>
  page.evaluate(() =>
    Number(document.querySelector('[data-testid="wallet-list"]')?.getAttribute('data-loaded') ?? 0),
  );

const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

async function mainThreadSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

/** Scrolls the wallet to its end and waits until the next page is on it and the page is quiet again. */
async function appendPage(page: Page, cdp: CDPSession, expected: number): Promise<number> {
  const before = await mainThreadSeconds(cdp);
  await page.evaluate(async () => {
    const content = document.querySelector('[data-testid="wallet"] ion-content') as unknown as {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
  await page.waitForFunction(
    (count) =>
      Number(document.querySelector('[data-testid="wallet-list"]')?.getAttribute('data-loaded')) >= count,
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
  const total = bookMoreMovements();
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
  // The board's balance opens the wallet; a tap made while the board still settles is tried again.
  await page.locator('[data-testid="header-balance"]').waitFor({ timeout: 60_000 });
  for (let tries = 0; !(await page.locator('[data-testid="wallet"]').isVisible()); tries += 1) {
    if (tries === 10) throw new Error('the balance does not open the wallet');
    await page.locator('[data-testid="header-balance"]').click();
    await page
      .locator('[data-testid="wallet"]')
      .waitFor({ timeout: 5_000 })
      .catch(() => {});
  }
  await page.waitForFunction(
    () => document.querySelector('[data-testid="wallet-list"]')?.getAttribute('data-loaded') === '10',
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
    throw new Error(`the wallet holds ${await loaded(page)} of ${total} transactions`);

  const first = median(costs.slice(2, 7));
  const late = median(costs.slice(46, 51));
  const ratio = late / first;
  const growth = nodes[pages] / nodes[10];
  const ms = (seconds: number) => `${(seconds * 1000).toFixed(1)} ms`;
  console.log(`${total} wallet transactions in ${pages} pages, CPU slowed down 4x`);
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
