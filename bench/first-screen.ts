// The first screen as a rider's phone pays for it: from the tap on the app to the login screen, beside
// a bare Ionic React shell (bench/bare-shell: the same two-second splash, then a page with a button)
// built with the app's own Vite settings and served by the same back office code, in the same run.
//
// Two kinds of runs, five of each per page, taking turns, each in a fresh browser with an empty cache:
// - Lighthouse with its default mobile settings (simulated Slow 4G and 4x CPU), its trace lasting
//   until the login screen is on screen: performance score, FCP, TBT, CLS, and the script bytes as
//   transferred (compressed as the back office sends them, headers included).
// - Chromium with the same conditions applied for real (Lighthouse's own in-browser equivalents of
//   Slow 4G and the 4x CPU slowdown), which gives the wall-clock times at which the splash and the
//   login screen show, and the fetches before the splash with what started each of them.
// The time to the first painted splash is judged against the bare shell's: Lighthouse's FCP (the
// app's first splash is drawn by the page's own bytes, the bare shell's by its scripts), and, printed
// beside it, the browser's own first contentful paint on that network and on a slow 3G one (2 s
// round trip, 400 kbit/s), where a rider first met a blank page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { navigation } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromium, type Page } from 'playwright';
import { build } from 'vite';
import { seededOffice } from '../backoffice/src/testing/office.ts';
import { findChromium } from '../scripts/chromium.mjs';
import { finish, judgeRatio, median, note, showFigure } from './lib/judge.ts';

const root = path.join(import.meta.dirname, '..');
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const targets = {
  fcpMs: 1800,
  tbtMs: 200,
  cls: 0.1,
  loginAfterSplashMs: 2000,
  scoreRatio: 0.95,
  jsRatio: 1.2,
  firstPaintRatio: 1.1,
};
const SPLASH_MS = 2000;
// Lighthouse's default mobile conditions (Slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s
// up; the CPU 4 times slower) as Lighthouse itself applies them inside the browser.
const slow4g = { latencyMs: 150 * 3.75, downKbps: 1638.4 * 0.9, upKbps: 750 * 0.9, cpu: 4 };
// The slow network of a lift or a basement: 2 s round trip, 400 kbit/s each way, the same CPU.
const slow3g = { latencyMs: 2000, downKbps: 400, upKbps: 400, cpu: 4 };
type Network = typeof slow4g;

const chromePath = findChromium();
if (!chromePath) throw new Error('Chromium is needed: apt-get install -y chromium, or set CHROME_PATH');
const chromeArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

type Served = { name: string; url: string; close(): Promise<void> };

