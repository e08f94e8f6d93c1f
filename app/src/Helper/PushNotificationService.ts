import type { AppServices } from '../core/AppServices.ts';
import { debugLog } from '../core/log.ts';
import type { AppNavigator, PageRoute } from '../navigation/types.ts';
import { platform } from '../platform/index.ts';
import {
  isWebAddress,
  TAP_ACTION,
  type NotificationChannel,
  type NotificationTap,
  type ShownNotification,
} from '../platform/notifications.ts';
import type { ListenerHandle, PushMessage } from '../platform/push.ts';
import { loadCurrentRiderId } from './Session.ts';
import { current, updateFcmApi } from './String.ts';

/** The one channel every notification of the app is posted on. */
export const CHANNEL: NotificationChannel = {
  id: 'com.lumtaro.rider',
  name: 'Lumtaro Rider',
  description: 'Lumtaro Rider',
  importance: 'max',
  sound: 'notification',
  vibration: true,
  lights: false,
  badge: true,
};

export const NOTIFICATION_ICON = '@drawable/notification_icon';

/** Always the same id: a new notification replaces the one before. */
export const NOTIFICATION_ID = 0;

/** Wait, vibrate, pause, vibrate, pause, vibrate (milliseconds). */
export const VIBRATION_PATTERN: readonly number[] = [0, 500, 200, 500, 200, 500];

/** A picture that has not arrived by then is given up, and the notification is shown without it. */
export const PICTURE_TIME_LIMIT_MS = 20_000;

const FALLBACK_PICTURE_NAME = 'notification_picture';

/** What a message shows. Every absent field reads as empty text. */
export interface MessageFields {
  title: string;
  body: string;
  type: string;
  image: string;
}

/** The fields of a foreground message: its notification part first, then its data members. */
export function foregroundFields({ notification, data }: PushMessage): MessageFields {
  return {
    title: notification?.title ?? data['title'] ?? '',
    body: notification?.body ?? data['body'] ?? '',
    type: data['type'] ?? '',
    image: notification?.androidImage ?? notification?.appleImage ?? data['image'] ?? '',
  };
}

/** The fields of a data-only message. */
export function dataFields({ data }: PushMessage): MessageFields {
  return {
    title: data['title'] ?? '',
    body: data['body'] ?? '',
    type: data['type'] ?? '',
    image: data['image'] ?? '',
  };
}

/**
 * The picture's file in the documents folder: the address's last segment without its query or
 * fragment, with only letters, digits, ".", "-" and "_" kept, so that no address names a file outside
 * the folder. A name that ends up empty, "." or ".." is replaced by a fixed one.
 */
export function pictureFileName(address: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  const name = path.slice(path.lastIndexOf('/') + 1).replace(/[^A-Za-z0-9._-]/g, '');
  return name === '' || name === '.' || name === '..' ? FALLBACK_PICTURE_NAME : name;
}

function hasNoPicture(image: string): boolean {
  return image === '' || image === 'null';
}

// Every message to be shown takes the next turn as it arrives. All notifications share one id, so
// showing one replaces what is shown: a message whose picture comes late (or never) is shown only if
// no later message has been shown meanwhile, and is otherwise dropped.
let lastTurn = 0;
let shownTurn = 0;

function takeTurn(): number {
  return (lastTurn += 1);
}

/** The board the service was started by: its navigator, and the page of a fresh root application. */
export interface HomeBoard {
  navigator: AppNavigator;
  freshRootPage(): PageRoute;
}

export interface PushOptions {
  pictureTimeLimitMs?: number;
}

// The app listens to foreground messages once, for the service of the newest board alive: a board
// created again (the drawer's Home entry, a fresh root after a tap) takes the messages and the taps
// over, so that no message is shown, or vibrates, twice; when it closes, the board below has them back.
const boards: PushNotificationService[] = [];
let foregroundListener: Promise<ListenerHandle> | undefined;

/**
 * Runs for messages that arrive while the app is in the background; it touches no screen. The
 * platform shows a message with a notification part itself.
 */
export async function onBackgroundMessage(message: PushMessage): Promise<void> {
  const { push } = platform();
  await push.initialize().catch(() => undefined);
  if (message.notification) return;
  await new PushNotificationService({ platform: platform() }).showMessage(dataFields(message));
}

