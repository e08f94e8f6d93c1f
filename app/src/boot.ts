// The app's code is evaluated in three turns, each in a task of its own: React, then Ionic, then the
// app. Evaluated as one graph they hold a low-end phone's main thread for a few hundred milliseconds in
// one piece, before the splash can even show; in turns, the phone stays responsive in between.
import type { createRoot } from 'react-dom/client';
import { debugLog } from './core/log.ts';
import type { MyApp } from './MyApp.tsx';
import { installPlatform, platform } from './platform/index.ts';
import { noPush, PushPlatformError } from './platform/push.ts';

const DUPLICATE_APP = new Set(['duplicate-app', 'core/duplicate-app']);

/**
 * Starts the push platform. An instance that already exists is fine; a failure of the platform
 * itself (a wrong project option, a platform that is not there) is logged and the app starts without
 * push, with no token and no messages, rather than not at all. Other failures are ignored.
 */
export async function initializePush(): Promise<void> {
  try {
    await platform().push.initialize();
  } catch (error) {
    if (!(error instanceof PushPlatformError) || DUPLICATE_APP.has(error.code)) return;
    debugLog('push platform failed, starting without push****', error.code, ' ', error.message);
    installPlatform({ ...platform(), push: noPush });
  }
}

export interface LoadedApp {
  createRoot: typeof createRoot;
  MyApp: typeof MyApp;
}

/** Gives the main thread back to the browser once, so that the next turn starts a fresh task. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function turn<T>(load: () => Promise<T>): Promise<T> {
  const module = await load();
  await nextTask();
  return module;
}

export async function loadApp(): Promise<LoadedApp> {
  const { createRoot } = await turn(() => import('react-dom/client'));
  await turn(() => import('./ionicRuntime.ts'));
  const { MyApp } = await turn(() => import('./MyApp.tsx'));
  return { createRoot, MyApp };
}
