import type { ConnectivityPlugin } from './connectivity.ts';
import type { DocumentsPlugin } from './documents.ts';
import type { ImagePickerPlugin } from './imagePicker.ts';
import type { LauncherPlugin } from './launcher.ts';
import type { LocalNotificationsPlugin } from './notifications.ts';
import type { LocationPlugin } from './location.ts';
import type { PhoneAuthPlugin } from './phoneAuth.ts';
import type { PreferencesPlugin } from './preferences.ts';
import type { ProtectedStorePlugin } from './protectedStore.ts';
import type { PushMessagingPlugin } from './push.ts';
import type { SmsAutofillPlugin } from './smsAutofill.ts';
import type { SystemBarsPlugin } from './systemBars.ts';
import type { VibrationPlugin } from './vibration.ts';

/** Every platform interface the app reaches, chosen once at start-up. */
export interface Platform {
  preferences: PreferencesPlugin;
  protectedStore: ProtectedStorePlugin;
  connectivity: ConnectivityPlugin;
  push: PushMessagingPlugin;
  systemBars: SystemBarsPlugin;
  launcher: LauncherPlugin;
  /** The cloud platform's phone-number verification by SMS. */
  phoneAuth: PhoneAuthPlugin;
  /** Camera and gallery, with the cropper and the upright fix. */
  imagePicker: ImagePickerPlugin;
  smsAutofill: SmsAutofillPlugin;
  /** Notifications shown by the app itself, on its channel. */
  notifications: LocalNotificationsPlugin;
  vibration: VibrationPlugin;
  /** The app's documents folder (the notification pictures). */
  documents: DocumentsPlugin;
  /** The phone's position, for the route map. */
  location: LocationPlugin;
}

let installed: Platform | undefined;

export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (!installed) throw new Error('The platform adapters are not installed yet');
  return installed;
}
