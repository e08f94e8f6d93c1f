// The app's service worker. It shows nothing of its own and answers no request: with no fetch
// handler, every file of the app comes from the server as if the worker were not there, so a new
// build is what the rider gets at his next start. Its one job is the notifications: a tap closes the
// notification, brings the app's window forward and tells it which notification was tapped, or
// opens the app when no window of it is left.
import { TAP_MESSAGE, type WorkerTap } from './notificationWorker.shared.ts';

interface WindowClient {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: WorkerTap): void;
}

interface TappedEvent extends Event {
  notification: { data?: { id?: number; payload?: string }; close(): void };
  action: string;
  waitUntil(work: Promise<unknown>): void;
}

interface WorkerScope {
  registration: { scope: string };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: TappedEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

worker.addEventListener('install', (event) => event.waitUntil(worker.skipWaiting()));
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));

async function tapped(id: number, actionId: string, payload: string | undefined): Promise<void> {
  const scope = worker.registration.scope;
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const app = windows.find((client) => client.url.startsWith(scope));
  if (!app) {
    await worker.clients.openWindow(scope);
    return;
  }
  app.postMessage({ kind: TAP_MESSAGE, id, actionId, payload });
  await app.focus().catch(() => undefined);
}

worker.addEventListener('notificationclick', (event) => {
  const { notification, action } = event;
  notification.close();
  const work = tapped(notification.data?.id ?? 0, action || 'tap', notification.data?.payload);
  // A tap the browser reports keeps the worker alive until the window has been told.
  if (event.isTrusted) event.waitUntil(work);
});
