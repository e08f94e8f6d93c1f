import { App } from '@capacitor/app';
import { LocalNotifications, type Importance } from '@capacitor/local-notifications';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  TAP_ACTION,
  type LocalNotificationsPlugin,
  type NotificationChannel,
  type NotificationSetup,
  type ShownNotification,
} from './notifications.ts';

const IMPORTANCE: Record<NotificationChannel['importance'], Importance> = {
  max: 5,
  high: 4,
  default: 3,
  low: 2,
  min: 1,
};

/** "@drawable/notification_icon" → "notification_icon", the plugin's resource name. */
function resourceName(resource: string): string {
  return resource.slice(resource.lastIndexOf('/') + 1);
}

/**
 * The phone's notifications through the local-notifications plugin. The channel carries the sound,
 * the vibration and the lights (the badge and the posting time are Android's defaults for it). The
 * plugin takes a picture as an attachment, which iOS shows; on Android it has no big-picture style,
 * so the notification shows its texts there.
 */
export class CapacitorNotifications implements LocalNotificationsPlugin {
  private listener: Promise<PluginListenerHandle> | undefined;
  private setup: NotificationSetup | undefined;

  async initialize(setup: NotificationSetup): Promise<void> {
    this.setup = setup;
    this.listener ??= LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const tap = {
        id: action.notification.id,
        actionId: action.actionId,
        payload: (action.notification.extra as { payload?: string } | undefined)?.payload,
        input: action.inputValue,
      };
      if (action.actionId === TAP_ACTION) return this.setup?.onTap(tap);
      void App.getState().then(({ isActive }) =>
        isActive ? this.setup?.onTap(tap) : this.setup?.onBackgroundTap(tap),
      );
    });
    await this.listener;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    const { channels } = await LocalNotifications.listChannels();
    if (channels.some((existing) => existing.id === channel.id)) return;
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      sound: `${channel.sound}.wav`,
      vibration: channel.vibration,
      lights: channel.lights,
      visibility: 1,
    });
  }

  async areEnabled(): Promise<{ enabled: boolean }> {
    return { enabled: (await LocalNotifications.areEnabled()).value };
  }

  async show(notification: ShownNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          channelId: notification.channelId,
          title: notification.title,
          body: notification.body,
          smallIcon: resourceName(this.setup?.defaultIcon ?? 'notification_icon'),
          autoCancel: notification.autoCancel,
          foreground: notification.priority === 'high',
          extra: { payload: notification.payload },
          attachments: notification.picture ? [{ id: 'picture', url: notification.picture.path }] : undefined,
        },
      ],
    });
  }
}
