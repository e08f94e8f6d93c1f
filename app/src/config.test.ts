/*
 * Builds the app once with Vite into a temporary directory and searches the output for two marker
 * values passed in through the environment. One belongs to a setting that config.ts reads, the
 * other to a variable it never names. The build must finish before the search, and the directory
 * is removed at the end.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';

const appDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const repo = resolve(appDir, '..');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

let outDir: string;
beforeAll(() => {
  outDir = mkdtempSync(join(tmpdir(), 'lumtaro-config-'));
  const result = spawnSync(
    join(repo, 'node_modules/.bin/node'),
    [
      join(repo, 'node_modules/vite/bin/vite.js'),
      'build',
      '--logLevel',
      'warn',
      '--outDir',
      outDir,
      '--emptyOutDir',
    ],
    {
      cwd: appDir,
      encoding: 'utf8',
      env: {
        ...process.env,
        VITE_UNUSED_BUILD_SETTING: 'unused-value-7f3a91c2',
        VITE_DIRECTIONS_KEY: 'used-directions-key-5be2',
      },
    },
  );
  // A build that could not start has a null status and fails here too, with stderr as the message.
  expect(result.status, result.stderr).toBe(0);
}, 120_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

it('puts only the settings it reads into the build, not every VITE_ variable of the environment', () => {
  // latin1 turns each byte into one character, so binary files can be searched as well and the
  // ASCII markers still match.
  const files = filesUnder(outDir).map((file) => ({ file, text: readFileSync(file, 'latin1') }));
  // Proves that environment values do reach this output; without it, an empty build would pass the
  // check below.
  expect(files.some(({ text }) => text.includes('used-directions-key-5be2'))).toBe(true);
  const leaking = files
    .filter(
      ({ text }) => text.includes('unused-value-7f3a91c2') || text.includes('VITE_UNUSED_BUILD_SETTING'),
    )
    .map(({ file }) => file.slice(outDir.length));
  expect(leaking).toEqual([]);
});
