// The Android project against what the app's code and plugins ask of it: run after `npx cap sync
// android` (part of `npm run check`), so that a plugin's permission or a resource that goes missing
// fails here rather than on a rider's phone.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CHANNEL, NOTIFICATION_ICON } from '../Helper/PushNotificationService.ts';

/**
 * Paths are resolved from this test's own folder, two levels below the app, so the working
 * directory of the run does not matter.
 */
const app = path.resolve(import.meta.dirname, '../..');
const android = path.join(app, 'android');
const main = path.join(android, 'app/src/main');
const read = (file: string) => readFileSync(file, 'utf8');

/**
 * Yields the short names, so `android.permission.CAMERA` comes back as `CAMERA`. An entry counts
 * only when `android:name` is its first attribute and the name has that prefix; others are passed
 * over silently.
 */
function permissionsOf(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.([A-Z_]+)"/g)].map(
    (match) => match[1]!,
  );
}

/**
 * Packages are looked up one level above the app folder. A plugin that is not installed there
 * makes the read throw, which fails the test that asked for it.
 */
function pluginManifest(plugin: string): string {
  return read(path.join(app, '..', 'node_modules', plugin, 'android/src/main/AndroidManifest.xml'));
}

/** "@drawable/notification_icon" → the files of that resource, whatever their extension. */
function resourceFiles(folder: string, name: string): string[] {
  const dir = path.join(main, 'res', folder);
  // Files that do not exist are filtered out, so a missing resource yields an empty list and the
  // callers' `[file]` is undefined.
  return ['.xml', '.png', '.wav', '.ogg'].map((ext) => path.join(dir, name + ext)).filter(existsSync);
}

const appPermissions = permissionsOf(read(path.join(main, 'AndroidManifest.xml')));

describe('the Android project', () => {
  it('carries the application id of the Capacitor settings', () => {
    const { appId } = JSON.parse(read(path.join(app, 'capacitor.config.json'))) as { appId: string };
    const gradle = read(path.join(android, 'app/build.gradle'));
    // These are text matches on the Gradle file: `applicationId` is followed by a space,
    // `namespace` by an equals sign, and both take double quotes. Rewriting either line in another
    // style fails here even with the right id.
    expect(gradle).toContain(`applicationId "${appId}"`);
    expect(gradle).toContain(`namespace = "${appId}"`);
  });

  it('declares in its own manifest exactly the permissions the app needs', () => {
    // Both lists are sorted because order in the manifest carries no meaning. A permission too
    // many fails as much as one too few, and so does one declared twice.
    expect([...appPermissions].sort()).toEqual(
      [
        'INTERNET',
        'ACCESS_NETWORK_STATE',
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'CAMERA',
        'POST_NOTIFICATIONS',
        'VIBRATE',
      ].sort(),
    );
  });

  it.each([
    ['@capacitor/network', ['ACCESS_NETWORK_STATE']],
    ['@capacitor/geolocation', ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']],
    ['@capacitor/camera', ['CAMERA']],
    ['@capacitor/local-notifications', ['POST_NOTIFICATIONS']],
    ['@capacitor-firebase/messaging', ['INTERNET', 'POST_NOTIFICATIONS']],
    ['@capacitor/haptics', ['VIBRATE']],
  ])('gives %s its permissions, in the app or in its own manifest', (plugin, needed) => {
    // The Android build merges library manifests into the app's, so a permission declared on
    // either side is enough.
    const granted = new Set([...appPermissions, ...permissionsOf(pluginManifest(plugin))]);
    // Comparing the leftover list with an empty one makes a failure name the missing permissions.
    expect(needed.filter((permission) => !granted.has(permission))).toEqual([]);
  });

  it('has every Android plugin of the app synced into the project', () => {
    const { dependencies } = JSON.parse(read(path.join(app, 'package.json'))) as {
      dependencies: Record<string, string>;
    };
    const settings = read(path.join(android, 'capacitor.settings.gradle'));
    // A dependency counts as an Android plugin when it ships an Android manifest at this path;
    // purely JavaScript packages drop out.
    const plugins = Object.keys(dependencies).filter(
      (name) =>
        name !== '@capacitor/android' &&
        existsSync(path.join(app, '..', 'node_modules', name, 'android/src/main/AndroidManifest.xml')),
    );
    expect(plugins.filter((name) => !settings.includes(`node_modules/${name}/android`))).toEqual([]);
  });

  it('has the notification icon the notifications name, as a vector drawing', () => {
    const config = JSON.parse(read(path.join(app, 'capacitor.config.json'))) as {
      plugins: { LocalNotifications: { smallIcon: string; sound: string } };
    };
    const names = [NOTIFICATION_ICON.replace('@drawable/', ''), config.plugins.LocalNotifications.smallIcon];
    for (const name of new Set(names)) {
      const [file] = resourceFiles('drawable', name);
      expect(file, name).toBeDefined();
      expect(read(file!)).toMatch(/<vector[^>]+android:viewportWidth/);
    }
  });

  it('has the channel sound as a short PCM tone', () => {
    // The channel names its sound without an extension, as the lookup appends one.
    const [file] = resourceFiles('raw', CHANNEL.sound);
    expect(file).toBeDefined();
    const wav = readFileSync(file!);
    // The fixed offsets below hold for the plain 44-byte WAV header, where the format chunk has 16
    // bytes and the data chunk follows at once.
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    // Format code 1 is uncompressed PCM.
    expect(wav.readUInt16LE(20)).toBe(1);
    // Data size in bytes divided by bytes per second: 44100 bytes at 88200 per second last 0.5
    // seconds.
    const seconds = wav.readUInt32LE(40) / wav.readUInt32LE(28);
    expect(seconds).toBeGreaterThan(0.2);
    expect(seconds).toBeLessThan(2);
  });

  it("keeps a deployment's push platform file, the build outputs and the SDK path out of the project", () => {
    expect(read(path.join(android, 'app/.gitignore'))).toMatch(/^google-services\.json$/m);
    const ignored = read(path.join(android, '.gitignore'));
    // Each entry has to be a whole line of the ignore file, not just part of one.
    for (const line of ['build/', 'local.properties', '.gradle/', 'app/src/main/assets/public'])
      expect(ignored.split('\n')).toContain(line);
  });
});
