import { DatabaseSync } from 'node:sqlite';
import { SqliteStore } from './sqlite-store.ts';

// The benches fill and read an SQLite office in line, by its database handle, through the same
// repositories: a handle given where a repository takes its own arguments runs the operation on
// that database at once and answers its value.

const stores = new WeakMap<DatabaseSync, SqliteStore>();

export function inLine(db: DatabaseSync): SqliteStore {
  let store = stores.get(db);
  if (!store) stores.set(db, (store = new SqliteStore(db)));
  return store;
}

export const isDatabase = (value: unknown): value is DatabaseSync => value instanceof DatabaseSync;
