import type { DatabaseSync, StatementSync } from 'node:sqlite';

const readers = new WeakMap<DatabaseSync, StatementSync>();

/**
 * One setting, read from the database on every call: the operator command line changes the file
 * while the server runs and the change must count at once.
 */
export function getSetting(db: DatabaseSync, key: string): string | undefined {
  let stmt = readers.get(db);
  if (!stmt) readers.set(db, (stmt = db.prepare('SELECT value FROM settings WHERE key = ?')));
  return (stmt.get(key) as { value: string } | undefined)?.value;
}

export function setSetting(db: DatabaseSync, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

export function getSettings(db: DatabaseSync, keys: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of keys) {
    const v = getSetting(db, key);
    if (v !== undefined) out[key] = v;
  }
  return out;
}
