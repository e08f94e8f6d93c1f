import type { PushMessage } from '../platform/push.ts';
import { debugLog } from './log.ts';

/** Runs in the platform's background context for messages that arrive while the app sleeps; no screen. */
export async function onBackgroundMessage(message: PushMessage): Promise<void> {
  debugLog('background message****', message.type ?? '');
}
