/*
 * Starts the back office as a listening HTTP server, for a caller of `startServer` or as a program
 * of its own. `startServer` settles host and port, refuses a bad configuration, builds the app and
 * listens; the public address can be worked out only after that. `main` adds a readable log, a
 * banner and a shutdown on signals.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import type { BuildOptions } from './app.ts';
import { devToolsProblem, loadConfig } from './config.ts';
import { ReadableLog } from './log-lines.ts';

export type StartOptions = BuildOptions & { host?: string; port?: number };

/** Builds the back office, listens, and points upload addresses at the address actually bound. */
export async function startServer(opts: StartOptions = {}): Promise<{ app: FastifyInstance; url: string }> {
  const base = loadConfig(process.env, opts.config);
  const host = opts.host ?? base.host;
  const port = opts.port ?? base.port;
  // Checked with the host and port that will be used, before the app is built, so a refusal leaves
  // nothing open.
  const problem = devToolsProblem(loadConfig(process.env, { ...opts.config, host, port }));
  if (problem) throw new Error(problem);
  const app = await buildApp({ ...opts, config: { ...opts.config, host, port } });
  await app.listen({ host, port });
  const address = app.server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${bound}`;
  if (!process.env.PUBLIC_URL && !opts.config?.publicUrl) app.ctx.uploads.baseUrl = url;
  return { app, url };
}

async function main(): Promise<void> {
  const config = loadConfig();
  // Warnings and errors by default, one readable line each; LOG_LEVEL=info adds a line per request.
  const { app, url } = await startServer({ logger: { level: config.logLevel, stream: new ReadableLog() } });
  // The demo account is there to be tried: its settings (.env) are printed for the newcomer.
  console.log(
    [
      '',
      `  Lumtaro back office is running: open ${url}/ at a phone's size (390x844)`,
      '',
      `  Demo login   mobile ${config.demoMobile}, password ${config.demoPassword}`,
      `  API          ${url}/admin/rider/app/v1/api/`,
      config.devTools
        ? `  SMS outbox   ${url}/dev/sms/outbox (newest first), or: npm run ops -- sms`
        : '  SMS outbox   npm run ops -- sms (newest first)',
      `  Database     ${config.dbFile}`,
      `  Log          ${config.logLevel} and above (LOG_LEVEL=info npm start shows every request)`,
      '',
      '  Ctrl+C stops it.',
      '',
    ].join('\n'),
  );

  // A second signal during the shutdown is ignored.
  let closing = false;
  const close = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    // A close that hangs ends with code 1 after ten seconds; `unref` keeps this timer from holding
    // the process open.
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => close('SIGINT'));
  process.on('SIGTERM', () => close('SIGTERM'));
}

if (import.meta.main) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
