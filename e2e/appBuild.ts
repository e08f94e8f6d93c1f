/*
 * Builds the app with chosen settings and puts the result on a web address of its own. The folder
 * that buildAppWith answers goes to AppHost.serve, and the host owns it from then on: close()
 * deletes it, so a build cannot be served again once its host is closed.
 */
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const node = join(root, 'node_modules', '.bin', 'node');

/** Builds the app into a folder of its own with the given build settings; answers the folder. */
export function buildAppWith(settings: Record<string, string>): string {
  const outDir = mkdtempSync(join(tmpdir(), 'lumtaro-build-'));
  const result = spawnSync(
    node,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--logLevel',
      'warn',
      '--outDir',
      outDir,
      '--emptyOutDir',
    ],
    { cwd: join(root, 'app'), env: { ...process.env, ...settings }, encoding: 'utf8' },
  );
  // The status is null when the process was ended by a signal, so nothing but an exact 0 counts as
  // built.
  if (result.status !== 0) throw new Error(`the app did not build: ${result.stderr}`);
  return outDir;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/** Serves a built app on an origin of its own, as a web view or a separate web host would. */
export class AppHost {
  readonly url: string;
  private readonly server: Server;
  private readonly dir: string;

  private constructor(url: string, server: Server, dir: string) {
    this.url = url;
    this.server = server;
    this.dir = dir;
  }

  static async serve(dir: string, port: number): Promise<AppHost> {
    const server = createServer((req, res) => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://app').pathname);
      let file = normalize(join(dir, path));
      // A path that leads outside the folder, names no file or names a folder gets index.html with
      // status 200. That is how "/" and addresses known only to the app's own code load the app; a
      // misspelt asset gets the same page.
      if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory()) {
        file = join(dir, 'index.html');
      }
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
    });
    await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
    return new AppHost(`http://127.0.0.1:${port}`, server, dir);
  }

  async close(): Promise<void> {
    // server.close() waits for open connections, and browsers keep idle ones alive, so they are
    // cut first.
    this.server.closeAllConnections();
    await new Promise<void>((done) => this.server.close(() => done()));
    rmSync(this.dir, { recursive: true, force: true });
  }
}
