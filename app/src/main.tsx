import { startTransition } from 'react';
// React DOM's small shared part, which React's renderer and Ionic both import, comes with the start-up
// code rather than as a file of its own.
import 'react-dom';
// So is the back action, which the app and the platform's image cropper share: a file of its own would
// be one more fetch on the way to the login screen.
import './core/backButton.ts';
import { initializePush, loadApp } from './boot.ts';
import { config } from './config.ts';
import { installHttpOverrides, MyHttpOverrides } from './Helper/MyHttpOverrides.ts';
import { setSessionStorage } from './Helper/Session.ts';
import { installPlatform, platform } from './platform/index.ts';
import { selectPlatform } from './platform/select.ts';

async function main(): Promise<void> {
  installPlatform(await selectPlatform(config));
  const { systemBars } = platform();
  await systemBars.styleStatusBar().catch(() => undefined);
  await systemBars.show().catch(() => undefined);
  await initializePush();
  // The platform is final now: the session keeps to the very adapters the screens' services get.
  setSessionStorage(platform());
  // The service's code comes with the board; a message in the background fetches it if need be.
  platform().push.setBackgroundHandler(async (message) =>
    (await import('./Helper/PushNotificationService.ts')).onBackgroundMessage(message),
  );
  installHttpOverrides(new MyHttpOverrides());
  const { createRoot, MyApp } = await loadApp();
  // A transition lets React render the first screen in short slices, so the phone stays responsive.
  const root = createRoot(document.getElementById('root')!);
  startTransition(() => root.render(<MyApp />));
}

void main();
