// npm test: install what is missing (Debian's Chromium, Firefox, WebKit and PostgreSQL included when
// running as root), build the app, run every suite (the back office's twice: on SQLite, and on
// PostgreSQL) and the smoke runs in Firefox and WebKit, and end with one line "N passed, N failed".
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, ensureInstalled, node24, root, run } from './bootstrap.mjs';
import { findChromium } from './chromium.mjs';
import { enginePackages, missingFor } from './engines.mjs';
import { clusterProblem, findPostgresBin, startCluster } from './pg-cluster.mjs';

const asRoot = process.getuid?.() === 0;
let aptUpdated = false;

function aptInstall(packages) {
  if (!aptUpdated) {
    run('apt-get', ['update', '-qq']);
    aptUpdated = true;
  }
  return run('apt-get', ['install', '-y', '-qq', ...packages], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

function ensureChromium() {
  if (findChromium()) return;
  if (asRoot) {
    // The Noto fonts let the screenshots show Hindi, Telugu and Marathi as a rider's phone does.
    console.log('Installing Chromium from Debian (apt-get install chromium fonts-noto-core)...');
    aptInstall(['chromium', 'fonts-noto-core']);
  }
  if (!findChromium()) {
    console.error(
      'The browser tests need Chromium. Install it with `sudo apt-get install -y chromium` ' +
        '(or set CHROME_PATH to a Chromium binary), then run `npm test` again.',
    );
    process.exit(1);
  }
}

const smokeEngines = { firefox: 'Firefox', webkit: 'WebKit' };

/** The smoke runs' browsers; without them a run counts as failed, so say how to get them. */
function ensureSmokeBrowsers() {
  const missing = [...new Set(Object.keys(smokeEngines).flatMap(missingFor))];
  if (missing.length === 0) return;
  if (asRoot) {
    console.log(`Installing the smoke runs' browsers from Debian (apt-get install ${missing.join(' ')})...`);
    try {
      aptInstall(missing);
    } catch (error) {
      console.error(`apt-get failed: ${error.message}`);
    }
  }
  for (const [engine, name] of Object.entries(smokeEngines)) {
    const still = missingFor(engine);
    if (still.length === 0) continue;
    console.error(
      `The ${name} smoke run cannot start: ${still.join(', ')} ${still.length > 1 ? 'are' : 'is'} not installed. ` +
        `Install with \`sudo apt-get install -y ${enginePackages[engine].join(' ')}\` and run \`npm test\` again; ` +
        'until then the run counts as failed.',
    );
  }
}

/**
 * The PostgreSQL server the back office's suite runs on a second time: PG_TEST_URL when set, else a
 * throwaway cluster of Debian's PostgreSQL (installed first when running as root). Answers its
 * address and how to stop it, or why there is none.
 */
async function postgresForTests() {
  if (process.env.PG_TEST_URL) return { url: process.env.PG_TEST_URL, stop() {}, how: 'PG_TEST_URL' };
  if (!findPostgresBin() && asRoot) {
    console.log('Installing PostgreSQL from Debian (apt-get install postgresql)...');
    try {
      aptInstall(['postgresql']);
    } catch (error) {
      console.error(`apt-get failed: ${error.message}`);
    }
  }
  const problem = clusterProblem();
  if (problem) {
    return {
      skipped:
        `${problem}. Install it with \`sudo apt-get install -y postgresql\`, or set PG_TEST_URL to a server ` +
        '(postgres://user@host:port/db) whose user may create schemas',
    };
  }
  try {
    const cluster = await startCluster();
    return { url: cluster.url, stop: cluster.stop, how: `a throwaway cluster on port ${cluster.port}` };
  } catch (error) {
    return { skipped: `the throwaway PostgreSQL cluster did not start: ${error.message}` };
  }
}

/** Tests of the back office's files in a vitest report: passed, failed and skipped. */
function backofficeCounts(report) {
  const counts = { passed: 0, failed: 0, skipped: 0 };
  for (const file of report?.testResults ?? []) {
    if (!/[\\/]backoffice[\\/]test[\\/]/.test(file.name)) continue;
    for (const test of file.assertionResults ?? []) {
      if (test.status === 'passed') counts.passed += 1;
      else if (test.status === 'failed') counts.failed += 1;
      else counts.skipped += 1;
    }
  }
  return counts;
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
ensureSmokeBrowsers();
buildApp();

const totals = { passed: 0, failed: 0 };

// Unit, component (browser mode) and back-office suites; the back office's on SQLite here.
const vitestReport = join(out, 'vitest.json');
const onFiles = { ...process.env };
delete onFiles.PG_TEST_URL;
const vitestStatus = run(
  node24,
  [
    join(root, 'node_modules/vitest/vitest.mjs'),
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${vitestReport}`,
  ],
  { env: onFiles },
);
const vitest = readJson(vitestReport);
if (vitest) {
  totals.passed += vitest.numPassedTests;
  totals.failed += vitest.numFailedTests;
}
if (vitestStatus !== 0 && (!vitest || vitest.numFailedTests === 0)) totals.failed += 1; // a suite that could not run

// The back office's suite again, on PostgreSQL: each test file in a fresh schema of that server. The
// server stays up for the e2e suite, whose PostgreSQL smoke runs on it, and is stopped at the end.
const onSqlite = backofficeCounts(vitest);
let storesLine;
const postgres = await postgresForTests();
const stopPostgres = () => postgres.stop?.();
process.on('exit', stopPostgres);
process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));
if (postgres.skipped) {
  storesLine = `back office suite: ${onSqlite.passed + onSqlite.failed} tests ran on SQLite; PostgreSQL run SKIPPED (${postgres.skipped})`;
} else {
  console.log(`The back office's suite on PostgreSQL (${postgres.how})...`);
  const pgReport = join(out, 'vitest-postgres.json');
  const pgStatus = run(
    node24,
    [
      join(root, 'node_modules/vitest/vitest.mjs'),
      'run',
      '--project',
      'backoffice',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${pgReport}`,
    ],
    { env: { ...process.env, PG_TEST_URL: postgres.url } },
  );
  const onPostgres = backofficeCounts(readJson(pgReport));
  totals.passed += onPostgres.passed;
  totals.failed += onPostgres.failed;
  if (pgStatus !== 0 && onPostgres.failed === 0) totals.failed += 1;
  storesLine =
    `back office suite: ${onSqlite.passed + onSqlite.failed} tests ran on SQLite, ` +
    `${onPostgres.passed + onPostgres.failed} on PostgreSQL (${onPostgres.skipped} skipped there)`;
}
console.log(storesLine);

// End-to-end suite against the built app and fresh back offices.
const e2eReport = join(out, 'e2e.json');
const e2eStatus = run(node24, [join(root, 'node_modules/@playwright/test/cli.js'), 'test', '-c', 'e2e'], {
  env: {
    ...process.env,
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
    ...(postgres.url ? { PG_TEST_URL: postgres.url } : {}),
  },
});
const e2e = readJson(e2eReport);
if (e2e?.stats) {
  totals.passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
  totals.failed += e2e.stats.unexpected;
}
if (e2eStatus !== 0 && (!e2e?.stats || e2e.stats.unexpected === 0)) totals.failed += 1;

// The app in the other two engines riders meet: one flow each, against a fresh back office.
for (const engine of Object.keys(smokeEngines)) {
  const report = join(out, 'smoke', `${engine}.json`);
  let status = 1;
  try {
    // The time limit is a backstop only: the run ends itself well before, and cleans up on SIGTERM.
    status = run(node24, ['--disable-warning=ExperimentalWarning', join(root, 'smoke', 'run.ts'), engine], {
      timeout: 10 * 60_000,
    });
  } catch (error) {
    console.error(`The ${smokeEngines[engine]} smoke run did not end: ${error.message}`);
  }
  const smoke = readJson(report);
  if (smoke) {
    totals.passed += smoke.passed;
    totals.failed += smoke.failed;
  }
  if (status !== 0 && (!smoke || smoke.failed === 0)) totals.failed += 1;
}

stopPostgres();
console.log(storesLine);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 || !existsSync(vitestReport) ? 1 : 0);
