// Finds the browsers of the cross-engine smoke run, all from Debian: Firefox ESR, and WebKitGTK's
// MiniBrowser with its WebDriver and a virtual display. A setting names each one that is elsewhere.
// Never downloads a browser.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function onPath(...names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

function fromSetting(name) {
  const value = process.env[name];
  return value && existsSync(value) ? value : undefined;
}

/** The Debian packages that bring each engine's pieces. */
export const enginePackages = {
  firefox: ['firefox-esr'],
  webkit: ['webkit2gtk-driver', 'libwebkit2gtk-4.1-0', 'xvfb', 'xauth'],
};

export function findFirefox() {
  return fromSetting('FIREFOX_PATH') ?? onPath('firefox-esr', 'firefox');
}

/** MiniBrowser is not on PATH: it sits in the WebKitGTK library's own folder. */
function findMiniBrowser() {
  const named = fromSetting('MINIBROWSER_PATH');
  if (named) return named;
  const listed = spawnSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' });
  if (listed.status !== 0) return undefined;
  return listed.stdout.split('\n').find((file) => file.endsWith('/MiniBrowser') && existsSync(file));
}

/** Each piece the WebKit run needs, absent ones undefined. */
export function findWebKit() {
  return {
    miniBrowser: findMiniBrowser(),
    driver: fromSetting('WEBKIT_WEBDRIVER') ?? onPath('WebKitWebDriver'),
    xvfbRun: onPath('xvfb-run'),
    xauth: onPath('xauth'),
  };
}

/** What is missing for an engine's run, as Debian package names; empty when it can run. */
export function missingFor(engine) {
  if (engine === 'firefox') return findFirefox() ? [] : ['firefox-esr'];
  const found = findWebKit();
  const missing = [];
  if (!found.driver) missing.push('webkit2gtk-driver');
  if (!found.miniBrowser) missing.push('libwebkit2gtk-4.1-0');
  if (!found.xvfbRun) missing.push('xvfb');
  if (!found.xauth) missing.push('xauth');
  return missing;
}
