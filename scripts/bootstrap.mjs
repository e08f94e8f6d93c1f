// Shared first steps of the npm scripts. Written for any Node the machine has (the project's own
// Node 24 arrives with the install), so only plain Node APIs are used here.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const node24 = join(root, 'node_modules', '.bin', 'node');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/** Installs the dependencies when they are missing or older than the lockfile. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const fresh =
    existsSync(marker) && existsSync(node24) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh) return;
  console.log('Installing dependencies (npm ci)...');
  // Errors only: the npm that runs this may be an older Node's, which warns about every package that
  // wants a newer engine; the project itself runs on its own Node 24, so those warnings do not apply.
  const status = run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error']);
  if (status !== 0) {
    console.error('Installing the dependencies failed (see above).');
    process.exit(status);
  }
  console.log('Dependencies installed.');
}

/** Runs a script of the project on the project's Node 24. */
export function runOnNode24(script, args = [], options = {}) {
  return run(node24, ['--disable-warning=ExperimentalWarning', join(root, script), ...args], options);
}

export function buildApp(env = {}) {
  console.log('Building the app...');
  const status = run(
    node24,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: join(root, 'app'),
      env: { ...process.env, ...env },
    },
  );
  if (status !== 0) process.exit(status);
}
