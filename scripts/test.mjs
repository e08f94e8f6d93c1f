// npm test: install what is missing (Debian's Chromium included when running as root), build the
// app, run every suite, and end with one line "N passed, N failed".
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, ensureInstalled, node24, root, run } from './bootstrap.mjs';
import { findChromium } from './chromium.mjs';

function ensureChromium() {
  if (findChromium()) return;
  if (process.getuid?.() === 0) {
    // The Noto fonts let the screenshots show Hindi, Telugu and Marathi as a rider's phone does.
    console.log('Installing Chromium from Debian (apt-get install chromium fonts-noto-core)...');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-core'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  if (!findChromium()) {
    console.error(
      'The browser tests need Chromium. Install it with `sudo apt-get install -y chromium` ' +
        '(or set CHROME_PATH to a Chromium binary), then run `npm test` again.',
    );
    process.exit(1);
  }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

const out = join(root, 'test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

ensureInstalled();
ensureChromium();
buildApp();

const totals = { passed: 0, failed: 0 };

// Unit, component (browser mode) and back-office suites.
const vitestReport = join(out, 'vitest.json');
const vitestStatus = run(node24, [
  join(root, 'node_modules/vitest/vitest.mjs'),
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestReport}`,
]);
const vitest = readJson(vitestReport);
if (vitest) {
  totals.passed += vitest.numPassedTests;
  totals.failed += vitest.numFailedTests;
}
if (vitestStatus !== 0 && (!vitest || vitest.numFailedTests === 0)) totals.failed += 1; // a suite that could not run

// End-to-end suite against the built app and fresh back offices.
const e2eReport = join(out, 'e2e.json');
const e2eStatus = run(node24, [join(root, 'node_modules/@playwright/test/cli.js'), 'test', '-c', 'e2e'], {
  env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport },
});
const e2e = readJson(e2eReport);
if (e2e?.stats) {
  totals.passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
  totals.failed += e2e.stats.unexpected;
}
if (e2eStatus !== 0 && (!e2e?.stats || e2e.stats.unexpected === 0)) totals.failed += 1;

console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 || !existsSync(vitestReport) ? 1 : 0);
