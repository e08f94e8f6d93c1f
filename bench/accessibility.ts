// Lighthouse's accessibility category on the two screens every rider sees: the login, and the board
// once signed in (through the login's Demo Login, as a rider would). Each is audited as it stands on
// screen (Lighthouse's snapshot mode) at the phone size Lighthouse emulates, in English.
import { snapshot } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import path from 'node:path';
import { seededOffice } from '../backoffice/src/testing/office.ts';
import { findChromium } from '../scripts/chromium.mjs';
import { finish, note, showFigure } from './lib/judge.ts';

const root = path.join(import.meta.dirname, '..');
/**
 * A relative APP_DIST is resolved against the repository root, not the working directory; an
 * absolute one replaces the root altogether.
 */
const appDist = path.resolve(root, process.env.APP_DIST ?? 'app/dist');
const chromePath = findChromium();
if (!chromePath) throw new Error('Chromium is needed: apt-get install -y chromium, or set CHROME_PATH');

type Audit = { id: string; title: string; score: number | null; scoreDisplayMode: string };

const office = await seededOffice({ listen: true, config: { appDist } });
/**
 * Chromium refuses to start as root with its sandbox on, so the flag is added for uid 0 only;
 * process.getuid does not exist on Windows, hence the optional call.
 */
const browser = await puppeteer.launch({
  executablePath: chromePath,
  headless: true,
  args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  const page = await browser.newPage();
  await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true });

  async function audit(label: string): Promise<void> {
    // With Lighthouse's own screen emulation disabled, the viewport set on the page above stays in
    // force during the audit.
    const result = await snapshot(page, {
      flags: { logLevel: 'error', onlyCategories: ['accessibility'], screenEmulation: { disabled: true } },
    });
    const lhr = result!.lhr;
    // Lighthouse scores run from 0 to 1, so 0.97 becomes 97; a null score counts as 0 and misses
    // the target.
    const score = Math.round((lhr.categories.accessibility.score ?? 0) * 100);
    showFigure(`Lighthouse accessibility, ${label}`, score, { atLeast: 100 }, '');
    for (const ref of lhr.categories.accessibility.auditRefs) {
      const found = lhr.audits[ref.id] as Audit;
      // Audits of weight 0 cannot lower the score, and a null score means there was no pass or
      // fail to report.
      if (ref.weight > 0 && found.score !== null && found.score < 1)
        note(`${label}: failed ${found.id} (${found.title})`);
    }
  }

  await page.goto(office.url);
  await page.waitForSelector('[data-testid="login"]', { visible: true, timeout: 60_000 });
  await audit('login');

  const demo = await page.waitForSelector('xpath/.//button[contains(., "Demo Login")]', { visible: true });
  await demo!.click();
  // A snapshot does not wait for content, so the board must show an order before it is audited.
  await page.waitForSelector('[data-testid="order-card"]', { visible: true, timeout: 60_000 });
  await audit('board');
  note('the score leaves out what only a person can judge (Lighthouse lists those as manual checks)');
} finally {
  await browser.close();
  await office.close();
}
finish();
