/** The little the smoke flow needs of a browser, whichever protocol drives it. */
export interface SmokeBrowser {
  /** The engine and version, as the browser reports them. */
  readonly version: string;
  goto(url: string): Promise<void>;
  /** Runs a self-contained function in the page (it is sent as source text) and yields its result. */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<R>;
  /** A real pointer tap on the centre of the element the selector finds. */
  click(selector: string): Promise<void>;
  /** Real key presses into the element the selector finds. */
  type(selector: string, text: string): Promise<void>;
  screenshot(): Promise<Buffer>;
  /** Ends the browser and every process started for it; safe to call more than once. */
  close(): Promise<void>;
}

/** The phone's size; a browser window that cannot be that narrow keeps its smallest width. */
export const phone = { width: 390, height: 844 };

/** Rejects when the promise has not settled in time, naming what was awaited. */
export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
