// Notifications the app shows itself, on the device's notification shade (or as the browser's
// notifications on the web, through the plugin's web implementation).
import type { PluginListenerHandle } from '@capacitor/core';
import { LocalNotifications as CapacitorLocalNotifications } from '@capacitor/local-notifications';

/** An Android notification channel; other systems have none. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** 0 (none) to 5 (max); 3 is the default importance. */
  readonly importance: 0 | 1 | 2 | 3 | 4 | 5;
  readonly lights: boolean;
  readonly vibration: boolean;
}

export interface LocalNotificationRequest {
  /** A notification shown with the id of an earlier one replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back to the tap listener. */
  readonly payload: string | null;
  readonly channelId?: string;
  /** The name of an app resource (Android). */
  readonly smallIcon?: string;
}

export type LocalNotificationTapListener = (payload: string | null) => void;

export interface LocalNotifications {
  /** Asks the system to let the app show notifications; answers whether it may. */
  requestPermissions(): Promise<boolean>;
  listChannelIds(): Promise<string[]>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotificationRequest): Promise<void>;
  /** Calls `listener` with the payload of every notification the member taps; the answer stops it. */
  onTap(listener: LocalNotificationTapListener): () => void;
}

function payloadOf(extra: unknown): string | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const payload = (extra as { payload?: unknown }).payload;
  return typeof payload === 'string' ? payload : null;
}

const capacitorLocalNotifications: LocalNotifications = {
  requestPermissions: async () => (await CapacitorLocalNotifications.requestPermissions()).display === 'granted',
  listChannelIds: async () => (await CapacitorLocalNotifications.listChannels()).channels.map((c) => c.id),
  createChannel: (channel) =>
    CapacitorLocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      lights: channel.lights,
      vibration: channel.vibration,
    }),
  show: async (notification) => {
    await CapacitorLocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          extra: { payload: notification.payload },
          ...(notification.channelId !== undefined ? { channelId: notification.channelId } : {}),
          ...(notification.smallIcon !== undefined ? { smallIcon: notification.smallIcon } : {}),
        },
      ],
    });
  },
  onTap: (listener) => {
    const handle: Promise<PluginListenerHandle> = CapacitorLocalNotifications.addListener(
      'localNotificationActionPerformed',
      (action) => listener(payloadOf(action.notification.extra)),
    );
    return () => void handle.then((h) => h.remove());
  },
};

let current: LocalNotifications = capacitorLocalNotifications;

export function getLocalNotifications(): LocalNotifications {
  return current;
}

/** Replaces the notification component (tests); `null` brings back the plugin. */
export function setLocalNotifications(impl: LocalNotifications | null): void {
  current = impl ?? capacitorLocalNotifications;
}
