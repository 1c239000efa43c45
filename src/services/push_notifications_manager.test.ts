// Push set-up and receiving against the local cloud: members' devices with their own connections and
// push tokens; the local notifications are recorded instead of shown.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { serverDatabase } from '../../server/database/database_service';
import { connectMember } from '../../server/testing/test_sign_in';
import { startTestCloud } from '../../server/testing/test_cloud';
import type { TestCloud } from '../../server/testing/test_cloud';
import { Database, doc, getDoc, setDoc } from '../platform';
import type { DatabaseAdapter, Messaging } from '../platform';
import type { DevicePlatform, DeviceInfo } from '../platform/device/device_info';
import type { LocalNotificationRequest, LocalNotifications, LocalNotificationTapListener } from '../platform/device/local_notifications';
import { LocalMessaging } from '../platform/local/local_messaging';
import { LocalRemoteConfig } from '../platform/local/local_remote_config';
import { MessagingError } from '../platform/messaging';
import { FirebaseRemoteConfig } from './firebase_remote_config';
import { PushNotificationsManager } from './push_notifications_manager';
import type { PushNotificationsDependencies } from './push_notifications_manager';
import { memoryTextStore } from '../platform/testing/memory_text_store';

let env: TestCloud;
let serverKey: string;
/** An administrator's session, which may push to any device. */
let adminSession: () => Promise<string | null>;
let nextPhone = 0;

beforeAll(async () => {
  env = await startTestCloud();
  const config = new FirebaseRemoteConfig(new LocalRemoteConfig({ baseUrl: env.url }));
  await config.setupRemoteConfig();
  serverKey = await config.getFcmToken();
  const admin = await connectMember(env, '+84902229999');
  serverDatabase(env.cloud.context).commit([
    { kind: 'set', path: `users/${admin.user.uid}`, data: { id: admin.user.uid, phoneNumber: '+84902229999', isAdmin: true } },
  ]);
  adminSession = () => admin.auth.getIdToken();
});
afterAll(async () => {
  await env.close();
});

function device(platform: DevicePlatform): DeviceInfo {
  return {
    platform: () => platform,
    getInfo: async () => ({ platform, isVirtual: false, name: null, model: 'm', manufacturer: 'b', osVersion: '1' }),
    getId: async () => 'device-id',
  };
}

interface Recorder extends LocalNotifications {
  readonly shown: LocalNotificationRequest[];
  readonly channels: string[];
  readonly permissionRequests: number;
  tap(payload: string | null): void;
}

function recordingNotifications(existingChannels: string[] = []): Recorder {
  const shown: LocalNotificationRequest[] = [];
  const channels = [...existingChannels];
  const taps: LocalNotificationTapListener[] = [];
  let permissionRequests = 0;
  return {
    shown,
    channels,
    get permissionRequests() {
      return permissionRequests;
    },
    tap: (payload) => taps.forEach((listener) => listener(payload)),
    requestPermissions: async () => (permissionRequests++, true),
    listChannelIds: async () => [...channels],
    createChannel: async (channel) => void channels.push(channel.id),
    show: async (notification) => void shown.push(notification),
    onTap: (listener) => {
      taps.push(listener);
      return () => taps.splice(taps.indexOf(listener), 1);
    },
  };
}

/** The same database, keeping the path of every write in order. */
function recordingWrites(database: Database): { database: Database; writes: string[] } {
  const writes: string[] = [];
  const inner = database.adapter;
  const adapter: DatabaseAdapter = {
    getDocument: (path) => inner.getDocument(path),
    runQuery: (q) => inner.runQuery(q),
    listenDocument: (path, observer) => inner.listenDocument(path, observer),
    listenQuery: (q, observer) => inner.listenQuery(q, observer),
    commit: (ops) => (writes.push(...ops.map((op) => op.path)), inner.commit(ops)),
    runTransaction: (work) => inner.runTransaction(work),
    count: (q) => inner.count(q),
  };
  return { database: new Database(adapter), writes };
}

interface Phone {
  readonly uid: string;
  readonly manager: PushNotificationsManager;
  readonly messaging: Messaging;
  readonly database: Database;
  readonly notifications: Recorder;
  readonly writes: string[];
  readonly printed: string[];
  readonly toasts: string[];
}

/** A signed-in member's phone with the app open; their documents are made as sign-up makes them. */
async function openPhone(options: { messaging?: (real: Messaging) => Messaging; pushToken?: string | null } = {}): Promise<Phone> {
  nextPhone += 1;
  const member = await connectMember(env, `+8490222${String(nextPhone).padStart(4, '0')}`);
  const uid = member.user.uid;
  await setDoc(doc(member.database, 'users', uid), { id: uid, phoneNumber: member.user.phoneNumber, fullName: `Member ${nextPhone}`, pushToken: options.pushToken ?? null });
  await setDoc(doc(member.database, 'tokenpush', uid), { idUser: uid, fcmUser: options.pushToken ?? '', typeUser: '2', city: 'Huế' });
  const real = new LocalMessaging({ connection: member.connection, store: memoryTextStore(), requestPermission: async () => 'granted', isForeground: () => true });
  const messaging = options.messaging ? options.messaging(real) : real;
  const { database, writes } = recordingWrites(member.database);
  const notifications = recordingNotifications();
  const printed: string[] = [];
  const toasts: string[] = [];
  const deps: PushNotificationsDependencies = {
    messaging,
    database,
    localNotifications: notifications,
    deviceInfo: device('web'),
    sendEndpoint: `${env.url}/fcm/send`,
    print: (line) => printed.push(line),
    toast: async (message) => void toasts.push(message),
  };
  return { uid, manager: new PushNotificationsManager(deps), messaging, database, notifications, writes, printed, toasts };
}

