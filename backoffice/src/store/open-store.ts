import type { BackofficeConfig } from '../config.ts';
import { PgStore } from './pg-store.ts';
import { SqliteStore } from './sqlite-store.ts';
import type { Store } from './store.ts';

/** The store the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export async function openStore(
  config: Pick<BackofficeConfig, 'databaseUrl' | 'databaseSchema' | 'databasePool' | 'dbFile'> &
    Partial<Pick<BackofficeConfig, 'instances'>>,
): Promise<Store> {
  if (config.databaseUrl) {
    return PgStore.open(config.databaseUrl, {
      schema: config.databaseSchema,
      max: config.databasePool,
      instances: config.instances,
    });
  }
  return SqliteStore.open(config.dbFile);
}
