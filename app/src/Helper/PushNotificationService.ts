import type { PushMessage } from '../platform/push.ts';
import type { AppServices } from '../core/AppServices.ts';
import { debugLog } from '../core/log.ts';
import { loadCurrentRiderId } from './Session.ts';
import { current, updateFcmApi } from './String.ts';

/** Runs in the platform's background context for messages that arrive while the app sleeps; no screen. */
export async function onBackgroundMessage(message: PushMessage): Promise<void> {
  debugLog('background message****', message.type ?? '');
}

/**
 * The home board's push service: it asks to notify and registers the device token with the back
 * office, so that new orders reach this rider. Showing the messages as notifications comes on top.
 */
export class PushNotificationService {
  private readonly services: Pick<AppServices, 'api' | 'platform'>;

  constructor(services: Pick<AppServices, 'api' | 'platform'>) {
    this.services = services;
  }

  async initialise(): Promise<void> {
    const { push } = this.services.platform;
    const { granted } = await push.requestPermission().catch(() => ({ granted: false }));
    debugLog(granted ? 'User granted permission' : 'User declined or has not accepted permission');
    const { token } = await push.getToken().catch(() => ({ token: null }));
    if (!token) return;
    await loadCurrentRiderId();
    if (current.riderId !== '') await this._registerToken(token);
  }

  /** The answer, good or bad, is not the rider's concern. */
  async _registerToken(token: string): Promise<void> {
    try {
      await this.services.api.postAPICall(updateFcmApi, {
        user_id: current.riderId,
        fcm_id: token,
        device_type: 'android',
      });
    } catch (failure) {
      debugLog('update_fcm****', failure);
    }
  }
}
