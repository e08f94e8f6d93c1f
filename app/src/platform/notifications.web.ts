import { debugLog } from '../core/log.ts';
import type { PushMessage } from './push.ts';
import {
  isWebAddress,
  TAP_ACTION,
  type LocalNotificationsPlugin,
  type NotificationChannel,
  type NotificationSetup,
  type ShownNotification,
} from './notifications.ts';
import { TAP_MESSAGE, notificationTag, type WorkerTap } from './notificationWorker.shared.ts';

/** The worker's file, built beside index.html; it is scoped to the folder the app is served from. */
export const WORKER_FILE = 'sw.js';

/**
 * The browser's notifications, shown through the app's own service worker: one tag per notification
 * id, so that a new one replaces the one before, and taps told back to the page by the worker.
 */
export class WebNotifications implements LocalNotificationsPlugin {
  private registration: Promise<ServiceWorkerRegistration | undefined> | undefined;
  private setup: NotificationSetup | undefined;

  private register(): Promise<ServiceWorkerRegistration | undefined> {
    this.registration ??= (async () => {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
      const container = navigator.serviceWorker;
      this.listenForTaps(container);
      try {
        const url = new URL(WORKER_FILE, document.baseURI);
        await container.register(url, { scope: new URL('./', url).pathname });
        return await container.ready;
      } catch (failure) {
        debugLog('service worker****', String(failure));
        this.registration = undefined;
        return undefined;
      }
    })();
    return this.registration;
  }

  private listening = false;

  /** Once for the page, whatever becomes of the registration. */
  private listenForTaps(container: ServiceWorkerContainer): void {
    if (this.listening) return;
    this.listening = true;
    container.addEventListener('message', (event: MessageEvent<WorkerTap>) => {
      if (event.data?.kind !== TAP_MESSAGE) return;
      const { id, actionId, payload } = event.data;
      const running = actionId === TAP_ACTION || document.visibilityState !== 'hidden';
      (running ? this.setup?.onTap : this.setup?.onBackgroundTap)?.call(this.setup, {
        id,
        actionId,
        payload,
      });
    });
    container.startMessages();
  }

  /** The worker is registered on the way: nothing waits for it but the first notification. */
  async initialize(setup: NotificationSetup): Promise<void> {
    this.setup = setup;
    void this.register();
  }

  /** The browser has no channels: its one presentation is the channel's look. */
  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async areEnabled(): Promise<{ enabled: boolean }> {
    return { enabled: typeof Notification !== 'undefined' && Notification.permission === 'granted' };
  }

  async show(notification: ShownNotification): Promise<void> {
    const registration = await this.register();
    if (!registration) throw new Error('no service worker to show notifications with');
    await registration.showNotification(notification.title, {
      body: notification.body,
      tag: notificationTag(notification.id),
      // A replacement alerts again, as a new notification on the phone does.
      renotify: true,
      icon: new URL('assets/images/rider_app_logo.png', document.baseURI).href,
      image: notification.picture?.path,
      timestamp: Date.now(),
      data: { id: notification.id, payload: notification.payload },
    } as NotificationOptions);
  }

  /**
   * A message with a notification part that arrives while the page is hidden, shown as the system
   * shows it on a phone: its own texts and picture, the type as payload, no vibration of the app's.
   */
  async showAsSystem({ notification, data }: PushMessage): Promise<void> {
    const registration = await this.register();
    if (!registration || !notification) return;
    const picture = notification.androidImage ?? notification.appleImage;
    await registration.showNotification(notification.title ?? '', {
      body: notification.body ?? '',
      tag: notificationTag(0),
      image: picture !== undefined && isWebAddress(picture) ? picture : undefined,
      icon: new URL('assets/images/rider_app_logo.png', document.baseURI).href,
      data: { id: 0, payload: data['type'] ?? '' },
    } as NotificationOptions);
  }
}
