import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import helmet from 'helmet';
import type { HelmetOptions } from 'helmet';
import type { BackofficeConfig } from '../config.ts';

/**
 * The headers every answer of the back office carries, set in one step before any other hook, so
 * that a refusal (a 503 of the maintenance mode, a 401) still reaches the app readable:
 * - Protective headers. The policy is the one the built app runs under: its scripts, styles and
 *   fonts come from this origin; Ionic sets inline styles; pictures may be data or blob addresses
 *   (the cropper) or full https addresses kept in records. No other origin may frame the app, so the
 *   login cannot be overlaid by another site. The exchanges under `apiPrefix` get the headers of an
 *   answer (answerHeaders).
 * - Cross-origin permission. The phone app runs in a web view of its own origin, so every exchange
 *   of it is cross-origin: an origin of the list (CORS_ORIGINS) is named in
 *   Access-Control-Allow-Origin, never "*", and every answer says Vary: Origin. Its bearer header
 *   needs a preflight, which @fastify/cors answers (corsPreflight).
 *
 * The headers depend on the settings and the origin alone: worked out once for each origin of the
 * list, then set on every answer, since the busiest exchanges are small and a per-request build
 * shows in their rate (the CORS plugin's own step on every request cost the map's report a few
 * hundredths of it). They go among the reply's own headers, which Node writes in one pass with the answer (a
 * header set on the raw response costs a second, checked copy of each); a route's own (the
 * uploads' policy) set later still replaces one of them.
 */
export async function registerHeaders(
  app: FastifyInstance,
  config: BackofficeConfig,
  apiPrefix: string,
): Promise<void> {
  const page = securityHeaders(config);
  const pages = byOrigin(page, config.corsOrigins);
  const answers = byOrigin(answerHeaders(page), config.corsOrigins);
  const exchanges = `${apiPrefix}/`;
  app.addHook('onRequest', (request, reply, done) => {
    const { origin } = request.headers;
    const sets = request.url.startsWith(exchanges) ? answers : pages;
    reply.headers((origin !== undefined && sets.get(origin)) || sets.get(ANY)!);
    done();
  });
  await corsPreflight(app, config.corsOrigins);
}

/** The key of the headers for a request from no origin of the list, or from none at all. */
const ANY = '';

function byOrigin(headers: Record<string, string>, origins: string[]): Map<string, Record<string, string>> {
  const sets = new Map<string, Record<string, string>>([[ANY, { ...headers, vary: 'Origin' }]]);
  for (const origin of origins) {
    sets.set(origin, { ...headers, vary: 'Origin', 'access-control-allow-origin': origin });
  }
  return sets;
}

/**
 * Answers the preflights of the listed origins. The plugin sits in a scope of its own that holds
 * nothing but its OPTIONS route, so its step runs on preflights alone; a preflight from an origin
 * off the list gets no permission and a 404.
 */
async function corsPreflight(app: FastifyInstance, origins: string[]): Promise<void> {
  await app.register(async (preflights) => {
    await preflights.register(cors, {
      origin: (origin, done) => done(null, origin !== undefined && origins.includes(origin)),
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Last-Event-ID'],
      credentials: false,
      maxAge: 600,
      strictPreflight: false,
    });
  });
}

/**
 * The headers of an exchange's answer: JSON that the app's code reads, never a page. What binds only
 * a page it does not need; its own policy is the strictest there is, so that a browser made to open
 * one as a page runs and loads nothing, and it is framed by nobody else, as every answer. It is also
 * a tenth of the page's headers in size, on the exchanges the map sends every two seconds.
 */
export function answerHeaders(page: Record<string, string>): Record<string, string> {
  const headers = { ...page };
  for (const name of DOCUMENT_ONLY_HEADERS) delete headers[name];
  headers['content-security-policy'] = "default-src 'none'; frame-ancestors 'self'";
  headers['x-frame-options'] = page['x-frame-options'];
  return headers;
}

/**
 * What a browser reads only off a document: the page's policy, its framing, its browsing context
 * group and agent cluster, and the old browsers' document switches. A script, a style sheet, a font
 * or a picture fetched by the page is bound by the page's, so these are left off them; what does
 * bind a fetched file stays (nosniff, its cross-origin policy, the referrer policy a style sheet's own
 * fetches follow, transport security). A script run as a worker would take its policy from its own
 * answer: it must be served with the page's headers.
 */
export const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-frame-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
] as const;

/** Leaves the document-only headers off an answer that is a file a page fetches, never a page. */
export function asSubresource(reply: FastifyReply): void {
  for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name);
}

/** The headers helmet sets for these options, read off one run of its middleware. */
export function securityHeaders(config: BackofficeConfig): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(helmetOptions(config))(
    {} as IncomingMessage,
    response as unknown as ServerResponse,
    (err?: unknown) => {
      if (err) throw err;
    },
  );
  return headers;
}

function helmetOptions(config: BackofficeConfig): HelmetOptions {
  const publicOrigin = new URL(config.publicUrl).origin;
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", publicOrigin, 'data:', 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", publicOrigin, ...config.cspConnectSources],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // A browser takes the order to use https only from an answer that came over https, and an
    // answer over plain http must not carry it: it is sent when the public address is https.
    strictTransportSecurity: new URL(config.publicUrl).protocol === 'https:',
    // The app on a phone runs on its web view's own origin and shows the pictures served here.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
  };
}
