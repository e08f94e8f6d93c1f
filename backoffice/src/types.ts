import type { DatabaseSync } from 'node:sqlite';
import type { BackofficeConfig } from './config.ts';
import type { Store } from './store/store.ts';
import type { PushHub } from './dev/push.ts';
import type { Uploads } from './uploads/uploads.ts';

/** What every route plugin is given besides the Fastify instance. */
export type RouteContext = {
  store: Store;
  config: BackofficeConfig;
  push: PushHub;
  uploads: Uploads;
  /** The SQLite database of an office on the file (for the benches that fill it in line); absent on PostgreSQL. */
  readonly db: DatabaseSync;
};
