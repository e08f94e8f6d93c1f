import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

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
  plugins: [react(), preloadFirstScreenFonts(), precompress()],
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(['/admin', '/uploads', '/dev', '/maps'].map((path) => [path, backOffice])),
  },
  build: {
    target: 'es2022',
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
