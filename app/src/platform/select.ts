import type { AppConfig } from '../config.ts';
import { WebConnectivity } from './connectivity.web.ts';
import type { DocumentsPlugin } from './documents.ts';
import type { ImagePickerPlugin } from './imagePicker.ts';
import type { Platform } from './index.ts';
import { WebLauncher } from './launcher.web.ts';
import type { LocationPlugin } from './location.ts';
import type { LocalNotificationsPlugin } from './notifications.ts';
import { PhoneAuthError, type PhoneAuthPlugin } from './phoneAuth.ts';
import { WebPreferences } from './preferences.web.ts';
import { WebProtectedStore } from './protectedStore.web.ts';
import type { PushMessage, PushMessagingPlugin } from './push.ts';
import { WebSmsAutofill } from './smsAutofill.web.ts';
import { NoSystemBars } from './systemBars.web.ts';
import type { VibrationPlugin } from './vibration.ts';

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
  showBySystem: (message: PushMessage) => Promise<void>,
): Promise<PushMessagingPlugin> {
  if (config.push === 'firebase')
    return new (await import('./push.firebase.ts')).FirebasePush(config.firebase);
  return localPush(config.baseUrl, sessionToken, showBySystem);
}

/**
 * The back office's push channel is not on the way to the login screen: its code is fetched when the
 * login first asks for the device token, or the board for its messages. A fetch that fails is asked
 * again at the next use; until the channel is there, no token and no message is lost, only later.
 */
