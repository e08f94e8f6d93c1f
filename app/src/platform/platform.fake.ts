import { FakeConnectivity } from './connectivity.fake.ts';
import { FakeDocuments } from './documents.fake.ts';
import { FakeImagePicker } from './imagePicker.fake.ts';
import { installPlatform, type Platform } from './index.ts';
import { FakeLauncher } from './launcher.fake.ts';
import { FakeNotifications } from './notifications.fake.ts';
import { FakeLocation } from './location.fake.ts';
import { FakePhoneAuth } from './phoneAuth.fake.ts';
import { FakePreferences } from './preferences.fake.ts';
import { FakeProtectedStore } from './protectedStore.fake.ts';
import { FakePush } from './push.fake.ts';
import { FakeSmsAutofill } from './smsAutofill.fake.ts';
import { FakeSystemBars } from './systemBars.fake.ts';
import { FakeVibration } from './vibration.fake.ts';

/**
 * Narrows each member to its fake class, so that a test reaches fields the plugin interfaces lack,
 * such as the callbacks of phoneAuth or the posted list of notifications, without a cast.
 */
export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  protectedStore: FakeProtectedStore;
  connectivity: FakeConnectivity;
  push: FakePush;
  systemBars: FakeSystemBars;
  launcher: FakeLauncher;
  phoneAuth: FakePhoneAuth;
  imagePicker: FakeImagePicker;
  smsAutofill: FakeSmsAutofill;
  notifications: FakeNotifications;
  vibration: FakeVibration;
  documents: FakeDocuments;
  location: FakeLocation;
}

/** Builds a fresh set of fakes and installs it as the platform. */
export function installFakePlatform(baseUrl = ''): FakePlatform {
  // New objects on each call, so nothing recorded by an earlier test carries over. Only the
  // launcher takes the base URL.
  const fake: FakePlatform = {
    preferences: new FakePreferences(),
    protectedStore: new FakeProtectedStore(),
    connectivity: new FakeConnectivity(),
    push: new FakePush(),
    systemBars: new FakeSystemBars(),
    launcher: new FakeLauncher(baseUrl),
    phoneAuth: new FakePhoneAuth(),
    imagePicker: new FakeImagePicker(),
    smsAutofill: new FakeSmsAutofill(),
    notifications: new FakeNotifications(),
    vibration: new FakeVibration(),
    documents: new FakeDocuments(),
    location: new FakeLocation(),
  };
  // The installed object is the returned one: a change the test makes to a fake is seen by the
  // code using it.
  installPlatform(fake);
  return fake;
}
