import type {
  ListenerHandle,
  PresentationOptions,
  PushMessage,
  PushMessagingPlugin,
  PushPermission,
} from './push.ts';

export class FakePush implements PushMessagingPlugin {
  token: string | null = 'fake-push-token';
  permission: PushPermission = { granted: true };
  presentation: PresentationOptions | undefined;
  initializeError: Error | undefined;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  /** Messages with a notification part that arrived in the background: the platform shows them itself. */
  readonly shownBySystem: PushMessage[] = [];
  private listeners = new Set<(message: PushMessage) => void>();

  async initialize() {
    if (this.initializeError) throw this.initializeError;
  }
  async requestPermission() {
    return this.permission;
  }
  async setForegroundPresentation(options: PresentationOptions) {
    this.presentation = options;
  }
  async getToken() {
    return { token: this.token };
  }
  async onMessage(listener: (message: PushMessage) => void): Promise<ListenerHandle> {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>) {
    this.backgroundHandler = handler;
  }
  /** How often the session was ended; it removes every listener, as a closed channel delivers nothing. */
  sessionsEnded = 0;
  async endSession() {
    this.sessionsEnded += 1;
    this.listeners.clear();
  }
  get listening(): number {
    return this.listeners.size;
  }
  /** Delivers a message as if it had arrived while the app is open. */
  deliver(message: PushMessage) {
    for (const listener of this.listeners) listener(message);
  }
  /** Delivers a message as the platform does while the app is in the background. */
  async deliverInBackground(message: PushMessage) {
    if (message.notification) this.shownBySystem.push(message);
    await this.backgroundHandler?.(message);
  }
}