function localPush(
  baseUrl: string,
  sessionToken: () => Promise<string | undefined>,
  showBySystem: (message: PushMessage) => Promise<void>,
): PushMessagingPlugin {
  let backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  let loading: Promise<PushMessagingPlugin> | undefined;
  const channel = () =>
    (loading ??= import('./push.local.ts').then(
      ({ LocalPush }) => {
        const local = new LocalPush(baseUrl, sessionToken, showBySystem);
        if (backgroundHandler) local.setBackgroundHandler(backgroundHandler);
        return local;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  return {
    // The channel needs no start: there is nothing to fetch before the first screen.
    initialize: async () => {},
    setForegroundPresentation: async () => {},
    requestPermission: async () => (await channel()).requestPermission(),
    // As the channel's own token request does, a channel that cannot be fetched gives no token yet.
    getToken: async () => {
      const local = await channel().catch(() => undefined);
      return local ? local.getToken() : { token: null };
    },
    onMessage: async (listener) => (await channel()).onMessage(listener),
    // A channel not fetched yet holds nothing open.
    endSession: async () => {
      await loading?.then(
        (local) => local.endSession(),
        () => undefined,
      );
    },
    setBackgroundHandler(handler) {
      backgroundHandler = handler;
      void loading?.then(
        (local) => local.setBackgroundHandler(handler),
        () => undefined,
      );
    },
  };
}

interface Presentation {
  notifications: LocalNotificationsPlugin;
  vibration: VibrationPlugin;
  documents: DocumentsPlugin;
  /** In the browser the service worker plays the system, which shows what arrives while the app is hidden. */
  showBySystem(message: PushMessage): Promise<void>;
}

/**
 * The browser's notifications, vibration and documents folder are not on the way to the first screen:
 * their code is fetched when the board first starts the push service. A fetch that fails is asked
 * again at the next use.
 */
function webPresentation(): Presentation {
  let loading: Promise<(typeof import('./presentation.web.ts'))['presentation']> | undefined;
  const load = () =>
    (loading ??= import('./presentation.web.ts').then(
      (module) => module.presentation,
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  return {
    notifications: {
      initialize: async (setup) => (await load()).notifications.initialize(setup),
      createChannel: async (channel) => (await load()).notifications.createChannel(channel),
      areEnabled: async () => (await load()).notifications.areEnabled(),
      show: async (notification) => (await load()).notifications.show(notification),
    },
    vibration: {
      capabilities: async () => (await load()).vibration.capabilities(),
      vibratePattern: async (pattern) => (await load()).vibration.vibratePattern(pattern),
      vibrate: async () => (await load()).vibration.vibrate(),
    },
    documents: { write: async (file) => (await load()).documents.write(file) },
    showBySystem: async (message) => (await load()).notifications.showAsSystem(message),
  };
}

/** The notifications, the vibration and the documents folder: the phone's plugins, or the browser's own. */
async function presentation(native: boolean): Promise<Presentation> {
  if (!native) return webPresentation();
  const [notifications, vibration, documents] = await Promise.all([
    import('./notifications.capacitor.ts'),
    import('./vibration.capacitor.ts'),
    import('./documents.capacitor.ts'),
  ]);
  return {
    notifications: new notifications.CapacitorNotifications(),
    vibration: new vibration.CapacitorVibration(),
    documents: new documents.CapacitorDocuments(),
    // On the phone the system shows them itself.
    showBySystem: async () => {},
  };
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

/**
 * The picker's code (the camera plugin's, or the browser's file input and decoder) is fetched when a
 * picture is first asked for, or ahead of it by `preload` (a screen where one may be taken offline).
 */
function imagePicker(native: boolean): ImagePickerPlugin {
  let loading: Promise<ImagePickerPlugin> | undefined;
  const load = () => {
    loading ??= (
      native
        ? import('./imagePicker.capacitor.ts').then((m) => new m.CapacitorImagePicker())
        : import('./imagePicker.web.ts').then((m) => new m.WebImagePicker())
    ).catch((failure: unknown) => {
      // Fetched again at the next ask: the network may be back.
      loading = undefined;
      throw failure;
    });
    return loading;
  };
  return {
    pickImage: async (options) => (await load()).pickImage(options),
    preload: () =>
      load().then(
        () => undefined,
        () => undefined,
      ),
  };
}

/**
 * The location code (the phone's plugin, or the browser's geolocation) is fetched only when the route
 * map first asks for a position. A fetch that fails is asked again at the next use.
 */
function location(native: boolean): LocationPlugin {
  let loading: Promise<LocationPlugin> | undefined;
  const plugin = () =>
    (loading ??= (
      native
        ? import('./location.capacitor.ts').then((module) => new module.CapacitorLocation())
        : import('./location.web.ts').then((module) => new module.WebLocation())
    ).catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  return {
    checkPermissions: async () => (await plugin()).checkPermissions(),
    requestPermissions: async () => (await plugin()).requestPermissions(),
    getCurrentPosition: async (options) => (await plugin()).getCurrentPosition(options),
  };
}

/** Chooses each platform interface once, by the build's settings and whether the app runs on the phone. */
export async function selectPlatform(config: AppConfig): Promise<Platform> {
  const native = onThePhone();
  const phone = native ? await import('./native.ts') : undefined;
  // The browser's store is small and read at every start, so it comes with the start-up code itself.
  const store = phone ? new phone.NativeProtectedStore() : new WebProtectedStore();
  const { showBySystem, ...shown } = await presentation(native);
  return {
    ...shown,
    // The browser's are our own, with no plugin code to fetch: nothing is missing when it is offline.
    preferences: phone ? phone.Preferences : new WebPreferences(),
    protectedStore: store,
    // The phone tells its kind of link; a browser tells only whether it is online.
    connectivity: phone ? new phone.CapacitorConnectivity() : new WebConnectivity(),
    push: await push(
      config,
      async () => (await store.get({ key: 'token' })).value ?? undefined,
      showBySystem,
    ),
    systemBars: phone ? new phone.CapacitorSystemBars() : new NoSystemBars(),
    launcher: phone ? new phone.NativeLauncher(config.baseUrl) : new WebLauncher(config.baseUrl),
    phoneAuth: await phoneAuth(config, native),
    imagePicker: imagePicker(native),
    // Where the platform reads SMS codes for the page (Chrome on Android); elsewhere it yields nothing.
    smsAutofill: new WebSmsAutofill(),
    location: location(native),
  };
}
