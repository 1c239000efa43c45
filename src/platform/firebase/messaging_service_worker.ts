// The service worker of web push on the real cloud, built on its own as `firebase-messaging-sw.js` at the
// root of a real-cloud build, where the web SDK registers it. While no page of the app is in front, the
// SDK shows each pushed notification itself. A tap brings a page of the app forward (or opens one) and
// tells a page that was open which message was tapped.
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import { firebaseSettingsFrom } from './firebase_config';
import { NOTIFICATION_CLICKED } from './firebase_message_codec';

/** The little of the service worker's scope used here (the app's type settings are a page's). */
interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
interface ClickEvent {
  readonly action: string;
  readonly notification: { readonly data?: { readonly FCM_MSG?: Record<string, unknown> }; close(): void };
  stopImmediatePropagation(): void;
  waitUntil(work: Promise<unknown>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  addEventListener(type: 'notificationclick', listener: (event: ClickEvent) => void): void;
}

const scope = globalThis as unknown as WorkerScope;

async function bringAppForward(payload: Record<string, unknown>): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === scope.location.origin);
  if (!open) {
    await scope.clients.openWindow('/');
    return;
  }
  const focused = await open.focus();
  focused.postMessage({ ...payload, messageType: NOTIFICATION_CLICKED, isFirebaseMessaging: true });
}

// The app's pushes name no page to open, and the SDK then does nothing on a tap; registered before the
// SDK's own handler, this one takes those taps and leaves the ones with a link to the SDK.
scope.addEventListener('notificationclick', (event) => {
  const payload = event.notification.data?.FCM_MSG;
  if (!payload || event.action) return;
  const fcmOptions = payload.fcmOptions as { link?: unknown } | undefined;
  const notification = payload.notification as { click_action?: unknown } | undefined;
  if (fcmOptions?.link || notification?.click_action) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(bringAppForward(payload));
});

// Made at once: a service worker's push and click handlers must exist when its script first runs.
getMessaging(initializeApp(firebaseSettingsFrom(import.meta.env).options));
