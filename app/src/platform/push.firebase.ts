import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { getApps, initializeApp } from 'firebase/app';
import type { FirebaseOptions } from '../config.ts';
import {
  PushPlatformError,
  type ListenerHandle,
  type PushMessage,
  type PushMessagingPlugin,
} from './push.ts';

function dataOf(notification: { data?: unknown; title?: string; body?: string }): PushMessage {
  const data = (notification.data ?? {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    title: text(data['title']) ?? notification.title,
    body: text(data['body']) ?? notification.body,
    type: text(data['type']),
    image: text(data['image']),
  };
}

/** The cloud push platform, through the phone's messaging plugin. */
export class FirebasePush implements PushMessagingPlugin {
  private readonly options: FirebaseOptions;

  constructor(options: FirebaseOptions) {
    this.options = options;
  }

  async initialize(): Promise<void> {
    if (getApps().length > 0) return;
    try {
      initializeApp(this.options);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'string') throw new PushPlatformError(code, String(error));
      throw error;
    }
  }

  async requestPermission() {
    const { receive } = await FirebaseMessaging.requestPermissions();
    return { granted: receive === 'granted' };
  }

  async getToken() {
    const { token } = await FirebaseMessaging.getToken();
    return { token: token || null };
  }

  async onMessage(listener: (message: PushMessage) => void): Promise<ListenerHandle> {
    const handle = await FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
      listener(dataOf(notification)),
    );
    return { remove: () => handle.remove() };
  }

  /** The native side wakes the app for background messages; the handler runs on those it delivers. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    void FirebaseMessaging.addListener(
      'notificationActionPerformed',
      ({ notification }) => void handler(dataOf(notification)),
    );
  }
}