/** A phone whose push listeners are installed, with its token. */
async function listeningPhone(): Promise<{ phone: Phone; token: string }> {
  const phone = await openPhone({ pushToken: 'stored-elsewhere' });
  await phone.manager.init(phone.uid, 'stored-elsewhere');
  return { phone, token: await phone.messaging.getToken() };
}

function sender(sendSession = adminSession): { manager: PushNotificationsManager; printed: string[] } {
  const printed: string[] = [];
  return { manager: new PushNotificationsManager({ sendEndpoint: `${env.url}/fcm/send`, sendSession, print: (line) => printed.push(line) }), printed };
}

async function settle(): Promise<void> {
  await new Promise((done) => setTimeout(done, 0));
}

describe('push set-up', () => {
  it("stores a new member's token in users, then in tokenpush", async () => {
    const phone = await openPhone();
    await phone.manager.init(phone.uid, null);

    const token = await phone.messaging.getToken();
    await vi.waitFor(async () => {
      expect((await getDoc(doc(phone.database, 'tokenpush', phone.uid))).data()?.['fcmUser']).toBe(token);
    });
    expect((await getDoc(doc(phone.database, 'users', phone.uid))).data()?.['pushToken']).toBe(token);
    expect(phone.writes).toEqual([`users/${phone.uid}`, `tokenpush/${phone.uid}`]);
  });

  it.each([
    { name: 'a member with a stored token', userId: 'own', pushToken: 'stored-token', tokenRequests: 0 },
    { name: 'no member (empty user id)', userId: '', pushToken: '', tokenRequests: 1 },
  ])('writes nothing for $name', async ({ userId, pushToken, tokenRequests }) => {
    const requests: Array<Promise<string>> = [];
    const phone = await openPhone({
      pushToken,
      messaging: (real) => Object.assign(Object.create(real) as Messaging, { getToken: () => (requests.push(real.getToken()), requests.at(-1)!) }),
    });
    await phone.manager.init(userId === 'own' ? phone.uid : userId, pushToken);
    await Promise.all(requests);
    await settle();

    expect(requests).toHaveLength(tokenRequests);
    expect(phone.writes).toEqual([]);
  });

  it("shows a failed token request's message as a toast and stores nothing", async () => {
    const phone = await openPhone({
      messaging: (real) =>
        Object.assign(Object.create(real) as Messaging, {
          getToken: async () => Promise.reject(new MessagingError('messaging/token-unavailable', 'No push token could be obtained: offline')),
        }),
    });
    await phone.manager.init(phone.uid, '');
    await vi.waitFor(() => expect(phone.toasts).toEqual(['No push token could be obtained: offline']));
    expect(phone.writes).toEqual([]);
  });

  it('installs the message listener once, however often the member signs in again', async () => {
    const phone = await openPhone();
    await Promise.all([phone.manager.init(phone.uid, null), phone.manager.init(phone.uid, null)]);
    // Signed out and in again: the record now holds the stored token.
    await phone.manager.init(phone.uid, 'the-stored-token');
    const token = await phone.messaging.getToken();

    await sender().manager.sendNotificationMessageToPeerUser(serverKey, 'Một lần thôi', 'Wandelo', token);
    await vi.waitFor(() => expect(phone.notifications.shown.length).toBeGreaterThan(0));
    await settle();
    expect(phone.notifications.shown.map((n) => n.body)).toEqual(['Một lần thôi']);
  });

  it.each([
    { platform: 'android' as const, existing: [], channels: ['vn.wandelo'], permission: 'none', channelId: 'vn.wandelo', smallIcon: 'app_icon' },
    { platform: 'android' as const, existing: ['vn.wandelo'], channels: ['vn.wandelo'], permission: 'none', channelId: 'vn.wandelo', smallIcon: 'app_icon' },
    { platform: 'ios' as const, existing: [], channels: [], permission: 'asked', channelId: 'vn.wandelo.ios', smallIcon: undefined },
    { platform: 'web' as const, existing: [], channels: [], permission: 'none', channelId: 'vn.wandelo.ios', smallIcon: undefined },
  ])('sets up $platform with channels $existing', async ({ platform, existing, channels, permission, channelId, smallIcon }) => {
    const notifications = recordingNotifications(existing);
    let messagingPermission = 'none';
    const messaging: Messaging = {
      getToken: async () => 'unused',
      deleteToken: async () => undefined,
      requestPermission: async () => ((messagingPermission = 'asked'), 'granted'),
      setForegroundPresentationOptions: async () => undefined,
      onMessage: () => () => undefined,
      getInitialMessage: async () => null,
      onMessageOpenedApp: () => () => undefined,
      setBackgroundMessageHandler: () => undefined,
    };
    const manager = new PushNotificationsManager({ messaging, localNotifications: notifications, deviceInfo: device(platform) });
    manager.configLocalNotification();
    await manager.init('uid', 'stored');
    await manager.showNotification({ messageId: 'm-1', sentTime: 0, data: {}, notification: { title: 't', body: 'b' } });

    expect(notifications.channels).toEqual(channels);
    expect(messagingPermission).toBe(permission);
    expect(notifications.permissionRequests).toBe(permission === 'asked' ? 1 : 0);
    expect(notifications.shown[0]?.channelId).toBe(channelId);
    expect(notifications.shown[0]?.smallIcon).toBe(smallIcon);
  });

  it('prints the payload of a tapped notification once and opens nothing', async () => {
    const phone = await openPhone();
    phone.manager.configLocalNotification();
    phone.manager.configLocalNotification();
    phone.notifications.tap('{"id":"post-1"}');
    phone.notifications.tap(null);
    expect(phone.printed).toEqual(['notification payload: {"id":"post-1"}']);
  });
});

