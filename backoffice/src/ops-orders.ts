import type { DatabaseSync } from 'node:sqlite';
import type { BackofficeConfig } from './config.ts';

export const orderCommands: Record<
  string,
  { usage: string; run(db: DatabaseSync, args: string[], config: BackofficeConfig): void | Promise<void> }
> = {};
