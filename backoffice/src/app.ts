import { existsSync } from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import rateLimit from '@fastify/rate-limit';
import { loadConfig } from './config.ts';
import type { BackofficeConfig } from './config.ts';
import { openStore } from './store/open-store.ts';
import type { Store } from './store/store.ts';
import { seed, isEmpty } from './store/seed.ts';
import { registerAuth, riderScope } from './riders/auth.ts';
import { refuse } from './http/envelope.ts';
import { refusalOf } from './http/schema.ts';
import { Uploads } from './uploads/uploads.ts';
import { PushHub, pushRoutes } from './dev/push.ts';
import { smsRoutes } from './dev/sms.ts';
import { directionsRoutes } from './dev/directions.ts';
import { tileRoutes } from './dev/tiles.ts';
import { getSetting } from './settings/settings.ts';
import { SqliteStore } from './store/sqlite-store.ts';
import { ensureDishImages } from './store/dish-images.ts';
import { redactUrl } from './http/redact.ts';
import { registerHeaders } from './http/headers.ts';
import { ConnectionRoom, connectionOptions } from './http/connections.ts';
import { appFiles } from './http/appFiles.ts';
import type { RouteContext } from './types.ts';
import settingsRoutes from './routes/settings.ts';
import accountRoutes from './routes/account.ts';
import citiesRoutes from './routes/cities.ts';
import riderRoutes from './routes/rider.ts';
import ordersRoutes from './routes/orders.ts';
import trackingRoutes from './routes/tracking.ts';
import walletRoutes from './routes/wallet.ts';
import cashRoutes from './routes/cash.ts';
import paymentRoutes from './routes/payment.ts';

export type { RouteContext } from './types.ts';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: RouteContext;
  }
}

export const API_PREFIX = '/admin/rider/app/v1/api';
export const MAINTENANCE_MESSAGE = 'The rider app is under maintenance, please try again later';

type RoutePlugin = (app: FastifyInstance, ctx: RouteContext) => Promise<void>;
/** Open to anyone: the splash and the account screens ask before a rider has logged in. */
const PUBLIC_ROUTES: RoutePlugin[] = [settingsRoutes, accountRoutes, citiesRoutes];
/** Registered in the rider scope, which authenticates every one of them (auth.ts riderScope). */
const RIDER_ROUTES: RoutePlugin[] = [
  riderRoutes,
  ordersRoutes,
  trackingRoutes,
  walletRoutes,
  cashRoutes,
  paymentRoutes,
];
/** The groups with an exchange that sends a picture (registration, profile, payment evidence) as multipart. */
const TAKE_PICTURES = new Set<RoutePlugin>([accountRoutes, riderRoutes, paymentRoutes]);

export type BuildOptions = {
  /** Database file; ignored when a store is given or DATABASE_URL is set. Defaults to the configured one. */
  dbFile?: string;
  /** A store opened by the caller, who closes it. */
  store?: Store;
  config?: Partial<BackofficeConfig>;
  /** Seeds the demo world when the database is empty (default on). */
  seed?: boolean;
  logger?: FastifyServerOptions['logger'];
  /** Poll interval of the push channel; 0 leaves polling to the caller (tests). */
  pushPollMs?: number;
};

const NOT_BUILT_PAGE = `<!doctype html><html lang="en"><meta charset="utf-8"><title>Lumtaro Rider App</title>
<body style="font-family:sans-serif;padding:2rem"><h1>Lumtaro Rider App</h1>
<p>The app has not been built yet: run <code>npm run build</code>, then reload this page.</p>
<p>The back office API is served under <code>${API_PREFIX}/</code>.</p></body></html>`;

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'Invalid request';
  const field =
    (first.params as { missingProperty?: string }).missingProperty ??
    first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (first.keyword === 'required') return `${field} is required`;
  if (first.keyword === 'maxLength') return `${field} is too long`;
  if (first.keyword === 'type') return field ? `${field} must be text` : 'Invalid request body';
  return field ? `${field} is invalid` : 'Invalid request';
}

function errorHandler(
  this: FastifyInstance,
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error.validation) {
    const first = error.validation[0];
    // A field of an enumeration (schema.ts oneOf) is refused in its own words.
    const own =
      first?.keyword === 'pattern'
        ? refusalOf(
            request.routeOptions.schema?.body ? request.routeOptions.schema : undefined,
            first.instancePath.slice(1),
          )
        : null;
    if (own) return reply.code(200).send(refuse(own.message, own.list ? { total: '0' } : {}));
    return reply.code(200).send(refuse(validationMessage(error)));
  }
  const status = error.statusCode ?? 500;
  // Too large is a refusal the rider can act on, so it travels as one rather than as an HTTP failure.
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(200).send(refuse('The upload is too large'));
  if (status === 413) return reply.code(200).send(refuse('The request is too large'));
  if (status === 429) return reply.code(429).send(refuse('Too many requests, please try again later'));
  if (isMalformedMultipart(error)) return reply.code(400).send(refuse('The form data is malformed'));
  if (status >= 400 && status < 500) {
    return reply.code(status).send(refuse(error.message || 'Invalid request'));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(refuse('Something went wrong, please try again later'));
}

