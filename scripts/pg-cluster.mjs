// A throwaway PostgreSQL cluster for the back office's tests: Debian's server binaries, a data folder
// of its own in the temporary folder (owned by the postgres user, since initdb refuses to run as
// root), its own free port on the loopback address, and no password (trust, loopback only). Stopped
// and removed by stop(), which the caller runs also on failure.
//
//   node scripts/pg-cluster.mjs    starts one, prints its DATABASE_URL and stops it on Ctrl+C
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const debianRoot = '/usr/lib/postgresql';
const asRoot = process.getuid?.() === 0;

/** The newest server binaries Debian installed, or null. */
export function findPostgresBin() {
  if (!existsSync(debianRoot)) return null;
  const versions = readdirSync(debianRoot)
    .filter((v) => existsSync(path.join(debianRoot, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(debianRoot, versions[0], 'bin') : null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const quote = (text) => `'${String(text).replaceAll("'", `'\\''`)}'`;

/** Runs a server binary as the postgres user when this process is root, else as itself. */
function asPostgres(bin, args) {
  const command = [bin, ...args].map(quote).join(' ');
  const [file, argv] = asRoot
    ? ['su', ['postgres', '-s', '/bin/sh', '-c', command]]
    : ['/bin/sh', ['-c', command]];
  const res = spawnSync(file, argv, { encoding: 'utf8' });
  if (res.status !== 0) throw new Error(`${path.basename(bin)} failed: ${res.stderr || res.stdout}`);
  return res.stdout;
}

/** Why no cluster can be started here, or null. */
export function clusterProblem() {
  if (!findPostgresBin()) return 'PostgreSQL is not installed (apt-get install -y postgresql)';
  if (asRoot) {
    const user = spawnSync('id', ['-u', 'postgres']);
    if (user.status !== 0) return 'there is no postgres user to run the server as';
  }
  return null;
}

/** Starts a throwaway cluster; answers its address and a stop() that removes it again. */
export async function startCluster() {
  const problem = clusterProblem();
  if (problem) throw new Error(problem);
  const bin = findPostgresBin();
  const dir = mkdtempSync(path.join(tmpdir(), 'lumtaro-pg-'));
  // The folder must belong to the user the server runs as.
  if (asRoot) execFileSync('chown', ['postgres:postgres', dir]);
  chmodSync(dir, 0o700);
  const data = path.join(dir, 'data');
  const port = await freePort();
  let started = false;
  const stop = () => {
    if (started) {
      try {
        asPostgres(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
      } catch {
        // Stopped already, or never came up: the folder goes either way.
      }
      started = false;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    asPostgres(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--no-sync',
    ]);
    started = true;
    asPostgres(path.join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      path.join(dir, 'server.log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`,
      'start',
    ]);
  } catch (error) {
    stop();
    throw error;
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, dir, stop };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const cluster = await startCluster();
  console.log(`DATABASE_URL=${cluster.url}`);
  const stop = () => {
    cluster.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  setInterval(() => {}, 1 << 30);
}