/**
 * The home board's push service: it asks to notify, registers the device token with the back office,
 * shows incoming messages as notifications on the app's channel, and answers a tap by starting the
 * app again at the splash screen.
 */
export class PushNotificationService {
  /** The request client is the board's: the background handler registers no token. */
  private readonly services: Pick<AppServices, 'platform'> & Partial<Pick<AppServices, 'api'>>;
  private readonly home: HomeBoard | undefined;
  private readonly pictureTimeLimitMs: number;

  constructor(
    services: Pick<AppServices, 'platform'> & Partial<Pick<AppServices, 'api'>>,
    home?: HomeBoard,
    options: PushOptions = {},
  ) {
    this.services = services;
    this.home = home;
    this.pictureTimeLimitMs = options.pictureTimeLimitMs ?? PICTURE_TIME_LIMIT_MS;
  }

  private disposed = false;

  /** Resolves once the token is registered (or known not to be); for those who wait on it. */
  tokenRegistered: Promise<void> = Promise.resolve();

  async initialise(): Promise<void> {
    const { push, notifications } = this.services.platform;
    await this.iOSPermission();
    const permission = await push.requestPermission().catch(() => ({ granted: false, provisional: false }));
    if (permission.granted) debugLog('User granted permission');
    else if (permission.provisional) debugLog('User granted provisional permission');
    else debugLog('User declined or has not accepted permission');
    this.tokenRegistered = push.getToken().then(
      async ({ token }) => {
        if (!token) return;
        await loadCurrentRiderId();
        if (current.riderId !== '') await this._registerToken(token);
      },
      (failure: unknown) => debugLog('push token****', String(failure)),
    );
    // A board that closed while the rider was asked to allow notifications takes nothing over.
    if (this.disposed) return;
    boards.push(this);
    await this.takeTaps();
    await notifications.areEnabled().catch(() => undefined);
    // Listened to anew by each board: the local channel's stream opens with the session of the moment.
    const previous = foregroundListener;
    foregroundListener = push.onMessage(
      (message) => void (boards.at(-1) ?? this).onForegroundMessage(message),
    );
    await previous?.then((handle) => handle.remove()).catch(() => undefined);
    await foregroundListener.catch((failure: unknown) => debugLog('push messages****', String(failure)));
  }

  /**
   * The board that started the service closes: the board below, if any, takes the taps back. With no
   * board left (a logout, an ended session) the foreground messages are listened to no more.
   */
  async dispose(): Promise<void> {
    this.disposed = true;
    const wasNewest = boards.at(-1) === this;
    const at = boards.lastIndexOf(this);
    if (at >= 0) boards.splice(at, 1);
    if (boards.length === 0 && at >= 0 && foregroundListener) {
      const listening = foregroundListener;
      foregroundListener = undefined;
      await listening.then((handle) => handle.remove()).catch(() => undefined);
      return;
    }
    if (wasNewest) await boards.at(-1)?.takeTaps();
  }

  private async takeTaps(): Promise<void> {
    await this.services.platform.notifications
      .initialize({
        defaultIcon: NOTIFICATION_ICON,
        onTap: (tap) => this.onNotificationTap(tap),
        onBackgroundTap: (tap) => this.backgroundMessage(tap),
      })
      .catch((failure: unknown) => debugLog('notifications****', String(failure)));
  }

  /** Where the platform presents a foreground app's notifications itself: alert, badge and sound. */
  async iOSPermission(): Promise<void> {
    await this.services.platform.push
      .setForegroundPresentation({ alert: true, badge: true, sound: true })
      .catch(() => undefined);
  }

  /** The answer, good or bad, is not the rider's concern. */
  async _registerToken(token: string): Promise<void> {
    try {
      await this.services.api?.postAPICall(updateFcmApi, {
        user_id: current.riderId,
        fcm_id: token,
        device_type: 'android',
      });
    } catch (failure) {
      debugLog('update_fcm****', failure);
    }
  }

  private async onForegroundMessage(message: PushMessage): Promise<void> {
    debugLog('rider:', message.data);
    await this.showMessage(foregroundFields(message));
  }

  /** Shows a message's notification, with its picture when it names one; nothing without a text. */
  async showMessage({ title, body, type, image }: MessageFields): Promise<void> {
    if (title === '' && body === '') return;
    if (hasNoPicture(image)) await this.generateSimpleNotication(title, body, type);
    else await this.generateImageNotication(title, body, image, type);
  }

