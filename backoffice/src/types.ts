import type { DatabaseSync } from 'node:sqlite';
import type { BackofficeConfig } from './config.ts';
import type { PushHub } from './dev/push.ts';
import type { Uploads } from './uploads.ts';

/** What every route plugin is given besides the Fastify instance. */
export type RouteContext = {
  db: DatabaseSync;
  config: BackofficeConfig;
  push: PushHub;
  uploads: Uploads;
};
