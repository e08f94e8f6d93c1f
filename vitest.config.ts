/*
 * Splits the tests into four Vitest projects: app code in Node, app code in headless Chromium, the
 * lint folder's tests and the back office's. A plain run covers all four, while `--project` picks
 * one by its name. The file name decides where an app test runs.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { findChromium } from './scripts/chromium.mjs';

/**
 * Looked up once, when the config loads, so a Chromium installed later is seen only by a new run.
 */
const chromium = findChromium();

/**
 * `Foo.browser.test.ts` also matches the pattern `*.test.ts`, so without its `exclude` the `app`
 * project would run it in Node too. Keep the name `backoffice`: scripts/test.mjs passes it to
 * `--project` for the PostgreSQL run.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          root: 'app',
          include: ['src/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts*'],
          environment: 'node',
          setupFiles: ['src/testing/quietLog.ts'],
        },
      },
      {
        plugins: [react()],
        // Found up front, so that no test file is reloaded half-way when a dependency is first met.
        optimizeDeps: {
          include: [
            'react',
            'react-dom',
            'react-dom/client',
            'react/jsx-dev-runtime',
            '@ionic/react',
            '@capacitor/core',
            '@capacitor/preferences',
            '@capacitor/network',
            '@capacitor/status-bar',
            '@capacitor/app-launcher',
            '@capacitor/app',
            'ionicons/icons',
            'qrcode',
            'jsqr',
          ],
        },
        test: {
          name: 'app-browser',
          root: 'app',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['src/testing/quietLog.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromium } }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
      {
        test: {
          name: 'lint',
          include: ['lint/**/*.test.ts'],
          exclude: ['lint/fixture/**'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'backoffice',
          root: 'backoffice',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
        },
      },
    ],
  },
});
