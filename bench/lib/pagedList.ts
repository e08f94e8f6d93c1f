// A paged list with more than 500 rows, loaded page by page the way a rider scrolls, in Chromium at
// phone size with the CPU slowed down 4 times. Two figures: what appending a page costs the main
// thread around page 50 against the first pages, and the number of DOM nodes as the list grows (the
// rows are virtualized inside the scroll element of Ionic's content element, so it must stay bounded).
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright';
import { DEMO, seededOffice } from '../../backoffice/src/testing/office.ts';
import { findChromium } from '../../scripts/chromium.mjs';
import type { TestBackOffice } from '../../e2e/backoffice.ts';
import { signIn } from '../../e2e/session.ts';
import { finish, judgeRatio, median, note } from './judge.ts';

type SeededOffice = Awaited<ReturnType<typeof seededOffice>>;

export interface PagedListBench {
  /** The list's `data-testid`; it carries the number of rows loaded in `data-loaded`. */
  list: string;
  /** The content element the list scrolls in. */
  content: string;
  /** What the rows are, as the figures name them ("orders"). */
  rows: string;
  /** Adds the rows to the demo rider's world and gives how many the list will hold. */
  fill(office: SeededOffice, rider: number): number;
  /** Goes from the board to the list, when the list is not the board itself. */
  open?(page: Page): Promise<void>;
}

const targets = { appendRatio: 1.5, domGrowth: 1.5 };

export async function benchPagedList(bench: PagedListBench): Promise<void> {
  const root = path.join(import.meta.dirname, '..', '..');
  const appDist = path.resolve(root, process.env.APP_DIST ?? 'app/dist');
  const chromePath = findChromium();
  if (!chromePath) throw new Error('Chromium is needed: apt-get install -y chromium, or set CHROME_PATH');

  const office = await seededOffice({ listen: true, config: { appDist } });
  const listed = `[data-testid="${bench.list}"]`;
  const loaded = (page: Page) =>
    page.evaluate((list) => Number(document.querySelector(list)?.getAttribute('data-loaded') ?? 0), listed);
  const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);
  const mainThreadSeconds = async (cdp: CDPSession) =>
    (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'TaskDuration')
      ?.value ?? 0;

  /** Scrolls the list to its end and waits until the next page is on it and the page is quiet again. */
  async function appendPage(page: Page, cdp: CDPSession, expected: number): Promise<number> {
    const before = await mainThreadSeconds(cdp);
    await page.evaluate(async (selector) => {
      const content = document.querySelector(selector) as unknown as {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    }, bench.content);
    await page.waitForFunction(
      ([list, count]) => Number(document.querySelector(list)?.getAttribute('data-loaded')) >= count,
      [listed, expected] as const,
      { timeout: 30_000 },
    );
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await page.waitForTimeout(250);
    return (await mainThreadSeconds(cdp)) - before;
  }

  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-gpu', '--disable-quic', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const total = bench.fill(office, office.data.riderByMobile(DEMO.mobile)!.id);
    const pages = Math.ceil(total / 10);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await signIn(page, { url: office.url } as TestBackOffice, DEMO);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(office.url + '/');
    await bench.open?.(page);
    await page.waitForFunction(
      (list) => document.querySelector(list)?.getAttribute('data-loaded') === '10',
      listed,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(500);

    const costs: number[] = []; // by page number
    const nodes: Record<number, number> = { 1: await domNodes(page) };
    for (let n = 2; n <= pages; n += 1) {
      costs[n] = await appendPage(page, cdp, Math.min(n * 10, total));
      if (n === 10 || n === 25 || n === 50 || n === pages) nodes[n] = await domNodes(page);
    }
    if ((await loaded(page)) !== total)
      throw new Error(`the list holds ${await loaded(page)} of ${total} ${bench.rows}`);

    const first = median(costs.slice(2, 7));
    const late = median(costs.slice(46, 51));
    const ms = (seconds: number) => `${(seconds * 1000).toFixed(1)} ms`;
    console.log(`${total} ${bench.rows} in ${pages} pages, CPU slowed down 4x`);
    judgeRatio(
      'appending a page, around page 50 / first pages',
      late / first,
      { atMost: targets.appendRatio },
      `pages 2-6 ${ms(first)}, pages 46-50 ${ms(late)} of main-thread time each`,
    );
    judgeRatio(
      'DOM nodes, last page / page 10',
      nodes[pages] / nodes[10],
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
}
