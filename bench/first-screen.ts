// The first screen's cost: the JavaScript a rider's phone downloads before the login screen shows
// (gzip), and a Lighthouse mobile run of splash -> login with local-asset throttling.
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { TestBackOffice } from '../e2e/backoffice.ts';
import { findChromium } from '../scripts/chromium.mjs';

const distDir = join(import.meta.dirname, '..', 'app', 'dist');
const targets = { jsGzipKb: 200, performance: 0.95, tbtMs: 200 };
const lighthouseRuns = 5;
const chromePath = findChromium();
if (!chromePath) throw new Error('Chromium is needed: apt-get install -y chromium, or set CHROME_PATH');
const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** Sums the gzip size of every script the page fetched until the login screen was on show. */
async function firstScreenJs(url: string): Promise<{ files: number; gzipBytes: number }> {
  const browser = await chromium.launch({ executablePath: chromePath, args: chromeFlags.slice(1) });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const scripts = new Set<string>();
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path.endsWith('.js')) scripts.add(path);
    });
    await page.goto(url);
    await page.getByTestId('login').waitFor({ timeout: 15_000 });
    let gzipBytes = 0;
    for (const path of scripts) gzipBytes += gzipSync(readFileSync(join(distDir, path)), { level: 9 }).length;
    return { files: scripts.size, gzipBytes };
  } finally {
    await browser.close();
  }
}

async function lighthouseRun(url: string) {
  const chrome = await launchChrome({ chromePath, chromeFlags });
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      {
        extends: 'lighthouse:default',
        settings: {
          formFactor: 'mobile',
          throttlingMethod: 'simulate',
          throttling: { rttMs: 1, throughputKbps: 1_000_000, cpuSlowdownMultiplier: 4 },
        },
      },
    );
    const lhr = result!.lhr;
    return {
      performance: lhr.categories.performance.score ?? 0,
      tbtMs: lhr.audits['total-blocking-time'].numericValue ?? 0,
      fcpMs: lhr.audits['first-contentful-paint'].numericValue ?? 0,
      lcpMs: lhr.audits['largest-contentful-paint'].numericValue ?? 0,
    };
  } finally {
    chrome.kill();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const office = await TestBackOffice.start();
try {
  const js = await firstScreenJs(office.url);
  const kb = js.gzipBytes / 1024;
  console.log(`first screen JS: ${js.files} files, ${kb.toFixed(1)} KB gzip (target <= ${targets.jsGzipKb} KB) ${kb <= targets.jsGzipKb ? 'ok' : 'MISSED'}`);
  // One simulated run varies by a hundred milliseconds of TBT from the machine's noise alone, so the
  // targets are judged on the median of several runs, as Lighthouse's own guidance advises.
  const runs = [];
  for (let i = 0; i < lighthouseRuns; i += 1) {
    const lh = await lighthouseRun(office.url);
    runs.push(lh);
    console.log(
      `  run ${i + 1}: performance ${lh.performance.toFixed(2)}, TBT ${lh.tbtMs.toFixed(0)} ms, ` +
        `FCP ${lh.fcpMs.toFixed(0)} ms, LCP ${lh.lcpMs.toFixed(0)} ms`,
    );
  }
  const performance = median(runs.map((run) => run.performance));
  const tbtMs = median(runs.map((run) => run.tbtMs));
  console.log(
    `lighthouse mobile, median of ${lighthouseRuns}: performance ${performance.toFixed(2)} (target >= ${targets.performance}) ${performance >= targets.performance ? 'ok' : 'MISSED'}, ` +
      `TBT ${tbtMs.toFixed(0)} ms (target <= ${targets.tbtMs}) ${tbtMs <= targets.tbtMs ? 'ok' : 'MISSED'}`,
  );
} finally {
  await office.stop();
}
