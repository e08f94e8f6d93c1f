export type Engine = 'firefox' | 'webkit';

/** The Debian packages that bring each engine's pieces. */
export const enginePackages: Record<Engine, string[]>;

/** Firefox: FIREFOX_PATH first, then firefox-esr or firefox on PATH. */
export function findFirefox(): string | undefined;

/** WebKit's pieces: MINIBROWSER_PATH or the library's MiniBrowser, WEBKIT_WEBDRIVER or PATH, xvfb-run and xauth. */
export function findWebKit(): {
  miniBrowser: string | undefined;
  driver: string | undefined;
  xvfbRun: string | undefined;
  xauth: string | undefined;
};

/** What is missing for an engine's run, as Debian package names; empty when it can run. */
export function missingFor(engine: Engine): string[];
