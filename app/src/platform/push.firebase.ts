import { App } from '@capacitor/app';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { getApps, initializeApp } from 'firebase/app';
import type { FirebaseOptions } from '../config.ts';
import {
  PushPlatformError,
  textMembers,
  type ListenerHandle,
  type PushMessage,
  type PushMessagingPlugin,
} from './push.ts';

/** The plugin hands every message over as a notification; only one with a title or body has that part. */
function messageOf(notification: Notification): PushMessage {
  const data = textMembers(notification.data);
  const hasPart = notification.title !== undefined || notification.body !== undefined;
  if (!hasPart) return { data };
  return {
    notification: {
      title: notification.title,
      body: notification.body,
      androidImage: notification.image,
    },
    data,
  };
}

async function inForeground(): Promise<boolean> {
  return (await App.getState()).isActive;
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

  /** Set once for the app, as the plugin's "presentationOptions" in capacitor.config.json. */
  async setForegroundPresentation(): Promise<void> {}

  async getToken() {
    const { token } = await FirebaseMessaging.getToken();
    return { token: token || null };
  }

  private readonly foregroundHandles = new Set<{ remove(): Promise<void> }>();

  async onMessage(listener: (message: PushMessage) => void): Promise<ListenerHandle> {
    const handle = await FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
      void inForeground().then((foreground) => {
        if (foreground) listener(messageOf(notification));
      });
    });
    this.foregroundHandles.add(handle);
    return {
      remove: () => {
        this.foregroundHandles.delete(handle);
        return handle.remove();
      },
    };
  }

  /** The platform's messages keep coming to the device; the ended session's screens hear none. */
  async endSession(): Promise<void> {
    const handles = [...this.foregroundHandles];
    this.foregroundHandles.clear();
    await Promise.all(handles.map((handle) => handle.remove().catch(() => undefined)));
  }

  /**
   * What reaches the app while it is in the background: the data-only messages (the system shows the
   * others itself). The app's code runs only while its process lives; the system keeps the rest.
   */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    void FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
      void inForeground().then(async (foreground) => {
        if (!foreground) await handler(messageOf(notification));
      });
    });
  }
}
