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

export default defineConfig({
  envDir: '..',
  plugins: [react(), preloadFirstScreenFonts()],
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
