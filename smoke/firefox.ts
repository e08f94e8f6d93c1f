/*
 * Starts a headless Firefox through Puppeteer and wraps its first page in the SmokeBrowser
 * interface. Setup and teardown share one kill function: a failure before the wrapper is returned
 * kills the process and rethrows, while afterwards the caller owns the browser and has to call
 * close.
 */
import puppeteer from 'puppeteer-core';
import { phone, within, type SmokeBrowser } from './browser.ts';

/** Firefox driven over WebDriver BiDi, headless, in a profile of its own that is removed at the end. */
export async function launchFirefox(executablePath: string): Promise<SmokeBrowser> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath,
    headless: true,
    timeout: 60_000,
    protocolTimeout: 60_000,
    args: [`--width=${phone.width}`, `--height=${phone.height}`],
  });
  const kill = () => browser.process()?.kill('SIGKILL');
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    await page.setViewport(phone);
    page.setDefaultTimeout(30_000);
    let closed = false;
    const element = async (selector: string) => {
      const handle = await page.$(selector);
      if (!handle) throw new Error(`no element ${selector}`);
      return handle;
    };
    return {
      version: await browser.version(),
      goto: async (url) => void (await page.goto(url, { waitUntil: 'domcontentloaded', timeout: 60_000 })),
      evaluate: (fn, ...args) => page.evaluate(fn as (...inPage: unknown[]) => unknown, ...args) as never,
      click: async (selector) => (await element(selector)).click(),
      type: async (selector, text) => (await element(selector)).type(text),
      screenshot: async () => Buffer.from(await page.screenshot()),
      close: async () => {
        if (closed) return;
        // Set before the first await, so a second call returns at once even while the first is
        // still closing. A close that fails or passes 15 seconds ends in SIGKILL instead of an
        // error.
        closed = true;
        await within(browser.close(), 15_000, 'closing Firefox').catch(kill);
        kill();
      },
    };
  } catch (error) {
    kill();
    throw error;
  }
}
