// Received pushes in the app's shape, from what the web SDK and the phone plugin hand over. Data values
// are texts on the wire; a plugin may hand over numbers or flags, which are turned back into texts.
import type { MessagePayload } from 'firebase/messaging';
import type { Notification as PluginNotification } from '@capacitor-firebase/messaging';
import type { RemoteMessage, RemoteNotification } from '../messaging';

/** How the service worker tells a page which notification was tapped. */
export const NOTIFICATION_CLICKED = 'notification-clicked';

let nextLocalId = 1;

/** Messages without an id of their own still need distinct ids (the app derives notification ids from them). */
function localId(now: number): string {
  return `local-${now}-${nextLocalId++}`;
}

function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

export function toTextMap(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return out;
  for (const [key, value] of Object.entries(data)) {
    if (value !== undefined && value !== null) out[key] = toText(value);
  }
  return out;
}

function toNotification(title: string | undefined, body: string | undefined): RemoteNotification | null {
  if (title === undefined && body === undefined) return null;
  return { ...(title !== undefined ? { title } : {}), ...(body !== undefined ? { body } : {}) };
}

export function fromWebPayload(payload: MessagePayload, now: number = Date.now()): RemoteMessage {
  return {
    messageId: payload.messageId || localId(now),
    // The web SDK does not say when the cloud accepted the message: the time it arrived is the nearest.
    sentTime: now,
    data: toTextMap(payload.data),
    notification: payload.notification ? toNotification(payload.notification.title, payload.notification.body) : null,
  };
}

export function fromPluginNotification(notification: PluginNotification, now: number = Date.now()): RemoteMessage {
  const data = toTextMap(notification.data);
  const sent = Number(data['google.sent_time']);
  return {
    messageId: notification.id || data['google.message_id'] || localId(now),
    sentTime: Number.isFinite(sent) && sent > 0 ? sent : now,
    data,
    notification: toNotification(notification.title, notification.body),
  };
}

/** The tapped message a service worker posted to the page, or null for any other message. */
export function fromWorkerMessage(message: unknown, now: number = Date.now()): RemoteMessage | null {
  if (typeof message !== 'object' || message === null) return null;
  const posted = message as { isFirebaseMessaging?: unknown; messageType?: unknown; fcmMessageId?: unknown; data?: unknown; notification?: unknown };
  if (posted.isFirebaseMessaging !== true || posted.messageType !== NOTIFICATION_CLICKED) return null;
  const notification = (typeof posted.notification === 'object' && posted.notification !== null ? posted.notification : {}) as {
    title?: unknown;
    body?: unknown;
  };
  return {
    messageId: typeof posted.fcmMessageId === 'string' && posted.fcmMessageId !== '' ? posted.fcmMessageId : localId(now),
    sentTime: now,
    data: toTextMap(posted.data),
    notification: toNotification(
      typeof notification.title === 'string' ? notification.title : undefined,
      typeof notification.body === 'string' ? notification.body : undefined,
    ),
  };
}
