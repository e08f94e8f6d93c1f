// Build settings. Everything the app needs from outside comes from Vite's env and is read here only;
// the defaults serve the embedded back office on the same origin.

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback = ''): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function sameOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  authDomain: string;
  storageBucket: string;
  measurementId: string;
}

export interface AppConfig {
  /** The back office's base address; every endpoint hangs below it. */
  baseUrl: string;
  /** Host of the road-directions service (the embedded back office stands in for it by default). */
  directionsHost: string;
  directionsKey: string;
  demoMobile: string;
  demoPassword: string;
  /** Which push platform the build speaks: the back office's local channel or the cloud platform. */
  push: 'local' | 'firebase';
  firebase: FirebaseOptions;
  /** Whether the debug log writes anything; every line it writes is masked. */
  debugLog: boolean;
}

/** "1"/"true"/"on" or "0"/"false"/"off"; anything else leaves the default. */
function onOff(value: string | undefined, fallback: boolean): boolean {
  const word = (value ?? '').trim().toLowerCase();
  if (['1', 'true', 'on', 'yes'].includes(word)) return true;
  if (['0', 'false', 'off', 'no'].includes(word)) return false;
  return fallback;
}

export const config: AppConfig = {
  baseUrl: setting('VITE_BASE_URL', sameOrigin()).replace(/\/+$/, ''),
  directionsHost: setting('VITE_DIRECTIONS_HOST', sameOrigin()).replace(/\/+$/, ''),
  directionsKey: setting('VITE_DIRECTIONS_KEY'),
  demoMobile: setting('VITE_DEMO_MOBILE'),
  demoPassword: setting('VITE_DEMO_PASSWORD'),
  push: setting('VITE_PUSH', 'local') === 'firebase' ? 'firebase' : 'local',
  firebase: {
    apiKey: setting('VITE_FIREBASE_API_KEY'),
    appId: setting('VITE_FIREBASE_APP_ID'),
    messagingSenderId: setting('VITE_FIREBASE_SENDER_ID'),
    projectId: setting('VITE_FIREBASE_PROJECT_ID'),
    authDomain: setting('VITE_FIREBASE_AUTH_DOMAIN'),
    storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET'),
    measurementId: setting('VITE_FIREBASE_MEASUREMENT_ID'),
  },
  // On by default only where Vite serves the app for development (npm run dev); every build, the
  // phone's included, leaves it off unless VITE_DEBUG_LOG turns it on.
  debugLog: onOff(import.meta.env?.VITE_DEBUG_LOG, import.meta.env?.DEV === true),
};
