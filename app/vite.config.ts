import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorker } from './vite.serviceWorker.ts';

const backOffice = process.env.BACKOFFICE_URL ?? 'http://127.0.0.1:8080';

// Ionic's component modules declare no side effects of their own; without this hint every
// component would be bundled whether a screen uses it or not.
const ionicComponent = /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/;

/**
 * Preloads the latin quicksand faces the splash and the login screen draw with, so that their first
 * layout already has the font: no text drawn in a fallback face and swapped, and no system font lookups
 * for the fallback on the way.
 */
function preloadFirstScreenFonts(): Plugin {
  const face = /quicksand-latin-(400|500|700)-normal-[^/]*\.woff2$/;
  let base = '/';
  return {
    name: 'preload-first-screen-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) =>
        Object.keys(bundle ?? {})
          .filter((file) => face.test(file))
          .sort()
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: base + file },
            injectTo: 'head' as const,
          })),
    },
  };
}

/**
 * What the start-up fetches by dynamic import before the login screen is drawn, in the browser: the
 * three turns of evaluation (React's renderer, Ionic, the app with its splash and login screens), and
 * the pieces Ionic starts lazily once ion-app and ion-nav are up (found by what they export, since
 * their file names are hashes of Ionic's own build). The browser's platform adapters are our own and
 * come with the start-up code; no plugin's web code is fetched.
 */
const firstPathModules = [
  /[\\/]react-dom[\\/]client\.js$/,
  /[\\/]src[\\/]ionicRuntime\.ts$/,
  /[\\/]src[\\/]MyApp\.tsx$/,
];
const firstPathIonicExports = [
  'startTapClick',
  'startFocusVisible',
  'startKeyboardAssist',
  'createSwipeBackGesture',
];

function onFirstPath(chunk: Rollup.OutputChunk): boolean {
  if (!chunk.isDynamicEntry) return false;
  if (chunk.moduleIds.some((id) => firstPathModules.some((pattern) => pattern.test(id)))) return true;
  return (
    chunk.moduleIds.some((id) => id.includes('@ionic')) &&
    chunk.exports.some((name) => firstPathIonicExports.includes(name))
  );
}

/**
 * Announces every module of the start-up chain and of the first screen in index.html, so that the
 * browser fetches them all at once while it reads the page, instead of one dynamic import after the
 * other. The turns of evaluation stay as they are: a preloaded module is fetched and compiled, but only
 * evaluated when it is imported.
 */
function preloadFirstPath(): Plugin {
  let base = '/';
  return {
    name: 'preload-first-path',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) => {
        const chunks = Object.values(bundle ?? {}).filter(
          (item): item is Rollup.OutputChunk => item.type === 'chunk',
        );
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const wanted = new Set<string>();
        const add = (fileName: string) => {
          const chunk = byName.get(fileName);
          if (!chunk || chunk.isEntry || wanted.has(fileName)) return;
          wanted.add(fileName);
          chunk.imports.forEach(add);
        };
        for (const chunk of chunks) if (chunk.isEntry) chunk.imports.forEach(add);
        for (const chunk of chunks) if (onFirstPath(chunk)) add(chunk.fileName);
        const files = [...wanted].sort();
        // Their styles are fetched at once but hold nothing up: the page's first bytes draw its own
        // splash (index.html), and the start-up applies them when it imports the app, before the app
        // draws anything. A stylesheet link here would keep the whole page blank until it arrived.
        const styles = files.flatMap((fileName) => [
          ...(byName.get(fileName)?.viteMetadata?.importedCss ?? []),
        ]);
        return [
          ...[...new Set(styles)].sort().map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: base + fileName },
            injectTo: 'head' as const,
          })),
          ...files.map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: base + fileName },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

const compressible = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

/**
 * Writes a brotli and a gzip copy beside every text file of the build, public files included, so that
 * the back office sends the smallest one the browser accepts without compressing anything per request.
 * A copy that would not be smaller is not written.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesUnder(outDir).filter((name) => compressible.test(name))) {
        const bytes = readFileSync(file);
        const copies: [string, Buffer][] = [
          [
            '.br',
            brotliCompressSync(bytes, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_SIZE_HINT]: statSync(file).size,
              },
            }),
          ],
          ['.gz', gzipSync(bytes, { level: 9 })],
        ];
        for (const [suffix, copy] of copies)
          if (copy.length < bytes.length) writeFileSync(file + suffix, copy);
      }
    },
  };
}

export default defineConfig({
  envDir: '..',
  plugins: [
    react(),
    preloadFirstScreenFonts(),
    preloadFirstPath(),
    serviceWorker(path.join(import.meta.dirname, 'src/platform/notificationWorker.ts'), 'sw.js'),
    precompress(),
  ],
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(['/admin', '/uploads', '/dev', '/maps'].map((path) => [path, backOffice])),
  },
  build: {
    target: 'es2022',
    // Every browser the app meets (Chromium's and WebKit's web views, Firefox) has modulepreload.
    modulePreload: { polyfill: false },
    sourcemap: false,
    // The main chunk is Ionic and React (~510 KB minified, ~155 KB gzip); the first-screen budget is
    // kept in gzip by the benchmark, so the minified-size warning only adds noise to every build.
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
    },
  },
});
