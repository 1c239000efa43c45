// Whether the app may show notifications. Phones ask the system through the notifications plugin; the
// web asks the browser directly, which also works where the plugin's web side reports "unavailable".
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

/** "unknown": the member has not been asked yet; "provisional": delivered quietly (iOS). */
export type NotificationPermissionStatus = 'granted' | 'denied' | 'unknown' | 'provisional';

export interface NotificationPermissionService {
  status(): Promise<NotificationPermissionStatus>;
  /** Shows the system's prompt where it still can; answers the status afterwards. */
  request(): Promise<NotificationPermissionStatus>;
}

function fromPluginState(state: string): NotificationPermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'unknown';
}

function fromBrowserState(state: string): NotificationPermissionStatus {
  return state === 'default' ? 'unknown' : fromPluginState(state);
}

function browserNotifications(): typeof Notification | null {
  return typeof Notification === 'function' ? Notification : null;
}

const systemPermission: NotificationPermissionService = {
  status: async () => {
    if (Capacitor.isNativePlatform()) return fromPluginState((await LocalNotifications.checkPermissions()).display);
    const browser = browserNotifications();
    // A browser without notifications can never show one: the same as a refusal for the app.
    return browser ? fromBrowserState(browser.permission) : 'denied';
  },
  request: async () => {
    if (Capacitor.isNativePlatform()) return fromPluginState((await LocalNotifications.requestPermissions()).display);
    const browser = browserNotifications();
    return browser ? fromBrowserState(await browser.requestPermission()) : 'denied';
  },
};

let current: NotificationPermissionService = systemPermission;

export function getNotificationPermission(): NotificationPermissionService {
  return current;
}

/** Replaces the permission source (tests); `null` brings back the system's. */
export function setNotificationPermission(impl: NotificationPermissionService | null): void {
  current = impl ?? systemPermission;
}
