import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const backOffice = process.env.BACKOFFICE_URL ?? 'http://127.0.0.1:8080';

// Ionic's component modules declare no side effects of their own; without this hint every
// component would be bundled whether a screen uses it or not.
const ionicComponent = /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/;

export default defineConfig({
  envDir: '..',
  plugins: [react()],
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
