// The built app's files. The build writes a brotli and a gzip copy beside every text file, so a
// request gets the smallest copy its Accept-Encoding allows without any compression per request
// (answers always say Vary: Accept-Encoding). Files whose name carries the build's content hash never
// change under that name and are cached for a year. index.html and the translation tables are
// checked with the server on every use, so that a new build reaches the rider on his next start; the
// pictures the app ships under fixed names are kept for a day, so that a screen showing the logo
// again does not wait for a round trip to learn it has not changed. The files a page only fetches
// (scripts, styles, fonts, raster pictures, the tables) go without the headers that bind documents
// alone: on the first screen's dozen small files they weighed more than some of the files.
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { asSubresource } from './headers.ts';

export const HASHED_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
export const DAY_CACHE = 'public, max-age=86400';

/** "assets/Home-CfON9AcW.js" (and its ".br"/".gz" copies): emitted by the build with a content hash. */
const hashedAsset = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/;

const picture = /\.(png|svg|jpe?g|webp|gif|ico)(\.br|\.gz)?$/;

/**
 * Files a browser never shows as a page of their own that could run anything. Not the markup (HTML,
 * SVG, XML): opened by its address, it is a document, and keeps every header.
 */
const subresource = /\.(m?js|css|woff2?|png|jpe?g|webp|gif|ico|json)(\.br|\.gz)?$/;

/**
 * The service worker runs under the policy of its own script's answer, as a page runs under its
 * document's: it keeps every header.
 */
const serviceWorker = /[\\/]sw\.js(\.br|\.gz)?$/;

export function cacheControlOf(file: string): string {
  if (hashedAsset.test(file)) return HASHED_CACHE;
  return picture.test(file) ? DAY_CACHE : REVALIDATE;
}

/** Serves the files of `root` at "/", and index.html through `reply.sendFile('index.html')`. */
export async function appFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: false,
    // "/" is a page of the app like any other and gets index.html from the caller's fallback; the
    // plugin's own index lookup retries each encoding on the same reply, piling up listeners on it.
    index: false,
    preCompressed: true,
    // The policy is set per file below; the plugin's own max-age=0 would only sit beside it.
    cacheControl: false,
    setHeaders(reply, file) {
      const cacheControl = cacheControlOf(file);
      reply.header('Cache-Control', cacheControl);
      // Kept unchanged for a year, a hashed file is never revalidated: its validators would only travel.
      if (cacheControl === HASHED_CACHE) reply.removeHeader('etag').removeHeader('last-modified');
      if (subresource.test(file) && !serviceWorker.test(file)) asSubresource(reply);
    },
  });
}
