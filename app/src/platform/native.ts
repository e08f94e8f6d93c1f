// The phone's plugins, in one file fetched only on the phone: the browser has adapters of its own, so
// the start-up code that reaches the login screen there carries none of Capacitor's.
export { Preferences } from '@capacitor/preferences';
export { CapacitorConnectivity } from './connectivity.capacitor.ts';
export { NativeLauncher } from './launcher.capacitor.ts';
export { NativeProtectedStore } from './protectedStore.native.ts';
export { CapacitorSystemBars } from './systemBars.capacitor.ts';
