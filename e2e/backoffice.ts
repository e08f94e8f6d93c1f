/*
 * Starts a back office as a child process on a free local port, with its database and uploads in a
 * temporary directory of its own. `start` returns once the server answers; `ops` then runs
 * commands in separate processes with the same environment, so they reach the same database.
 * `stop` ends the server and deletes the directory, so it belongs last.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const node = join(root, 'node_modules', '.bin', 'node');

/**
 * Port 0 lets the system pick an unused port. The promise resolves after the probe server has
 * closed, so the port is free for the caller to bind.
 */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/** A freshly seeded back office of its own, serving the built app, for one test file. */
export class TestBackOffice {
  readonly url: string;
  private readonly dir: string;
  private readonly child: ChildProcess;
  private readonly env: NodeJS.ProcessEnv;

  private constructor(url: string, dir: string, child: ChildProcess, env: NodeJS.ProcessEnv) {
    this.url = url;
    this.dir = dir;
    this.child = child;
    this.env = env;
  }

  /** `settings` are environment settings of this back office on top of the test defaults. */
  static async start(settings: Record<string, string> = {}): Promise<TestBackOffice> {
    const port = await freePort();
    const dir = mkdtempSync(join(tmpdir(), 'lumtaro-e2e-'));
    const env = {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_FILE: join(dir, 'lumtaro.db'),
      // On its own SQLite file unless a test names a server: a DATABASE_URL of the caller's is not its store.
      DATABASE_URL: '',
      INSTANCES: '1',
      UPLOADS_DIR: join(dir, 'uploads'),
      LOG_LEVEL: 'warn',
      ...settings,
    };
    const child = spawn(
      node,
      ['--disable-warning=ExperimentalWarning', join(root, 'backoffice/src/server.ts')],
      {
        cwd: root,
        env,
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    const office = new TestBackOffice(`http://127.0.0.1:${port}`, dir, child, env);
    await office.waitUntilUp();
    return office;
  }

  /**
   * Any HTTP answer counts as up, even an error status, since `fetch` rejects on connection
   * failures. Tries are 100 ms apart for up to 20 seconds; a child that has already exited ends
   * the wait at once.
   */
  private async waitUntilUp(): Promise<void> {
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline) {
      if (this.child.exitCode !== null) throw new Error('The back office stopped while starting');
      try {
        await fetch(`${this.url}/`);
        return;
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    throw new Error('The back office did not start');
  }

  /** Runs an operator command against this back office's database. */
  ops(...args: string[]): string {
    // Blocks until the command has finished, so its changes are in place when the caller goes on.
    const result = spawnSync(
      node,
      ['--disable-warning=ExperimentalWarning', join(root, 'backoffice/src/ops/ops.ts'), ...args],
      { cwd: root, env: this.env, encoding: 'utf8' },
    );
    if (result.status !== 0) throw new Error(`ops ${args.join(' ')} failed: ${result.stderr}`);
    return result.stdout;
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      // Listens before sending the signal, so the exit cannot be missed. The directory is removed
      // after the process has let go of its files.
      const exited = new Promise((r) => this.child.once('exit', r));
      this.child.kill('SIGTERM');
      await exited;
    }
    rmSync(this.dir, { recursive: true, force: true });
  }
}
