// The cross-engine smoke run: `node smoke/run.ts firefox|webkit` drives the built app in Firefox or in
// WebKit against a freshly seeded back office, prints each step, and writes its counts to
// test-results/smoke/<engine>.json for `npm test`. Needs the app built (`npm run build`).
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TestBackOffice } from '../e2e/backoffice.ts';
import { enginePackages, findFirefox, findWebKit, missingFor, type Engine } from '../scripts/engines.mjs';
import { within, type SmokeBrowser } from './browser.ts';
import { launchFirefox } from './firefox.ts';
import { prepaidOrder, smokeSteps } from './flow.ts';
import { launchWebKit } from './webkit.ts';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const out = join(root, 'test-results', 'smoke');
/** The whole run, start-up and cleaning up included; far above what it takes even on a busy machine. */
const runLimit = 240_000;

interface Report {
  engine: Engine;
  passed: number;
  failed: number;
  seconds: number;
  steps: { name: string; ok: boolean; seconds: number; error?: string }[];
}

function engineOf(argument: string | undefined): Engine {
  if (argument === 'firefox' || argument === 'webkit') return argument;
  console.error('usage: node smoke/run.ts firefox|webkit');
  process.exit(2);
}

const engine = engineOf(process.argv[2]);
const name = { firefox: 'Firefox', webkit: 'WebKit' }[engine];
const started = Date.now();
const report: Report = { engine, passed: 0, failed: 0, seconds: 0, steps: [] };
const seconds = (since: number) => Math.round((Date.now() - since) / 100) / 10;

function record(name: string, since: number, error?: unknown): void {
  const step = { name, ok: error === undefined, seconds: seconds(since) };
  if (error === undefined) {
    report.passed += 1;
    report.steps.push(step);
    console.log(`  ✓ ${name} (${step.seconds} s)`);
  } else {
    report.failed += 1;
    const message = error instanceof Error ? error.message : String(error);
    report.steps.push({ ...step, error: message });
    console.log(`  ✘ ${name} (${step.seconds} s): ${message}`);
  }
}

function finish(): never {
  report.seconds = seconds(started);
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, `${engine}.json`), JSON.stringify(report, null, 2));
  console.log(`${name} smoke: ${report.passed} passed, ${report.failed} failed (${report.seconds} s)`);
  process.exit(report.failed > 0 ? 1 : 0);
}

async function launch(): Promise<SmokeBrowser> {
  const missing = missingFor(engine);
  if (missing.length > 0) {
    throw new Error(
      `${name} is not installed here: install it with ` +
        `\`sudo apt-get install -y ${enginePackages[engine].join(' ')}\` (missing: ${missing.join(', ')})`,
    );
  }
  if (engine === 'firefox') return launchFirefox(findFirefox()!);
  const { miniBrowser, driver, xvfbRun } = findWebKit();
  return launchWebKit({ miniBrowser: miniBrowser!, driver: driver!, xvfbRun: xvfbRun! });
}

let office: TestBackOffice | undefined;
let browser: SmokeBrowser | undefined;
let cleaning: Promise<void> | undefined;

/** Ends the browser (with its driver) and the back office, whatever state the run is in. */
function cleanUp(): Promise<void> {
  cleaning ??= (async () => {
    await browser?.close().catch((error: unknown) => console.error(`closing the browser: ${String(error)}`));
    await office
      ?.stop()
      .catch((error: unknown) => console.error(`stopping the back office: ${String(error)}`));
  })();
  return cleaning;
}

/** Ends a run that was cut short: it counts as a failure, and nothing it started stays behind. */
async function abandon(why: string): Promise<never> {
  record('the whole run', started, new Error(why));
  await within(cleanUp(), 30_000, 'cleaning up').catch((error: unknown) => console.error(String(error)));
  finish();
}

async function main(): Promise<void> {
  const startedAt = Date.now();
  try {
    if (!existsSync(join(root, 'app', 'dist', 'index.html')))
      throw new Error('the app is not built: run `npm run build`');
    office = await TestBackOffice.start();
    const order = await prepaidOrder(office);
    browser = await launch();
    console.log(
      `${name} smoke run in ${browser.version} (started in ${seconds(startedAt)} s), ` +
        `delivering order ${order.id} (${order.payment_method})`,
    );
    for (const step of smokeSteps(browser, office, order)) {
      const since = Date.now();
      try {
        await step.run();
        record(step.name, since);
      } catch (error) {
        record(step.name, since, error);
        await keepScreenshot(browser, step.name);
        break;
      }
    }
  } catch (error) {
    record('start', startedAt, error);
  } finally {
    await cleanUp();
  }
}

/** What the screen showed when a step failed, beside the report. */
async function keepScreenshot(from: SmokeBrowser, step: string): Promise<void> {
  try {
    const picture = await within(from.screenshot(), 20_000, 'the screenshot');
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, `${engine}-${step.replaceAll(' ', '-')}.png`), picture);
  } catch (error) {
    console.error(`no screenshot: ${String(error)}`);
  }
}

const watchdog = setTimeout(() => void abandon(`stopped after ${runLimit / 1000} s`), runLimit);
for (const signal of ['SIGTERM', 'SIGHUP'] as const)
  process.once(signal, () => void abandon(`stopped by ${signal}`));
await main();
clearTimeout(watchdog);
finish();
