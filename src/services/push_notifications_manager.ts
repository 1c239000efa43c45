// Push notifications: the set-up of messaging and local notifications, the device's push token for a
// member who has none, showing every push that arrives while the app is open, and the two sends (one
// device, many devices) to the messaging service's send endpoint.
import {
  PUSH_SESSION_HEADER,
  doc,
  getDatabase,
  getDeviceInfo,
  getLocalNotifications,
  getMessaging,
  getSendEndpoint,
  getSendSession,
  updateDoc,
} from '../platform';
import type {
  Database,
  DeviceInfo,
  LocalNotificationRequest,
  LocalNotifications,
  Messaging,
  NotificationChannel,
  RemoteMessage,
} from '../platform';
import { showToast } from './toast_presenter';
import type { ToastPresenter } from './toast_presenter';

export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'vn.wandelo',
  name: 'Wandelo App',
  description: 'Ứng dụng kết nối Du lịch mọi lĩnh vực!',
  importance: 3,
  lights: false,
  vibration: true,
};

/** Systems without notification channels still get a channel id of their own in a notification. */
const OTHER_SYSTEMS_CHANNEL_ID = 'vn.wandelo.ios';
const ANDROID_SMALL_ICON = 'app_icon';

/** The tap action named in the data of a one-device push; this app's receiving side does not read it. */
export const NOTIFICATION_CLICK_ACTION = 'NOTIFICATION_CLICK';

/** What an HTTP header value may hold; anything else would be refused with the value in the error. */
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

/** How a send ended: the devices the service delivered to (null when its answer does not say), or why it failed. */
export type PushOutcome = { readonly delivered: number | null; readonly error?: undefined } | { readonly error: string; readonly delivered?: undefined };

/** The legacy send answer's count of delivered messages. */
function deliveredCount(answer: string): number | null {
  try {
    const parsed: unknown = JSON.parse(answer);
    const success = typeof parsed === 'object' && parsed !== null ? (parsed as { success?: unknown }).success : undefined;
    return typeof success === 'number' ? success : null;
  } catch {
    return null;
  }
}

/** A data-only push always takes this id, so the next one replaces it. */
const DATA_ONLY_NOTIFICATION_ID = 0;

/** What the manager works with; each is taken from the platform unless given (tests). */
export interface PushNotificationsDependencies {
  readonly messaging?: Messaging;
  readonly database?: Database;
  readonly localNotifications?: LocalNotifications;
  readonly deviceInfo?: DeviceInfo;
  /** The send endpoint's address. */
  readonly sendEndpoint?: string;
  /** The member's session the send carries. */
  readonly sendSession?: () => Promise<string | null>;
  readonly fetch?: typeof fetch;
  readonly toast?: ToastPresenter;
  readonly print?: (line: string) => void;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function errorText(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
    return `${error.message}${cause}`;
  }
  return String(error);
}

/** A 31-bit id from the message's id, never the data-only id; 0 is left out. */
function notificationIdOf(messageId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < messageId.length; i++) {
    hash ^= messageId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return ((hash >>> 0) % 0x7ffffffe) + 1;
}

export class PushNotificationsManager {
  private static single: PushNotificationsManager | null = null;

  /** The app's one instance, created at its first use. */
  static get instance(): PushNotificationsManager {
    PushNotificationsManager.single ??= new PushNotificationsManager();
    return PushNotificationsManager.single;
  }

  // The set-up of messaging runs once per instance: the app's one instance lives as long as the
  // process, and a second message listener would show every push twice.
  private setUp: Promise<void> | null = null;
  private stopMessages: (() => void) | null = null;
  private stopOpenedApp: (() => void) | null = null;
  private stopTaps: (() => void) | null = null;
  private nextUnnamedId = 1;

  /** The app uses `instance`; tests give their own dependencies. */
  constructor(private readonly deps: PushNotificationsDependencies = {}) {}

  private get messaging(): Messaging {
    return this.deps.messaging ?? getMessaging();
  }

  private get database(): Database {
    return this.deps.database ?? getDatabase();
  }

  private get localNotifications(): LocalNotifications {
    return this.deps.localNotifications ?? getLocalNotifications();
  }

  private get deviceInfo(): DeviceInfo {
    return this.deps.deviceInfo ?? getDeviceInfo();
  }

  private print(line: string): void {
    (this.deps.print ?? console.log)(line);
  }

  // -------------------------------------------------------------------------------------------
  // Receiving

  /** Starts the local notifications' set-up and returns at once; a failure reaches the app's handler. */
  configLocalNotification(): void {
    this.stopTaps ??= this.localNotifications.onTap((payload) => this.selectNotification(payload));
    if (this.deviceInfo.platform() === 'ios') void this.localNotifications.requestPermissions();
  }

  /**
   * Sets up messaging (once) and, for a member without a push token, requests one and stores it in the
   * member's documents. Completes when the set-up is done; the token request runs on.
   */
  async init(userId: string, pushToken: string | null): Promise<void> {
    this.setUp ??= this.runSetUp().catch((error: unknown) => {
      this.setUp = null;
      throw error;
    });
    await this.setUp;
    if (pushToken === null || pushToken === '') this.requestAndStoreToken(userId);
  }

