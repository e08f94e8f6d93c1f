import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import type { BuildOptions } from './app.ts';
import { devToolsProblem, loadConfig } from './config.ts';
import { ReadableLog } from './http/log-lines.ts';
import { openStore } from './store/open-store.ts';
import { isEmpty, seed } from './store/seed.ts';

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

type Config = ReturnType<typeof loadConfig>;

function banner(config: Config, url: string, instances: number): string {
  return [
    '',
    `  Lumtaro back office is running: open ${url}/ at a phone's size (390x844)`,
    '',
    `  Demo login   mobile ${config.demoMobile}, password ${config.demoPassword}`,
    `  API          ${url}/admin/rider/app/v1/api/`,
    config.devTools
      ? `  SMS outbox   ${url}/dev/sms/outbox (newest first), or: npm run ops -- sms`
      : '  SMS outbox   npm run ops -- sms (newest first)',
    `  Database     ${config.databaseUrl ? `PostgreSQL ${redactedUrl(config.databaseUrl)}` : config.dbFile}`,
    `  Instances    ${instances}${instances > 1 ? ' on the one port (node:cluster)' : ''}`,
    `  Log          ${config.logLevel} and above (LOG_LEVEL=info npm start shows every request)`,
    '',
    '  Ctrl+C stops it.',
    '',
  ].join('\n');
}

/** A server address without its password, for the start-up lines. */
function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '****';
    return parsed.toString();
  } catch {
    return '(DATABASE_URL is no URL)';
  }
}

/**
 * INSTANCES=N over PostgreSQL: the primary process brings the store up to date and seeds it once,
 * then starts N instances that share the port (node:cluster hands each connection to one of them),
 * starts an instance again when one dies, and stops them all on Ctrl+C.
 */
async function primary(config: Config): Promise<void> {
  const store = await openStore(config);
  try {
    if (await store.run(isEmpty())) await seed(store, config);
  } finally {
    await store.close();
  }
  let listening = 0;
  let stopping = false;
  const started = new Set<number>();
  const start = () => {
    // The instances share the key of the live codes, so that any of them can send one again.
    const worker = cluster.fork({ BACKOFFICE_INSTANCE: '1', OTP_CODE_KEY: config.otpCodeKey });
    worker.on('message', (msg: { listening?: string }) => {
      if (!msg.listening) return;
      started.add(worker.id);
      if (++listening === config.instances) console.log(banner(config, msg.listening, config.instances));
    });
  };
  for (let i = 0; i < config.instances; i++) start();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    // An instance that never came up (the port taken, the store unreachable) would fail again.
    if (!started.has(worker.id)) {
      console.error(`an instance could not start (${signal ?? code}): stopping`);
      stop();
      process.exitCode = 1;
      return;
    }
    console.error(`instance ${worker.process.pid} ended (${signal ?? code}); starting another`);
    start();
  });
  function stop() {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    const force = setTimeout(() => process.exit(1), 12_000);
    force.unref();
    const done = () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
    };
    cluster.on('exit', done);
    done();
  }
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (config.instances > 1 && !config.databaseUrl) {
    console.warn(
      `INSTANCES=${config.instances} asks for ${config.instances} instances, but the back office runs on the ` +
        'SQLite file, which has one writer and keeps the push channel and the limits in one process: ' +
        'starting one instance. Set DATABASE_URL to a PostgreSQL server to run several.',
    );
  }
  const instances = config.databaseUrl ? config.instances : 1;
  if (instances > 1 && cluster.isPrimary) return primary(config);
  const worker = !cluster.isPrimary;
  // Warnings and errors by default, one readable line each; LOG_LEVEL=info adds a line per request.
  const { app, url } = await startServer({
    logger: { level: config.logLevel, stream: new ReadableLog() },
    // The primary seeded the store before it started the instances.
    ...(worker ? { seed: false } : {}),
  });
  // The demo account is there to be tried: its settings (.env) are printed for the newcomer.
  if (worker) process.send?.({ listening: url });
  else console.log(banner(config, url, 1));

  let closing = false;
  const close = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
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
