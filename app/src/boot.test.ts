/*
 * Drives `initializePush` against a fake platform whose push start is made to fail, then looks at
 * which push platform is installed. A platform error other than the duplicate codes must swap in
 * the silent one, while the remaining failures must leave the fake in place. The installed
 * platform is shared state that the call may replace, so each test installs a new one first and
 * reads `platform()` again afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initializePush } from './boot.ts';
import { setLogSink } from './core/log.ts';
import { PushNotificationService } from './Helper/PushNotificationService.ts';
import { platform } from './platform/index.ts';
import { type FakePlatform } from './platform/platform.fake.ts';
import { installTestPlatform } from './testing/platform.ts';
import { PushPlatformError } from './platform/push.ts';

let fake: FakePlatform;
beforeEach(() => {
  fake = installTestPlatform();
});

describe('the push platform at start', () => {
  it('that fails starts the app without push: logged, no token, no messages, no request', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    fake.push.initializeError = new PushPlatformError('app/invalid-api-key', 'The API key is not valid');
    try {
      await initializePush();
    } finally {
      // In `finally`, so a start that throws does not leave later tests logging into this array.
      restore();
    }

    const push = platform().push;
    expect(push).not.toBe(fake.push);
    expect(await push.getToken()).toEqual({ token: null });
    expect(await push.requestPermission()).toEqual({ granted: false });
    // Even the silent platform must hand back a subscription whose `remove` can be awaited.
    await (await push.onMessage(() => {})).remove();
    expect(lines.join('\n')).toContain('app/invalid-api-key');
    // The board's push service goes on without a token, and sends nothing.
    const sent: string[] = [];
    const api = {
      postAPICall: async (url: string) => (sent.push(url), {}),
      postMultipartAPICall: async () => ({}),
    };
    await new PushNotificationService({ api, platform: platform() }).initialise();
    expect(sent).toEqual([]);
  });

  // The first two codes are in DUPLICATE_APP and the third error is no PushPlatformError, so each
  // returns before `installPlatform`.
  it.each([
    ['an instance that already exists', new PushPlatformError('duplicate-app', 'exists')],
    ['an instance that already exists (core)', new PushPlatformError('core/duplicate-app', 'exists')],
    ['a failure of another kind', new Error('something else')],
  ])('keeps the platform after %s', async (_name, error) => {
    fake.push.initializeError = error;
    await initializePush();
    expect(platform().push).toBe(fake.push);
  });
});
