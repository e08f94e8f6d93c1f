import type { BackofficeConfig } from './config.ts';
import type { Store } from './db/store.ts';
import type { PushHub } from './dev/push.ts';
import type { Uploads } from './uploads.ts';

/** What every route plugin is given besides the Fastify instance. */
export type RouteContext = {
  store: Store;
  config: BackofficeConfig;
  push: PushHub;
  uploads: Uploads;
};
