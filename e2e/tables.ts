import { readFileSync } from 'node:fs';

/** One language's translation table, as the app serves it. */
export type Table = Record<string, string>;

/** The table of `code` ("en", "hi", "te", "mr"), read from the app's own files. */
export function table(code: string): Table {
  return JSON.parse(
    readFileSync(new URL(`../app/public/lib/Language/${code}.json`, import.meta.url), 'utf8'),
  ) as Table;
}