/** The bare shell, built with the app's Vite settings (plugins, target, precompressed copies). */
async function buildBareShell(outDir: string): Promise<void> {
  await build({
    configFile: path.join(root, 'app', 'vite.config.ts'),
    root: path.join(root, 'bench', 'bare-shell'),
    publicDir: path.join(root, 'app', 'public'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

async function serve(name: string, appDist: string): Promise<Served> {
  const office = await seededOffice({ listen: true, config: { appDist } });
  return { name, url: office.url, close: () => office.close() };
}

type LighthouseFigures = {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  jsBytes: number;
};

async function lighthouseRun(url: string): Promise<LighthouseFigures> {
  const browser = await puppeteer.launch({ executablePath: chromePath, headless: true, args: chromeArgs });
  try {
    const page = await browser.newPage();
    // Lighthouse records until both its own load conditions hold and the login screen is on screen.
    const result = await navigation(
      page,
      async () => {
        await page.goto(url);
        await page.waitForSelector('[data-testid="login"]', { visible: true, timeout: 60_000 });
      },
      { flags: { logLevel: 'error', onlyCategories: ['performance'] } },
    );
    const lhr = result!.lhr;
    const requests = (
      lhr.audits['network-requests'].details as { items: { resourceType?: string; transferSize?: number }[] }
    ).items;
    return {
      score: lhr.categories.performance.score ?? 0,
      fcpMs: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
      lcpMs: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
      tbtMs: lhr.audits['total-blocking-time'].numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
      jsBytes: requests
        .filter((request) => request.resourceType === 'Script')
        .reduce((sum, request) => sum + (request.transferSize ?? 0), 0),
    };
  } finally {
    await browser.close();
  }
}

type Fetch = { url: string; type: string; wallStart: number; start: number; end?: number };
const DRAWN_FROM = new Set(['Document', 'Script', 'Stylesheet', 'Font', 'Image']);
type ThrottledFigures = {
  /** The browser's first contentful paint: the first splash on screen. */
  firstPaintMs: number;
  splashMs: number;
  loginMs: number;
  rounds: number;
  fetches: number;
  chain: string[];
};

/** When the splash and the login are on screen, in ms since navigation started, seen from the page. */
const watchScreens = () => {
  const seen: Record<string, number> = {};
  (window as unknown as { screensSeen: Record<string, number> }).screensSeen = seen;
  const look = () => {
    for (const id of ['splash', 'login']) {
      const element = document.querySelector(`[data-testid="${id}"]`);
      if (
        seen[id] === undefined &&
        element?.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      ) {
        seen[id] = performance.now();
      }
    }
    if (seen.login === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

/**
 * The sequential fetch rounds before the splash: the page is round 1, and a fetch that starts only
 * after another has finished is one round after it. Files announced by the page's markup start while
 * it is read, so they share one round however deep they sit in the import graph. Only what the
 * screen is drawn from counts (page, scripts, styles, fonts, images); the data exchanges are not
 * waited for by the splash.
 */
function fetchRounds(fetches: Fetch[], before: number): { rounds: number; chain: string[] } {
  const counted = fetches
    .filter((f) => f.wallStart <= before && DRAWN_FROM.has(f.type))
    .sort((a, b) => a.start - b.start);
  const round = new Map<Fetch, number>();
  const after = new Map<Fetch, Fetch | undefined>();
  for (const fetch of counted) {
    let previous: Fetch | undefined;
    for (const other of round.keys()) {
      if (
        other.end !== undefined &&
        other.end <= fetch.start &&
        round.get(other)! > (previous ? round.get(previous)! : 0)
      )
        previous = other;
    }
    round.set(fetch, previous ? round.get(previous)! + 1 : 1);
    after.set(fetch, previous);
  }
  let deepest: Fetch | undefined;
  for (const [fetch, n] of round) if (!deepest || n > round.get(deepest)!) deepest = fetch;
  const chain: string[] = [];
  for (let f = deepest; f; f = after.get(f)) chain.unshift(new URL(f.url).pathname);
  return { rounds: deepest ? round.get(deepest)! : 0, chain };
}

/** A fresh phone-sized page in a fresh browser, with `network` and its CPU slowdown applied. */
async function throttledPage(network: Network) {
  const browser = await chromium.launch({ executablePath: chromePath, args: chromeArgs });
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.latencyMs,
    downloadThroughput: (network.downKbps * 1024) / 8,
    uploadThroughput: (network.upKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: network.cpu });
  return { browser, page, cdp };
}

/** The browser's first contentful paint, in ms since navigation started, once there is one. */
async function firstPaint(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    undefined,
    { timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** On a slow 3G network only the first paint is awaited: the login comes long after. */
async function slow3gFirstPaint(url: string): Promise<number> {
  const { browser, page } = await throttledPage(slow3g);
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    return await firstPaint(page);
  } finally {
    await browser.close();
  }
}

async function throttledRun(url: string): Promise<ThrottledFigures> {
  const { browser, page, cdp } = await throttledPage(slow4g);
  try {
    const fetches: Fetch[] = [];
    const byId = new Map<string, Fetch>();
    cdp.on('Network.requestWillBeSent', (event) => {
      const fetch = {
        url: event.request.url,
        type: event.type ?? 'Other',
        wallStart: event.wallTime * 1000,
        start: event.timestamp,
      };
      fetches.push(fetch);
      byId.set(event.requestId, fetch);
    });
    cdp.on('Network.loadingFinished', (event) => {
      const fetch = byId.get(event.requestId);
      if (fetch) fetch.end = event.timestamp;
    });
    await page.addInitScript(watchScreens);
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByTestId('login').waitFor({ state: 'visible', timeout: 120_000 });
    await page.waitForFunction(
      () => (window as unknown as { screensSeen: { login?: number } }).screensSeen.login !== undefined,
    );
    const { origin, seen } = await page.evaluate(() => ({
      origin: performance.timeOrigin,
      seen: (window as unknown as { screensSeen: Record<string, number> }).screensSeen,
    }));
    // Rounds until the app's splash: the page's own first splash needs none but the page.
    const rounds = fetchRounds(fetches, origin + seen.splash);
    if (process.env.BENCH_DEBUG) {
      for (const f of fetches) {
        const at = f.wallStart - origin;
        console.log(`    ${at.toFixed(0).padStart(6)} ms ${f.type.padEnd(10)} ${new URL(f.url).pathname}`);
      }
    }
    return {
      firstPaintMs: await firstPaint(page),
      splashMs: seen.splash,
      loginMs: seen.login,
      fetches: fetches.filter((f) => f.wallStart <= origin + seen.splash).length,
      ...rounds,
    };
  } finally {
    await browser.close();
  }
}

// A Lighthouse run now and then records no paint at all (its figures NaN): such a run is left out of
// the medians, and the count of runs left out is printed.
const medianOf = <T>(values: T[], figure: (value: T) => number) =>
  median(values.map(figure).filter(Number.isFinite));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

const work = mkdtempSync(path.join(tmpdir(), 'lumtaro-bench-shell-'));
const bareDist = path.join(work, 'dist');
await buildBareShell(bareDist);
const pages = [await serve('app', path.join(root, 'app', 'dist')), await serve('bare shell', bareDist)];
try {
  const lh = new Map<string, LighthouseFigures[]>(pages.map((p) => [p.name, []]));
  const throttled = new Map<string, ThrottledFigures[]>(pages.map((p) => [p.name, []]));
  const slow = new Map<string, number[]>(pages.map((p) => [p.name, []]));
  for (let i = 0; i < runs; i += 1) {
    for (const page of pages) {
      const l = await lighthouseRun(page.url);
      const t = await throttledRun(page.url);
      const firstPaint3g = await slow3gFirstPaint(page.url);
      lh.get(page.name)!.push(l);
      throttled.get(page.name)!.push(t);
      slow.get(page.name)!.push(firstPaint3g);
      console.log(
        `  run ${i + 1} ${page.name.padEnd(10)}: score ${l.score.toFixed(2)}, FCP ${l.fcpMs.toFixed(0)} ms, ` +
          `LCP ${l.lcpMs.toFixed(0)} ms, TBT ${l.tbtMs.toFixed(0)} ms, CLS ${l.cls.toFixed(3)}, JS ${kb(l.jsBytes)}; ` +
          `first paint ${s(t.firstPaintMs)}, splash at ${s(t.splashMs)}, login at ${s(t.loginMs)}, ` +
          `${t.rounds} fetch rounds before the splash; slow 3G first paint ${s(firstPaint3g)}`,
      );
    }
  }
  const app = { lh: lh.get('app')!, t: throttled.get('app')! };
  const bare = { lh: lh.get('bare shell')!, t: throttled.get('bare shell')! };
  const both = (figure: (f: LighthouseFigures) => number, show: (n: number) => string) =>
    `app ${show(medianOf(app.lh, figure))}, bare shell ${show(medianOf(bare.lh, figure))}`;
  console.log(`median of ${runs} runs each:`);
  for (const [name, figures] of lh) {
    const lost = figures.filter((f) => !Number.isFinite(f.fcpMs)).length;
    if (lost > 0) note(`${lost} Lighthouse run(s) of the ${name} recorded no paint and are left out`);
  }

  judgeRatio(
    'performance score, app / bare shell',
    medianOf(app.lh, (f) => f.score) / medianOf(bare.lh, (f) => f.score),
    { atLeast: targets.scoreRatio },
    both(
      (f) => f.score,
      (n) => n.toFixed(2),
    ),
  );
  judgeRatio(
    'time to the first painted splash (Lighthouse FCP), app / bare shell',
    medianOf(app.lh, (f) => f.fcpMs) / medianOf(bare.lh, (f) => f.fcpMs),
    { atMost: targets.firstPaintRatio },
    both(
      (f) => f.fcpMs,
      (n) => `${n.toFixed(0)} ms`,
    ),
  );
  const paintRatio = (app: number[], bare: number[]) =>
    `${(median(app) / median(bare)).toFixed(3)}; app ${s(median(app))}, bare shell ${s(median(bare))}`;
  console.log(
    `first paint in Chromium on Slow 4G, app / bare shell: ${paintRatio(
      app.t.map((f) => f.firstPaintMs),
      bare.t.map((f) => f.firstPaintMs),
    )} (printed, no target)`,
  );
  console.log(
    `first paint in Chromium on slow 3G (2 s, 400 kbit/s), app / bare shell: ${paintRatio(
      slow.get('app')!,
      slow.get('bare shell')!,
    )} (printed, no target)`,
  );
  judgeRatio(
    'JS transferred until the login screen, app / bare shell',
    medianOf(app.lh, (f) => f.jsBytes) / medianOf(bare.lh, (f) => f.jsBytes),
    { atMost: targets.jsRatio },
    both((f) => f.jsBytes, kb),
  );
  showFigure(
    'app FCP',
    medianOf(app.lh, (f) => f.fcpMs),
    { atMost: targets.fcpMs },
    ' ms',
    both(
      (f) => f.fcpMs,
      (n) => `${n.toFixed(0)} ms`,
    ),
  );
  showFigure(
    'app TBT',
    medianOf(app.lh, (f) => f.tbtMs),
    { atMost: targets.tbtMs },
    ' ms',
    both(
      (f) => f.tbtMs,
      (n) => `${n.toFixed(0)} ms`,
    ),
  );
  showFigure(
    'app CLS',
    medianOf(app.lh, (f) => f.cls),
    { atMost: targets.cls },
    '',
    both(
      (f) => f.cls,
      (n) => n.toFixed(3),
    ),
  );
  note(
    `LCP (not a target): ${both(
      (f) => f.lcpMs,
      (n) => `${n.toFixed(0)} ms`,
    )}`,
  );

  // The login is due when the splash's two seconds are over; what comes after is what the rider waits.
  const lateMs = (f: ThrottledFigures) => f.loginMs - (f.splashMs + SPLASH_MS);
  const loginMs = medianOf(app.t, (f) => f.loginMs);
  const bareLoginMs = medianOf(bare.t, (f) => f.loginMs);
  showFigure(
    "app login on screen after the splash's two seconds end",
    medianOf(app.t, lateMs),
    { atMost: targets.loginAfterSplashMs },
    ' ms',
    `splash at ${s(medianOf(app.t, (f) => f.splashMs))}, login at ${s(loginMs)} (${s(loginMs - SPLASH_MS)} without the splash's wait); ` +
      `bare shell ${medianOf(bare.t, lateMs).toFixed(0)} ms after, splash at ${s(medianOf(bare.t, (f) => f.splashMs))}, login at ${s(bareLoginMs)}`,
  );
  console.log(
    `time to the login screen, app / bare shell: ${(loginMs / bareLoginMs).toFixed(3)} (printed, no target); app ${s(loginMs)}, bare shell ${s(bareLoginMs)}`,
  );
  const last = app.t[app.t.length - 1]!;
  showFigure(
    "app sequential fetch rounds before the app's splash",
    medianOf(app.t, (f) => f.rounds),
    { atMost: 2 },
    '',
    `${last.fetches} fetches; deepest chain ${last.chain.join(' -> ')}; bare shell ${medianOf(bare.t, (f) => f.rounds)}`,
  );
  note(
    "score, FCP, TBT, CLS and bytes are Lighthouse's (simulated throttling); the splash and login times and the fetch rounds are wall-clock times in Chromium with the same throttling applied",
  );
  note(
    "the first paint is the first splash on screen, not the app's splash: the app's is drawn once its scripts have come (splash at), which the login time includes",
  );
  note(
    'JS transferred counts every script fetched until the login screen, as sent (brotli) with its headers; styles, fonts and images are left out of that figure',
  );
} finally {
  for (const page of pages) await page.close();
  rmSync(work, { recursive: true, force: true });
}
finish();
