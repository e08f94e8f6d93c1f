import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet from 'helmet';
import type { HelmetOptions } from 'helmet';
import type { BackofficeConfig } from './config.ts';

/**
 * Protective headers on everything the back office serves. The policy is the one the built app runs
 * under: its scripts, styles and fonts come from this origin; Ionic sets inline styles; pictures may
 * be data or blob addresses (the cropper) or full https addresses kept in records. No other origin
 * may frame the app, so the login cannot be overlaid by another site.
 */
export async function registerSecurityHeaders(app: FastifyInstance, config: BackofficeConfig): Promise<void> {
  const headers = Object.entries(securityHeaders(config));
  // The headers depend on the settings alone: worked out once, then set on every answer, since the
  // busiest exchanges are small and a per-request build of the policy shows in their rate. They go on
  // the raw response, as helmet puts them, so that a route's own (the uploads' policy) still wins.
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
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
  for (const name of DOCUMENT_ONLY_HEADERS) reply.raw.removeHeader(name);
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
    // The app on a phone runs on its web view's own origin and shows the pictures served here.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
  };
}
