// The app's code is evaluated in three turns, each in a task of its own: React, then Ionic, then the
// app. Evaluated as one graph they hold a low-end phone's main thread for a few hundred milliseconds in
// one piece, before the splash can even show; in turns, the phone stays responsive in between.
import type { createRoot } from 'react-dom/client';
import type { MyApp } from './MyApp.tsx';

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
