/*
 * Starts a WebKitGTK browser on a virtual display and wraps it in the browser interface the smoke
 * run drives. The launcher picks a port, spawns the driver on it, polls until it reports ready,
 * opens one session and sizes the window. From then on each operation is one HTTP request to that
 * driver, and the session id, kept in a closure, decides where requests go. Closing ends the
 * session first and the processes after it, and a failed start goes through the same closing.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { phone, within, type SmokeBrowser } from './browser.ts';

/** The key under which the W3C WebDriver protocol hands out an element reference. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

export interface WebKitPieces {
  miniBrowser: string;
  driver: string;
  xvfbRun: string;
}

/**
 * Listening on port 0 lets the system choose an unused port. The number is handed out only after
 * the server has closed, so that the driver can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/** Ends the driver's whole process group: the virtual display, the driver, MiniBrowser and its helpers. */
function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  // No pid means the spawn failed; an exit code or a signal code means the child has ended, and
  // its pid could by now belong to another process.
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    // A negative pid addresses a process group, which works because the driver is spawned detached
    // and so leads a group of its own.
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

async function exited(child: ChildProcess, ms: number): Promise<boolean> {
  // An exit that has already happened emits no further event, so waiting for one here would only
  // run into the time limit.
  if (child.exitCode !== null || child.signalCode !== null) return true;
  return within(
    new Promise<boolean>((done) => child.once('exit', () => done(true))),
    ms,
    'the driver ending',
  ).catch(() => false);
}

/**
 * WebKitGTK's MiniBrowser under a virtual display, driven through WebKitWebDriver with the plain W3C
 * WebDriver protocol.
 */
export async function launchWebKit(pieces: WebKitPieces): Promise<SmokeBrowser> {
  const port = await freePort();
  const driver = spawn(
    pieces.xvfbRun,
    ['--auto-servernum', '--server-args=-screen 0 1280x1024x24', pieces.driver, `--port=${port}`],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  // Reading keeps the pipe from filling up and blocking the driver; only the last 4000 characters
  // are kept, for the start-up errors.
  driver.stderr?.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)));
  const stopOnExit = () => killGroup(driver, 'SIGKILL');
  // An exit handler can do only synchronous work, so a process that ends without closing the
  // browser kills the group outright.
  process.once('exit', stopOnExit);

  const base = `http://127.0.0.1:${port}`;
  let session = '';
  const command = async <T>(method: string, path: string, body?: unknown, ms = 60_000): Promise<T> => {
    // While the session is empty, "/status" goes to the driver itself; once it is, say, "abc",
    // "/url" becomes "/session/abc/url", and an empty path means the session as a whole.
    const response = await fetch(`${base}${session && `/session/${session}`}${path}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json; charset=utf-8' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(ms),
    });
    const answer = (await response.json()) as { value: T & { error?: string; message?: string } };
    if (!response.ok)
      throw new Error(`WebDriver ${method} ${path}: ${answer.value.error}: ${answer.value.message}`);
    return answer.value;
  };
  const element = async (selector: string) =>
    (await command<Record<string, string>>('POST', '/element', { using: 'css selector', value: selector }))[
      ELEMENT
    ];

  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    // Must come before the kill, while the driver can still answer. A failure is ignored because
    // the processes are ended either way.
    if (session) await command('DELETE', '', undefined, 15_000).catch(() => undefined);
    killGroup(driver, 'SIGTERM');
    if (!(await exited(driver, 10_000))) killGroup(driver, 'SIGKILL');
    process.off('exit', stopOnExit);
  };

  try {
    const deadline = Date.now() + 60_000;
    for (;;) {
      // Without this check a driver that died at once would be polled until the deadline.
      if (driver.exitCode !== null)
        throw new Error(`WebKitWebDriver stopped while starting: ${stderr.trim()}`);
      const ready = await command<{ ready: boolean }>('GET', '/status', undefined, 5_000).catch(
        () => undefined,
      );
      if (ready?.ready) break;
      if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not start: ${stderr.trim()}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const created = await command<{ sessionId: string; capabilities: { browserVersion: string } }>(
      'POST',
      '/session',
      {
        capabilities: {
          alwaysMatch: {
            // Back at once, so the splash's two seconds are watched from their start: with "eager" the
            // first script after the navigation can wait for the page's load for a minute.
            pageLoadStrategy: 'none',
            timeouts: { pageLoad: 60_000, script: 30_000, implicit: 0 },
            'webkitgtk:browserOptions': { binary: pieces.miniBrowser, args: ['--automation'] },
          },
        },
      },
    );
    // Later commands depend on this: it puts them, starting with the window size, under the
    // session's path.
    session = created.sessionId;
    await command('POST', '/window/rect', phone);
    return {
      version: `MiniBrowser (WebKitGTK ${created.capabilities.browserVersion})`,
      goto: async (url) => void (await command('POST', '/url', { url })),
      evaluate: (fn, ...args) =>
        command(
          'POST',
          '/execute/sync',
          {
            script: `return (${fn.toString()}).apply(null, arguments);`,
            args,
            // A look that hangs is given up and asked again by the caller's polling.
          },
          10_000,
        ),
      // The element is looked up anew for each click, so no reference outlives a redraw of the
      // page.
      click: async (selector) =>
        void (await command('POST', `/element/${await element(selector)}/click`, {})),
      type: async (selector, text) =>
        void (await command('POST', `/element/${await element(selector)}/value`, { text })),
      screenshot: async () => Buffer.from(await command<string>('GET', '/screenshot'), 'base64'),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