  private async runSetUp(): Promise<void> {
    const platform = this.deviceInfo.platform();
    if (platform === 'ios') await this.messaging.requestPermission();
    this.messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    if (platform === 'android') await this.createChannelOnce();
    await this.messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    this.stopMessages ??= this.messaging.onMessage((message) => {
      this.print(`AppPush onMessage: ${JSON.stringify(message)}`);
      void this.showNotification(message);
    });
    this.stopOpenedApp ??= this.messaging.onMessageOpenedApp(() => {
      this.print('A new onMessageOpenedApp event was published!');
    });
  }

  private async createChannelOnce(): Promise<void> {
    const existing = await this.localNotifications.listChannelIds();
    if (!existing.includes(NOTIFICATION_CHANNEL.id)) await this.localNotifications.createChannel(NOTIFICATION_CHANNEL);
  }

  private requestAndStoreToken(userId: string): void {
    // Not awaited: a failed write is left to the app's handler of unhandled failures; a failed token
    // request is shown to the member.
    void this.messaging.getToken().then(
      async (token) => {
        if (userId === '') return;
        await updateDoc(doc(this.database, 'users', userId), { pushToken: token });
        await updateDoc(doc(this.database, 'tokenpush', userId), { fcmUser: token });
      },
      (error: unknown) => {
        void (this.deps.toast ?? showToast)(error instanceof Error ? error.message : String(error));
      },
    );
  }

  /** Shows a received push as a local notification, its data map as the payload. */
  async showNotification(message: RemoteMessage): Promise<void> {
    const data = message.data;
    const notification = message.notification;
    const shown: LocalNotificationRequest = notification
      ? {
          id: message.messageId !== '' ? notificationIdOf(message.messageId) : this.nextUnnamedId++,
          title: textOf(notification.title),
          body: textOf(notification.body),
          payload: JSON.stringify(data),
        }
      : { id: DATA_ONLY_NOTIFICATION_ID, title: textOf(data['title']), body: textOf(data['body']), payload: JSON.stringify(data) };
    await this.localNotifications.show({ ...shown, ...this.platformDetails() });
  }

  private platformDetails(): Pick<LocalNotificationRequest, 'channelId' | 'smallIcon'> {
    return this.deviceInfo.platform() === 'android'
      ? { channelId: NOTIFICATION_CHANNEL.id, smallIcon: ANDROID_SMALL_ICON }
      : { channelId: OTHER_SYSTEMS_CHANNEL_ID };
  }

  /** The tap handler of shown notifications: nothing opens. */
  selectNotification(payload: string | null): void {
    if (payload) this.print(`notification payload: ${payload}`);
  }

  // -------------------------------------------------------------------------------------------
  // Sending

  /** One push to many devices. Never fails: a failure is printed. */
  async sendNotificationMessageToMultiple(serverKey: string, body: string, title: string, tokens: readonly string[]): Promise<PushOutcome> {
    return this.send(serverKey, {
      registration_ids: [...tokens],
      priority: 'high',
      data: { title, body },
      notification: { title, body },
    });
  }

  /** One push to one device, about the post `id` ("1" when none is given). Never fails: a failure is printed. */
  async sendNotificationMessageToPeerUser(
    serverKey: string,
    body: string,
    title: string,
    token: string,
    id?: string | null,
  ): Promise<void> {
    await this.send(serverKey, {
      to: token,
      priority: 'high',
      data: { click_action: NOTIFICATION_CLICK_ACTION, id: id ?? '1', type: '2', status: 'done', title, body },
      notification: { title, body },
    });
  }

  private async send(serverKey: string, body: object): Promise<PushOutcome> {
    // Neither the session nor the server key appears anywhere but in the request.
    let session: string | null = null;
    const hide = (text: string): string =>
      [serverKey, session ?? ''].reduce((shown, secret) => (secret === '' ? shown : shown.split(secret).join('***')), text);
    if (!HEADER_VALUE.test(serverKey)) {
      this.print('FCM request failed: the server key cannot be sent as a header value.');
      return { error: 'the server key cannot be sent as a header value' };
    }
    try {
      const endpoint = this.deps.sendEndpoint ?? getSendEndpoint();
      // The key only shows the send comes from the app: the endpoint also asks for the member's session.
      session = await (this.deps.sendSession ?? getSendSession)();
      const headers: Array<[string, string]> = [
        ['Content-Type', 'application/json; charset=UTF-8'],
        ['Authorization', `key=${serverKey}`],
      ];
      if (session !== null) headers.push([PUSH_SESSION_HEADER, session]);
      const response = await (this.deps.fetch ?? fetch)(endpoint, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
      const answer = await response.text().catch(() => '');
      if (response.ok) {
        this.print('FCM request for device sent!');
        return { delivered: deliveredCount(answer) };
      }
      const failure = `HTTP ${response.status} ${hide(response.statusText)}`.trimEnd();
      this.print(`FCM request failed: ${failure}`);
      return { error: failure };
    } catch (error) {
      const failure = hide(errorText(error));
      this.print(`FCM request failed: ${failure}`);
      return { error: failure };
    }
  }
}

/** Messages that arrive while the app is not in the foreground: printed, nothing else. */
export async function firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  console.log(`AppPush onBackgroundMessage ${message.messageId}`);
  console.log(`myBackgroundMessageHandler data: ${JSON.stringify(message.data)}`);
  if (message.notification) console.log(`myBackgroundMessageHandler notification: ${JSON.stringify(message.notification)}`);
}
