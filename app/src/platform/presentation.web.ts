import { WebDocuments } from './documents.web.ts';
import { WebNotifications } from './notifications.web.ts';
import { WebVibration } from './vibration.web.ts';

/** The browser's notifications, vibration and documents folder: one of each for the page. */
export const presentation = {
  notifications: new WebNotifications(),
  vibration: new WebVibration(),
  documents: new WebDocuments(),
};
