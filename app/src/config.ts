// Build settings. Everything the app needs from outside comes from Vite's env and is read here only;
// the defaults serve the embedded back office on the same origin.

// Each setting is read by its full name: the build puts in exactly the values named here, and no other
// variable of the build's environment ever reaches the bundle. Outside a build (the benches run the
// app's code on Node) there is no env at all, so every setting takes its default.
const env = {
  VITE_BASE_URL: import.meta.env?.VITE_BASE_URL as string | undefined,
  VITE_DIRECTIONS_HOST: import.meta.env?.VITE_DIRECTIONS_HOST as string | undefined,
  VITE_DIRECTIONS_KEY: import.meta.env?.VITE_DIRECTIONS_KEY as string | undefined,
  VITE_TILES_URL: import.meta.env?.VITE_TILES_URL as string | undefined,
  VITE_TILES_ATTRIBUTION: import.meta.env?.VITE_TILES_ATTRIBUTION as string | undefined,
  VITE_DEMO_MOBILE: import.meta.env?.VITE_DEMO_MOBILE as string | undefined,
  VITE_DEMO_PASSWORD: import.meta.env?.VITE_DEMO_PASSWORD as string | undefined,
  VITE_PUSH: import.meta.env?.VITE_PUSH as string | undefined,
  VITE_FIREBASE_API_KEY: import.meta.env?.VITE_FIREBASE_API_KEY as string | undefined,
  VITE_FIREBASE_APP_ID: import.meta.env?.VITE_FIREBASE_APP_ID as string | undefined,
  VITE_FIREBASE_SENDER_ID: import.meta.env?.VITE_FIREBASE_SENDER_ID as string | undefined,
  VITE_FIREBASE_PROJECT_ID: import.meta.env?.VITE_FIREBASE_PROJECT_ID as string | undefined,
  VITE_FIREBASE_AUTH_DOMAIN: import.meta.env?.VITE_FIREBASE_AUTH_DOMAIN as string | undefined,
  VITE_FIREBASE_STORAGE_BUCKET: import.meta.env?.VITE_FIREBASE_STORAGE_BUCKET as string | undefined,
  VITE_FIREBASE_MEASUREMENT_ID: import.meta.env?.VITE_FIREBASE_MEASUREMENT_ID as string | undefined,
};

function setting(name: keyof typeof env, fallback = ''): string {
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
  /** The map's tile address, with {z}, {x} and {y} (and {s} for a provider's subdomains). */
  tilesUrl: string;
  /** The credit the tile provider asks to be shown on the map, as HTML. */
  tilesAttribution: string;
  demoMobile: string;
  demoPassword: string;
  /** Which push platform the build speaks: the back office's local channel or the cloud platform. */
  push: 'local' | 'firebase';
  firebase: FirebaseOptions;
  /** Whether the debug log writes anything; every line it writes is masked. */
  debugLog: boolean;
}

/**
 * The credit a tile set needs when the build names none: the back office's own set, or OpenStreetMap's
 * (whose licence asks for it); another provider's must be given with VITE_TILES_ATTRIBUTION.
 */
function tilesCredit(tilesUrl: string): string {
  if (tilesUrl === '') return 'Lumtaro local tiles';
  if (/(^|[./])openstreetmap\.(org|fr)\//.test(tilesUrl)) {
    return '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';
  }
  return '';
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
  // The embedded back office draws a plain tile set of its own, so the map runs with no outside host.
  tilesUrl: setting('VITE_TILES_URL', `${sameOrigin()}/dev/tiles/{z}/{x}/{y}.png`),
  tilesAttribution: setting('VITE_TILES_ATTRIBUTION', tilesCredit(setting('VITE_TILES_URL'))),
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
