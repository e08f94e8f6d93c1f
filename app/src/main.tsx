import { startTransition } from 'react';
// React DOM's small shared part, which React's renderer and Ionic both import, comes with the start-up
// code rather than as a file of its own.
import 'react-dom';
import { loadApp } from './boot.ts';
import { config } from './config.ts';
import { installHttpOverrides, MyHttpOverrides } from './Helper/MyHttpOverrides.ts';
import { onBackgroundMessage } from './Helper/PushNotificationService.ts';
import { installPlatform, platform } from './platform/index.ts';
import { PushPlatformError } from './platform/push.ts';
import { selectPlatform } from './platform/select.ts';

const DUPLICATE_APP = new Set(['duplicate-app', 'core/duplicate-app']);

/** A push platform that fails for any reason but an existing instance stops the start. */
async function initializePush(): Promise<boolean> {
  try {
    await platform().push.initialize();
    return true;
  } catch (error) {
    if (error instanceof PushPlatformError && !DUPLICATE_APP.has(error.code)) {
      console.error('The push platform could not start', error);
      return false;
    }
    return true;
  }
}

async function main(): Promise<void> {
  installPlatform(await selectPlatform(config));
  const { systemBars } = platform();
  await systemBars.styleStatusBar().catch(() => undefined);
  await systemBars.show().catch(() => undefined);
  if (!(await initializePush())) return;
  platform().push.setBackgroundHandler(onBackgroundMessage);
  installHttpOverrides(new MyHttpOverrides());
  const { createRoot, MyApp } = await loadApp();
  // A transition lets React render the first screen in short slices, so the phone stays responsive.
  const root = createRoot(document.getElementById('root')!);
  startTransition(() => root.render(<MyApp />));
}

void main();
