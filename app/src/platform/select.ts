import type { AppConfig } from '../config.ts';
import { WebConnectivity } from './connectivity.web.ts';
import type { ImagePickerPlugin } from './imagePicker.ts';
import type { Platform } from './index.ts';
import { WebLauncher } from './launcher.web.ts';
import { PhoneAuthError, type PhoneAuthPlugin } from './phoneAuth.ts';
import { WebPreferences } from './preferences.web.ts';
import { WebProtectedStore } from './protectedStore.web.ts';
import type { PushMessagingPlugin } from './push.ts';
import { LocalPush } from './push.local.ts';
import { WebSmsAutofill } from './smsAutofill.web.ts';
import { NoSystemBars } from './systemBars.web.ts';

type Bridge = { isNativePlatform?: () => boolean };

/**
 * Whether the app runs in the phone's web view. Its native bridge is injected before the page's own
 * scripts and announces itself on `window.Capacitor`; read there, as Ionic reads it, the browser need
 * not fetch Capacitor's core library to learn that it is a browser.
 */
export function onThePhone(scope: { Capacitor?: Bridge } = globalThis as { Capacitor?: Bridge }): boolean {
  return scope.Capacitor?.isNativePlatform?.() === true;
}

async function push(
  config: AppConfig,
  sessionToken: () => Promise<string | undefined>,
): Promise<PushMessagingPlugin> {
  if (config.push === 'firebase')
    return new (await import('./push.firebase.ts')).FirebasePush(config.firebase);
  return new LocalPush(config.baseUrl, sessionToken);
}

/**
 * The back office's stand-in for the phone verification serves the password reset only, so its code is
 * fetched when a code is first sent. A fetch that fails is the network failure a verification that
 * cannot reach the server already gives.
 */
function localPhoneAuth(baseUrl: string): PhoneAuthPlugin {
  let loading: Promise<PhoneAuthPlugin> | undefined;
  const plugin = () =>
    (loading ??= import('./phoneAuth.local.ts').then(
      ({ LocalPhoneAuth }) => new LocalPhoneAuth(baseUrl),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const unreachable = () =>
    new PhoneAuthError('network-request-failed', 'A network error has occurred, please try again');
  return {
    async verifyPhoneNumber(options, callbacks) {
      let local: PhoneAuthPlugin;
      try {
        local = await plugin();
      } catch {
        callbacks.verificationFailed(unreachable());
        return { remove: async () => undefined };
      }
      return local.verifyPhoneNumber(options, callbacks);
    },
    credential: ({ verificationId, smsCode }) => ({ verificationId, smsCode }),
    async signInWithCredential(credential) {
      const local = await plugin().catch(() => {
        throw unreachable();
      });
      return local.signInWithCredential(credential);
    },
  };
}

/** The cloud verification needs the cloud platform on the phone; everywhere else the back office stands in. */
async function phoneAuth(config: AppConfig, native: boolean): Promise<PhoneAuthPlugin> {
  if (native && config.push === 'firebase')
    return new (await import('./phoneAuth.firebase.ts')).FirebasePhoneAuth();
  return localPhoneAuth(config.baseUrl);
}

/** The picker's code (the camera plugin's, or the browser's file input and decoder) is fetched only when a picture is first asked for. */
function imagePicker(native: boolean): ImagePickerPlugin {
  if (!native) {
    return {
      pickImage: async (options) =>
        new (await import('./imagePicker.web.ts')).WebImagePicker().pickImage(options),
    };
  }
  return {
    pickImage: async (options) =>
      new (await import('./imagePicker.capacitor.ts')).CapacitorImagePicker().pickImage(options),
  };
}

/** Chooses each platform interface once, by the build's settings and whether the app runs on the phone. */
export async function selectPlatform(config: AppConfig): Promise<Platform> {
  const native = onThePhone();
  const phone = native ? await import('./native.ts') : undefined;
  // The browser's store is small and read at every start, so it comes with the start-up code itself.
  const store = phone ? new phone.NativeProtectedStore() : new WebProtectedStore();
  return {
    // The browser's are our own, with no plugin code to fetch: nothing is missing when it is offline.
    preferences: phone ? phone.Preferences : new WebPreferences(),
    protectedStore: store,
    // The phone tells its kind of link; a browser tells only whether it is online.
    connectivity: phone ? new phone.CapacitorConnectivity() : new WebConnectivity(),
    push: await push(config, async () => (await store.get({ key: 'token' })).value ?? undefined),
    systemBars: phone ? new phone.CapacitorSystemBars() : new NoSystemBars(),
    launcher: phone ? new phone.NativeLauncher(config.baseUrl) : new WebLauncher(config.baseUrl),
    phoneAuth: await phoneAuth(config, native),
    imagePicker: imagePicker(native),
    // Where the platform reads SMS codes for the page (Chrome on Android); elsewhere it yields nothing.
    smsAutofill: new WebSmsAutofill(),
  };
}
