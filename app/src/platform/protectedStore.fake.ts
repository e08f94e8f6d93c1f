/*
 * An unencrypted, in-memory protected store for tests, behaving as FakePreferences does.
 */
import { FakePreferences } from './preferences.fake.ts';
import type { ProtectedStorePlugin } from './protectedStore.ts';

export class FakeProtectedStore extends FakePreferences implements ProtectedStorePlugin {}
