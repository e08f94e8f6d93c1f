import type { DatabaseSync } from 'node:sqlite';
import { inLine, isDatabase } from '../store/in-line.ts';
import { all, get, run } from '../store/store.ts';
import type { Step } from '../store/store.ts';

/**
 * One setting, read from the store on every call: the operator command line (and every other
 * instance) changes it while the server runs, and the change must count at once.
 */
export function getSetting(key: string): Step<string | undefined>;
export function getSetting(db: DatabaseSync, key: string): string | undefined;
export function getSetting(
  a: string | DatabaseSync,
  b?: string,
): Step<string | undefined> | string | undefined {
  return isDatabase(a) ? inLine(a).now(readSetting(b!)) : readSetting(a);
}

function* readSetting(key: string): Step<string | undefined> {
  return (yield* get<{ value: string }>('SELECT value FROM settings WHERE key = ?', key))?.value;
}

export function* setSetting(key: string, value: string): Step<void> {
  yield* run(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    key,
    value,
  );
}

export function* getSettings(keys: readonly string[]): Step<Record<string, string>> {
  const out: Record<string, string> = {};
  if (keys.length === 0) return out;
  const rows = yield* all<{ key: string; value: string }>(
    `SELECT key, value FROM settings WHERE key IN (${keys.map(() => '?').join(', ')})`,
    ...keys,
  );
  for (const row of rows) out[row.key] = row.value;
  return out;
}
