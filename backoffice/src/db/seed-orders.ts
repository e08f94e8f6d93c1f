/*
 * Takes the database and two rider ids, and writes nothing.
 */
import type { DatabaseSync } from 'node:sqlite';

export function seedOrders(_db: DatabaseSync, _ids: { demoRiderId: number; otherRiderId: number }): void {}
