// Test support: fresh fake platform adapters, installed and handed to the session, as the app's
// start-up does with the real ones.
import { setSessionStorage } from '../Helper/Session.ts';
import { installFakePlatform, type FakePlatform } from '../platform/platform.fake.ts';

export function installTestPlatform(baseUrl = ''): FakePlatform {
  const fake = installFakePlatform(baseUrl);
  setSessionStorage(fake);
  return fake;
}
