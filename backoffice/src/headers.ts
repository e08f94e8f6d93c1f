import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import type { BackofficeConfig } from './config.ts';

/**
 * Protective headers on everything the back office serves. The policy is the one the built app runs
 * under: its scripts, styles and fonts come from this origin; Ionic sets inline styles; pictures may
 * be data or blob addresses (the cropper) or full https addresses kept in records. No other origin
 * may frame the app, so the login cannot be overlaid by another site.
 */
export async function registerSecurityHeaders(app: FastifyInstance, config: BackofficeConfig): Promise<void> {
  const publicOrigin = new URL(config.publicUrl).origin;
  await app.register(helmet, {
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
  });
}
