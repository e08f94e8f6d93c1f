// What the page and the app's service worker say to each other about notifications.

export const TAP_MESSAGE = 'notification-tap';

/** Sent by the worker to the app's window when the rider taps a notification or one of its buttons. */
export interface WorkerTap {
  kind: typeof TAP_MESSAGE;
  id: number;
  actionId: string;
  payload: string | undefined;
}

/** Notifications with the same tag replace each other, as those with the same id on the phone. */
export function notificationTag(id: number): string {
  return `lumtaro-rider-${id}`;
}
