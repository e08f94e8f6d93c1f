import type { ListenerHandle, PushMessage, PushMessagingPlugin } from './push.ts';

export class FakePush implements PushMessagingPlugin {
  token: string | null = 'fake-push-token';
  initializeError: Error | undefined;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  private listeners = new Set<(message: PushMessage) => void>();

  async initialize() {
    if (this.initializeError) throw this.initializeError;
  }
  async requestPermission() {
    return { granted: true };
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
  /** Delivers a message as if it had arrived while the app is open. */
  deliver(message: PushMessage) {
    for (const listener of this.listeners) listener(message);
  }
}
