/*
 * Mounts the root application once over a fake platform and follows a single language change from
 * the stored "te" to "hi". The code is stored before the render because MyApp starts loading its
 * locale in its mount effect. Translation tables load asynchronously, so texts and the document's
 * language are polled.
 */
import { createRoot } from 'react-dom/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MyApp } from './MyApp.tsx';
import { type FakePlatform } from './platform/platform.fake.ts';
import { installTestPlatform } from './testing/platform.ts';

let fake: FakePlatform;
const host = document.createElement('div');
const root = createRoot(host);

async function until(done: () => boolean, ms = 5000): Promise<void> {
  for (const end = Date.now() + ms; !done() && Date.now() < end;) await new Promise((r) => setTimeout(r, 25));
  // Asks once more after the loop, so that running out of time fails the test instead of passing
  // silently.
  expect(done()).toBe(true);
}

beforeAll(async () => {
  fake = installTestPlatform();
  await fake.preferences.set({ key: 'languageCode', value: 'te' });
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root.render(<MyApp />);
});

afterAll(() => root.unmount());

describe('the root application', () => {
  it('starts in the stored language and redraws every screen at once when the language changes', async () => {
    await until(() => document.querySelector('[data-testid="login"]') !== null);
    const login = document.querySelector('[data-testid="login"]')!;
    await until(() => login.textContent!.includes('సైన్ ఇన్'));
    await until(() => document.documentElement.lang === 'te');

    // Returns before the new table is loaded, hence the polling below.
    MyApp.setLocale(undefined, { languageCode: 'hi', countryCode: 'IN' });

    await until(() => login.textContent!.includes('साइन इन करें'));
    expect(document.querySelector('[data-testid="login"]')).toBe(login); // redrawn, not rebuilt
    await until(() => document.documentElement.lang === 'hi');
  });
});
