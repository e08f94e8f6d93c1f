// The built app as the back office sends it: the copy the browser's Accept-Encoding allows, bytes that
// decode to the very file the build wrote, and a cache policy by file. It reads the app's real build,
// so `npm run build` must have run (npm test builds first).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp } from './helpers.ts';
import type { TestApp } from './helpers.ts';

/**
 * Two steps up from this test folder, then into app/dist, where the build is expected.
 */
const dist = path.resolve(import.meta.dirname, '..', '..', 'app', 'dist');
/**
 * One year in seconds: 365 × 86,400 = 31,536,000.
 */
const YEAR_IMMUTABLE = 'public, max-age=31536000, immutable';

let t: TestApp;
let entry: string;
beforeAll(async () => {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('Build the app first: npm run build');
  // The script's name changes with its content, so it is read out of the built page instead of
  // being written here. The result keeps its leading slash and serves both as URL and as path
  // below dist. With no match the index on null throws, and the setup fails.
  entry = /<script type="module"[^>]* src="([^"]+)"/.exec(
    readFileSync(path.join(dist, 'index.html'), 'utf8'),
  )![1];
  t = await makeApp({ appDist: dist });
});
// The question mark matters when the setup threw before makeApp: t is still undefined then, and
// the teardown must not add an error of its own.
afterAll(() => t?.close());

/** The first built file under assets/ whose name matches. */
const firstOf = (name: RegExp) =>
  `/assets/${readdirSync(path.join(dist, 'assets')).filter((file) => name.test(file))[0]}`;

/**
 * Without an encoding the header is left out altogether, which is a different request from one
 * that sends it empty.
 */
const get = (url: string, acceptEncoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (bytes) => bytes,
};

describe('the built files', () => {
  // The last two rows show the fallback: no header, or only an encoding the server does not offer,
  // gets the plain bytes.
  it.each([
    { accepts: 'gzip, deflate, br, zstd', sent: 'br' },
    { accepts: 'gzip', sent: 'gzip' },
    { accepts: undefined, sent: 'identity' },
    { accepts: 'deflate', sent: 'identity' },
  ])(
    'go out as $sent to a browser that accepts "$accepts", decoding to the built file',
    async ({ accepts, sent }) => {
      // Each entry is URL, file on disk and type. /home is a route of the app with no file behind
      // it, so it must return the bytes of index.html.
      for (const [url, file, type] of [
        [entry, entry, /javascript/],
        ['/', '/index.html', /text\/html/],
        ['/home', '/index.html', /text\/html/],
        ['/lib/Language/hi.json', '/lib/Language/hi.json', /application\/json/],
      ] as const) {
        const res = await get(url, accepts);
        expect(res.statusCode, url).toBe(200);
        // A plain answer carries no content-encoding header, so its absence counts as identity.
        expect(res.headers['content-encoding'] ?? 'identity', url).toBe(sent);
        expect(res.headers['content-type'], url).toMatch(type);
        // Needed on plain answers too: a shared cache could otherwise hand a brotli copy to a
        // browser that cannot decode it.
        expect(res.headers.vary, url).toMatch(/accept-encoding/i);
        // The raw buffer is needed here, since reading compressed bytes as text would damage them.
        const bytes = decoders[sent](res.rawPayload);
        expect(bytes.equals(readFileSync(path.join(dist, file))), url).toBe(true);
      }
    },
  );

  it('are smaller on the wire than on disk for the scripts of the first screen', async () => {
    const plain = await get(entry);
    const brotli = await get(entry, 'br');
    // Brotli must save more than half: a script of 400,000 bytes has to arrive in fewer than
    // 200,000.
    expect(brotli.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
  });
});

describe('the protective headers of the files', () => {
  const documentOnly = ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy'];
  // The URLs are functions because this table is built while tests are collected, before beforeAll
  // has set entry. A bare value would be undefined here.
  it.each([
    ['a script', () => entry, false],
    ['a style sheet', () => firstOf(/\.css$/), false],
    ['a font', () => firstOf(/\.woff2$/), false],
    ['a picture', () => '/assets/images/rider_app_logo.png', false],
    ['a table', () => '/lib/Language/en.json', false],
    ['the page', () => '/', true],
    ['markup a browser can open as a page', () => '/assets/images/no_internet.svg', true],
  ])('bind %s as a page binds it: document headers %s', async (_name, url, isDocument) => {
    const res = await get(url(), 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // Checks both directions: with isDocument true every listed header must be present, with false
    // none may be.
    for (const name of documentOnly) expect(res.headers[name] !== undefined, name).toBe(isDocument);
  });
});

describe('the cache policy', () => {
  it('keeps a file named by its content hash for a year, in every encoding', async () => {
    for (const accepts of ['br', 'gzip', undefined]) {
      expect((await get(entry, accepts)).headers['cache-control']).toBe(YEAR_IMMUTABLE);
    }
  });

  it('sends no validators with a hashed file, and both with a file checked on every use', async () => {
    const hashed = await get(entry, 'br');
    // A browser holding an immutable copy for a year has no reason to ask again, so there is
    // nothing for a validator to do.
    expect([hashed.headers.etag, hashed.headers['last-modified']]).toEqual([undefined, undefined]);
    const page = await get('/index.html', 'br');
    expect(page.headers.etag).toBeDefined();
    expect(page.headers['last-modified']).toBeDefined();
    // Repeats the request with the same encoding and the ETag just received, so an unchanged page
    // costs a 304 instead of a full body.
    const again = await t.app.inject({
      method: 'GET',
      url: '/index.html',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(page.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('keeps the pictures shipped under fixed names for a day', async () => {
    const res = await get('/assets/images/rider_app_logo.png', 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
  });

  // no-cache lets the browser store the file but makes it ask before each use. These names stay
  // the same from build to build, so a stored copy could otherwise outlive a release.
  it.each(['/', '/home', '/index.html', '/lib/Language/en.json', '/sw.js'])(
    'checks %s with the server on every use',
    async (url) => {
      const res = await get(url, 'br, gzip');
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );
});

describe('the service worker', () => {
  it('is a script this origin may run as a worker, which answers no request and keeps no cache', async () => {
    const res = await get('/sw.js');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(String(res.headers['content-security-policy'])).toMatch(/worker-src 'self'/);
    const script = readFileSync(path.join(dist, 'sw.js'), 'utf8');
    expect(script).toContain('notificationclick');
    // Looks for fetch as a quoted event name, in any quote style, and for the word caches. A plain
    // call such as fetch(url) would not match.
    expect(script).not.toMatch(/[`'"]fetch[`'"]|\bcaches\b/);
  });
});