  private notification(title: string, body: string, type: string): ShownNotification {
    return {
      id: NOTIFICATION_ID,
      channelId: CHANNEL.id,
      title,
      body,
      payload: type,
      priority: 'high',
      autoCancel: true,
      showWhen: true,
    };
  }

  /** Shows the message of `turn`, unless a later one is shown: it would replace the newer one. */
  private async post(notification: ShownNotification, turn: number): Promise<void> {
    const { notifications } = this.services.platform;
    try {
      await notifications.createChannel(CHANNEL);
      if (turn < shownTurn) {
        debugLog('notification****', 'a later message is shown already');
        return;
      }
      shownTurn = turn;
      await notifications.show(notification);
    } catch (failure) {
      debugLog('notification****', String(failure));
      return;
    }
    await this._triggerVibration();
  }

  async generateSimpleNotication(title: string, body: string, type: string): Promise<void> {
    await this.postPlain(title, body, type, takeTurn());
  }

  private postPlain(title: string, body: string, type: string, turn: number): Promise<void> {
    return this.post({ ...this.notification(title, body, type), ticker: 'ticker' }, turn);
  }

  /**
   * A picture that cannot be had (not a web address, refused, not a picture, too slow) leaves the
   * plain notification, unless a later message has arrived meanwhile.
   */
  async generateImageNotication(title: string, body: string, image: string, type: string): Promise<void> {
    const turn = takeTurn();
    if (!isWebAddress(image)) {
      debugLog('notification picture****', 'not a web address');
      await this.postPlain(title, body, type, turn);
      return;
    }
    let path: string;
    try {
      path = await this._downloadAndSaveImage(image, pictureFileName(image));
    } catch (failure) {
      debugLog('notification picture****', String(failure));
      await this.postPlain(title, body, type, turn);
      return;
    }
    await this.post({ ...this.notification(title, body, type), picture: { path } }, turn);
  }

  /** Fetches the picture with a plain GET and saves it in the documents folder under that name. */
  async _downloadAndSaveImage(address: string, fileName: string): Promise<string> {
    const response = await fetch(address, {
      signal: AbortSignal.timeout(this.pictureTimeLimitMs),
      credentials: 'omit',
    });
    const mimeType = (response.headers.get('content-type') ?? '').split(';', 1)[0]!.trim().toLowerCase();
    if (!response.ok) throw new Error(`picture answered ${response.status}`);
    if (!mimeType.startsWith('image/')) throw new Error(`not a picture: ${mimeType || 'no type'}`);
    const data = new Uint8Array(await response.arrayBuffer());
    const { path } = await this.services.platform.documents.write({ name: fileName, data, mimeType });
    return path;
  }

  /** The pattern where the phone plays one, else one default vibration; never a failure of its own. */
  async _triggerVibration(): Promise<void> {
    const { vibration } = this.services.platform;
    try {
      const { hasVibrator, customPatterns } = await vibration.capabilities();
      if (hasVibrator && customPatterns) await vibration.vibratePattern(VIBRATION_PATTERN);
      else if (hasVibrator) await vibration.vibrate();
    } catch (failure) {
      debugLog('Vibration error: ' + String(failure));
    }
  }

  private onNotificationTap(tap: NotificationTap): void {
    if (tap.actionId !== TAP_ACTION) {
      debugLog('notification-action-id--->' + tap.actionId + '==' + (tap.payload ?? ''));
      return;
    }
    if (tap.payload !== undefined && this.home) this.selectNotificationPayload(tap.payload, this.home);
  }

  /** Taps on a notification's buttons while the app is in the background: written to the log only. */
  backgroundMessage(tap: NotificationTap): void {
    debugLog(
      'notification(' + tap.id + ') action tapped: ' + tap.actionId + ' with payload: ' + (tap.payload ?? ''),
    );
    if (tap.input) debugLog('notification action tapped with input: ' + tap.input);
  }

  /** A fresh root application on top of the board: it starts again at the splash and reloads it all. */
  selectNotificationPayload(payload: string, home: HomeBoard): void {
    debugLog('notification payload****', payload);
    void home.navigator.push(home.freshRootPage());
  }
}