describe('pushes between members', () => {
  it('reach one device, and many, with the bodies the sender built, as local notifications', async () => {
    const [b, c] = [await listeningPhone(), await listeningPhone()];
    const send = sender();

    await send.manager.sendNotificationMessageToPeerUser(serverKey, 'Có người đăng ký bài viết của bạn', 'Đăng ký mới', b.token);
    await vi.waitFor(() => expect(b.phone.notifications.shown).toHaveLength(1));
    expect(b.phone.notifications.shown[0]).toMatchObject({
      title: 'Đăng ký mới',
      body: 'Có người đăng ký bài viết của bạn',
      payload:
        '{"click_action":"NOTIFICATION_CLICK","id":"1","type":"2","status":"done","title":"Đăng ký mới","body":"Có người đăng ký bài viết của bạn"}',
    });

    await send.manager.sendNotificationMessageToMultiple(serverKey, 'Bài viết mới', 'Wandelo', [b.token, c.token]);
    await vi.waitFor(() => expect(c.phone.notifications.shown).toHaveLength(1));
    await vi.waitFor(() => expect(b.phone.notifications.shown).toHaveLength(2));
    for (const shown of [b.phone.notifications.shown[1], c.phone.notifications.shown[0]]) {
      expect(shown).toMatchObject({ title: 'Wandelo', body: 'Bài viết mới', payload: '{"title":"Wandelo","body":"Bài viết mới"}' });
    }
    // Two messages, two notifications: neither replaces the other.
    expect(b.phone.notifications.shown[0]?.id).not.toBe(b.phone.notifications.shown[1]?.id);
    expect(send.printed).toEqual(['FCM request for device sent!', 'FCM request for device sent!']);
  });

  it('shows data-only pushes under id 0, each replacing the one before', async () => {
    const { phone, token } = await listeningPhone();
    for (const n of [1, 2]) {
      const response = await fetch(`${env.url}/fcm/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: `key=${serverKey}`, 'X-Id-Token': (await adminSession()) ?? '' },
        body: JSON.stringify({ to: token, data: { title: `Tin ${n}`, body: 'Chỉ dữ liệu', id: 'p-9' } }),
      });
      expect(response.status).toBe(200);
    }
    await vi.waitFor(() => expect(phone.notifications.shown).toHaveLength(2));
    expect(phone.notifications.shown).toEqual([
      expect.objectContaining({ id: 0, title: 'Tin 1', body: 'Chỉ dữ liệu', payload: '{"title":"Tin 1","body":"Chỉ dữ liệu","id":"p-9"}' }),
      expect.objectContaining({ id: 0, title: 'Tin 2' }),
    ]);
  });

  it('prints a send without a session as a failure, completes, and delivers nothing', async () => {
    const { phone, token } = await listeningPhone();
    const signedOut = sender(async () => null);
    const send = sender();

    await expect(signedOut.manager.sendNotificationMessageToPeerUser('a-key-of-old', 'never', 'never', token)).resolves.toBeUndefined();
    await send.manager.sendNotificationMessageToPeerUser(serverKey, 'after', 'after', token);
    await vi.waitFor(() => expect(phone.notifications.shown).toHaveLength(1));

    expect(phone.notifications.shown[0]?.body).toBe('after');
    expect(signedOut.printed).toEqual([expect.stringMatching(/^FCM request failed: HTTP 401/)]);
    expect(signedOut.printed.join('\n')).not.toContain('a-key-of-old');
    expect(send.printed).toEqual(['FCM request for device sent!']);
  });
});
