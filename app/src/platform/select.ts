import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { AppConfig } from '../config.ts';
import { CapacitorConnectivity } from './connectivity.capacitor.ts';
import type { Platform } from './index.ts';
import { NativeLauncher, WebLauncher } from './launcher.capacitor.ts';
import type { ProtectedStorePlugin } from './protectedStore.ts';
import type { PushMessagingPlugin } from './push.ts';
import { LocalPush } from './push.local.ts';
import { CapacitorSystemBars, NoSystemBars } from './systemBars.capacitor.ts';

async function protectedStore(native: boolean): Promise<ProtectedStorePlugin> {
  if (native) return new (await import('./protectedStore.native.ts')).NativeProtectedStore();
  return new (await import('./protectedStore.web.ts')).WebProtectedStore();
}

async function push(config: AppConfig, sessionToken: () => Promise<string | undefined>): Promise<PushMessagingPlugin> {
  if (config.push === 'firebase') return new (await import('./push.firebase.ts')).FirebasePush(config.firebase);
  return new LocalPush(config.baseUrl, sessionToken);
}

/** Chooses each platform interface once, by the build's settings and whether the app runs on the phone. */
export async function selectPlatform(config: AppConfig): Promise<Platform> {
  const native = Capacitor.isNativePlatform();
  const store = await protectedStore(native);
  const connectivity = new CapacitorConnectivity();
  // Each plugin's web code is a chunk of its own: fetch them now, while the app is surely online, so
  // that a check made offline later can still run.
  await Promise.all([connectivity.getStatus(), Preferences.get({ key: 'languageCode' })]).catch(() => undefined);
  return {
    preferences: Preferences,
    protectedStore: store,
    connectivity,
    push: await push(config, async () => (await store.get({ key: 'token' })).value ?? undefined),
    systemBars: native ? new CapacitorSystemBars() : new NoSystemBars(),
    launcher: native ? new NativeLauncher(config.baseUrl) : new WebLauncher(config.baseUrl),
  };
}