/** The multipart parser's own failures (no boundary, a body cut short) carry no status: they are the client's. */
function isMalformedMultipart(error: FastifyError): boolean {
  return (
    error.statusCode === undefined &&
    /^(Multipart: |Unexpected end of (form|multipart data)|Malformed part header)/.test(error.message)
  );
}

type LoggerOption = FastifyServerOptions['logger'];

/** Request lines without query secrets (the push channel carries its token in the query). */
function loggerOptions(logger: LoggerOption): LoggerOption {
  if (!logger) return false;
  const base = logger === true ? {} : logger;
  return {
    level: 'info',
    ...base,
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: redactUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
  } as LoggerOption;
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const config = loadConfig(process.env, { ...opts.config, ...(opts.dbFile ? { dbFile: opts.dbFile } : {}) });
  const store = opts.store ?? (await openStore(config));
  try {
    if (opts.seed !== false && (await store.run(isEmpty()))) await seed(store, config);
  } catch (err) {
    if (!opts.store) await store.close();
    throw err;
  }

  const app = Fastify({
    logger: loggerOptions(opts.logger),
    bodyLimit: 1024 * 1024,
    connectionTimeout: 120_000,
    keepAliveTimeout: 10_000,
    ...connectionOptions(config),
    pluginTimeout: 30_000,
    trustProxy: false,
    // The refusal text of an enumeration travels in its schema (schema.ts oneOf).
    ajv: { plugins: [(ajv) => ajv.addKeyword({ keyword: 'refusal', schemaType: 'string' })] },
  });

  let toldFullAt = -Infinity;
  new ConnectionRoom(app.server, config.maxConnections, (room) => {
    // Said at most once a minute: at the limit it happens on every new connection.
    if (performance.now() - toldFullAt < 60_000) return;
    toldFullAt = performance.now();
    app.log.warn(
      `${room.limit} connections open (MAX_CONNECTIONS): closing the longest-idle one for each new one ` +
        `(${room.evicted} so far; ${room.refused} refused while every connection was busy)`,
    );
  });
  const uploads = new Uploads(config.uploadsDir, config.publicUrl, config.maxUploadBytes);
  // The seeded dishes name their pictures; they are drawn into the uploads folder when missing.
  ensureDishImages(uploads.dir);
  const push = await PushHub.start(store, opts.pushPollMs ?? 250);
  const ctx: RouteContext = {
    store,
    config,
    push,
    uploads,
    get db() {
      if (store instanceof SqliteStore) return store.db;
      throw new Error('the back office runs on PostgreSQL: it has no SQLite database');
    },
  };
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => {
    push.close();
    if (!opts.store) await store.close();
  });

  app.setErrorHandler(errorHandler);
  await registerHeaders(app, config, API_PREFIX);
  registerAuth(app);
  await app.register(rateLimit, { global: false });
  await app.register(formbody, { bodyLimit: 1024 * 1024 });

  await app.register(
    async (api) => {
      // Both hooks run on every exchange: callback style spares each request two promises.
      api.addHook('onRequest', (_request, reply, done) => {
        const answer = (mode: string | undefined) => {
          if (mode === '1') reply.code(503).send(refuse(MAINTENANCE_MESSAGE));
          else done();
        };
        store.answer(getSetting('maintenance_http'), answer, (err) => reply.send(err as Error));
      });
      // An empty POST (the app sends no body when it has no parameters) reads as an empty form.
      api.addHook('preValidation', (request, _reply, done) => {
        if (request.body === undefined || request.body === null) request.body = {};
        done();
      });
      api.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse('Unknown endpoint')));
      // The multipart reader only where a picture is sent: its hooks run on every request of its scope
      // (three promises and a listener each), and the busiest exchanges are plain forms.
      const routes = (plugin: RoutePlugin) => async (scope: FastifyInstance) => {
        if (TAKE_PICTURES.has(plugin)) {
          await scope.register(multipart, {
            attachFieldsToBody: 'keyValues',
            limits: {
              fileSize: config.maxUploadBytes,
              files: 1,
              fields: 30,
              fieldSize: 64 * 1024,
              parts: 32,
            },
          });
        }
        await plugin(scope, ctx);
      };
      for (const plugin of PUBLIC_ROUTES) await api.register(routes(plugin));
      await api.register(async (riders) => {
        riderScope(riders, store);
        for (const plugin of RIDER_ROUTES) await riders.register(routes(plugin));
      });
    },
    { prefix: API_PREFIX },
  );

  if (config.devTools) {
    pushRoutes(app, store, push);
    smsRoutes(app, ctx);
    directionsRoutes(app);
    tileRoutes(app);
  }

  await app.register(fastifyStatic, {
    root: uploads.dir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders(reply) {
      // Stored pictures are only ever images; never let a browser run one as a page.
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; sandbox");
    },
  });

  const hasApp = existsSync(path.join(config.appDist, 'index.html'));
  if (hasApp) {
    await appFiles(app, config.appDist);
  }
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !url.startsWith('/admin/') &&
      !url.startsWith('/uploads/') &&
      !url.startsWith('/dev/') &&
      !url.startsWith('/maps/') &&
      !path.extname(url);
    if (!isPage) return reply.code(404).send(refuse('Not found'));
    if (!hasApp) return reply.code(200).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    return reply.sendFile('index.html', config.appDist);
  });

  return app;
}
