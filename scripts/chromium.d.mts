/** The Chromium that tests and benchmarks drive: CHROME_PATH first, then PATH. */
export function findChromium(): string | undefined;
