import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CloudConnection } from '../../src/platform/local/cloud_connection';
import { LocalMessaging } from '../../src/platform/local/local_messaging';
import type { TextStore } from '../../src/platform/local/local_messaging';
import type { RemoteMessage } from '../../src/platform/messaging';
import { memoryTextStore } from '../../src/platform/testing/memory_text_store';
import { serverDatabase } from '../database/database_service';
import { services } from '../services';
import { startTestCloud } from '../testing/test_cloud';
import type { TestCloud } from '../testing/test_cloud';
import { connectMember } from '../testing/test_sign_in';
import { remoteConfigOf } from '../remote_config/remote_config_file';
import { MAX_QUEUED } from './push_queue';
import { createPushService, pushService } from './push_service';
import type { LegacySendResponse } from './push_service';

/** Enough for every send of this file; the budget has tests of its own. */
const ROOMY_BUDGET = { member: { burst: 10_000, refillMs: 1 }, address: { burst: 10_000, refillMs: 1 } };

let env: TestCloud;
/** An administrator's id token: the administrator may push to any device. */
let adminSession: string;
/** The server key the cloud made in its data folder, as remote config serves it to the app. */
let serverKey: string;
const connections: CloudConnection[] = [];

interface Device {
  readonly connection: CloudConnection;
  readonly messaging: LocalMessaging;
  readonly received: RemoteMessage[];
}

let nextAddress = 2;

/**
 * A device with the app open; `store` is its preferences, kept across restarts of the app. Each comes
 * from an address of its own on the loopback network, as phones do from theirs: the cloud's budget of
 * registrations before sign-in is kept per address.
 */
function openDevice(store: TextStore = memoryTextStore()): Device {
  const localAddress = `127.0.0.${nextAddress++}`;
  // Node 20 has no WebSocket of its own; the ws package's client speaks the same protocol.
  class DeviceSocket extends WebSocket {
    constructor(address: string | URL, protocols?: string | string[]) {
      super(address, protocols, { localAddress });
    }
  }
  const connection = new CloudConnection({ baseUrl: env.url, WebSocketImpl: DeviceSocket as unknown as typeof globalThis.WebSocket });
  connections.push(connection);
  const messaging = new LocalMessaging({ connection, store, requestPermission: async () => 'granted', isForeground: () => true });
  const received: RemoteMessage[] = [];
  messaging.onMessage((message) => received.push(message));
  return { connection, messaging, received };
}

async function send(
  body: unknown,
  session: string | null = adminSession,
  contentType = 'application/json; charset=UTF-8',
  authorization: string | null = `key=${serverKey}`,
): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': contentType };
  if (authorization !== null) headers['Authorization'] = authorization;
  if (session !== null) headers['X-Id-Token'] = session;
  return fetch(`${env.url}/fcm/send`, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
}

/** The one-device body the app sends for a registration. */
function peerBody(to: string, title: string, body = 'Có người đăng ký bài viết của bạn') {
  return {
    to,
    priority: 'high',
    data: { click_action: 'OPEN_NOTIFICATION', id: 'post-1', type: '2', status: 'done', title, body },
    notification: { title, body },
  };
}

async function until<T>(read: () => T | undefined): Promise<T> {
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    await new Promise((done) => setTimeout(done, 5));
  }
}

beforeAll(async () => {
  env = await startTestCloud({ services: services.map((service) => (service === pushService ? createPushService({ budget: ROOMY_BUDGET }) : service)) });
  const admin = await connectMember(env, '+84901239001');
  serverDatabase(env.cloud.context).commit([
    { kind: 'set', path: `users/${admin.user.uid}`, data: { id: admin.user.uid, phoneNumber: '+84901239001', isAdmin: true } },
  ]);
  adminSession = (await admin.auth.getIdToken()) as string;
  serverKey = remoteConfigOf(env.cloud.context).serverKey();
});

afterEach(() => {
  for (const connection of connections.splice(0)) connection.close();
});

afterAll(async () => {
  await env.close();
});

describe('push send endpoint', () => {
  it('delivers a one-device push to the connected device that holds the token, with its parts intact', async () => {
    const sender = openDevice();
    const receiver = openDevice();
    const token = await receiver.messaging.getToken();
    await sender.messaging.getToken();

    const response = await send(peerBody(token, 'Đăng ký mới'));
    expect(response.status).toBe(200);
    const answer = (await response.json()) as LegacySendResponse;
    expect(answer).toMatchObject({ success: 1, failure: 0, canonical_ids: 0 });
    expect(Number.isInteger(answer.multicast_id)).toBe(true);
    expect(answer.results).toEqual([{ message_id: expect.stringMatching(/^0:\d+%[0-9a-f]+$/) }]);

    const message = await until(() => receiver.received[0]);
    expect(message.messageId).toBe((answer.results[0] as { message_id: string }).message_id);
    expect(message.notification).toEqual({ title: 'Đăng ký mới', body: 'Có người đăng ký bài viết của bạn' });
    expect(message.data).toEqual(peerBody(token, 'Đăng ký mới').data);
    expect(sender.received).toEqual([]);
  });

  it.each([
    { what: 'the server key and no session', session: () => null, key: () => `key=${serverKey}` },
    { what: 'the server key and a session the cloud never issued', session: () => 'made-up-token', key: () => `key=${serverKey}` },
    { what: 'the server key and an empty session', session: () => '', key: () => `key=${serverKey}` },
    { what: 'a live session and no Authorization header', session: () => adminSession, key: () => null },
    { what: 'a live session and an empty key', session: () => adminSession, key: () => 'key=' },
    { what: 'a live session and a wrong key', session: () => adminSession, key: () => `key=${serverKey.slice(0, -1)}x` },
    { what: 'a live session and the key one character longer', session: () => adminSession, key: () => `key=${serverKey}x` },
    { what: 'a live session and the key as a bearer token', session: () => adminSession, key: () => `Bearer ${serverKey}` },
  ])('refuses $what with 401 and delivers nothing', async ({ session, key }) => {
    const receiver = openDevice();
    const token = await receiver.messaging.getToken();
    const refused = await send(peerBody(token, 'refused'), session(), undefined, key());
    expect(refused.status).toBe(401);
    // The socket keeps order: once a later push has arrived, the refused one would have too.
    expect((await send(peerBody(token, 'accepted'))).status).toBe(200);
    await until(() => receiver.received[0]);
    expect(receiver.received.map((m) => m.notification?.title)).toEqual(['accepted']);
  });

  it('answers a push to many devices per token, in the order given', async () => {
    const first = openDevice();
    const second = openDevice();
    const tokens = [await first.messaging.getToken(), await second.messaging.getToken()];
    const response = await send({
      registration_ids: [tokens[0], 'A'.repeat(43), 'not a token!', '', tokens[1]],
      priority: 'high',
      data: { title: 'Bài viết mới', body: 'Tour Đà Lạt 3 ngày' },
      notification: { title: 'Bài viết mới', body: 'Tour Đà Lạt 3 ngày' },
    });
    const answer = (await response.json()) as LegacySendResponse;
    expect(answer).toMatchObject({ success: 2, failure: 3, canonical_ids: 0 });
    expect(answer.results.map((r) => ('error' in r ? r.error : 'ok'))).toEqual([
      'ok',
      'NotRegistered',
      'InvalidRegistration',
      'MissingRegistration',
      'ok',
    ]);
    for (const device of [first, second]) {
      const message = await until(() => device.received[0]);
      expect(message.data).toEqual({ title: 'Bài viết mới', body: 'Tour Đà Lạt 3 ngày' });
    }
  });

  it.each([
    { what: 'text that is not JSON', body: '{"to": ' },
    { what: 'a JSON array', body: '[]' },
    { what: 'neither "to" nor "registration_ids"', body: { notification: { title: 't' } } },
    { what: 'both "to" and "registration_ids"', body: { to: 'a'.repeat(43), registration_ids: ['a'.repeat(43)] } },
    { what: 'an empty "registration_ids"', body: { registration_ids: [] } },
    { what: 'a token that is not text', body: { registration_ids: [42] } },
    { what: '"to" that is not text', body: { to: ['a'.repeat(43)] } },
    { what: 'a notification that is not an object', body: { to: 'a'.repeat(43), notification: 'hi' } },
    { what: 'a title that is not text', body: { to: 'a'.repeat(43), notification: { title: 1 } } },
    { what: 'data that is not an object', body: { to: 'a'.repeat(43), data: ['x'] } },
    { what: 'an unknown priority', body: { to: 'a'.repeat(43), priority: 'urgent' } },
    { what: 'over 1000 tokens', body: { registration_ids: Array.from({ length: 1001 }, () => 'a'.repeat(43)) } },
  ])('refuses a body with $what with 400', async ({ body }) => {
    const response = await send(body);
    expect(response.status).toBe(400);
    expect((await response.text()).length).toBeGreaterThan(0);
  });

  it('refuses a body that is not declared as JSON', async () => {
    expect((await send(peerBody('a'.repeat(43), 't'), adminSession, 'text/plain')).status).toBe(400);
  });

  it('fails every token of a message whose parts are too large or use a reserved data key', async () => {
    const receiver = openDevice();
    const token = await receiver.messaging.getToken();
    const big = (await (await send({ to: token, data: { body: 'x'.repeat(5000) } })).json()) as LegacySendResponse;
    expect(big.results).toEqual([{ error: 'MessageTooBig' }]);
    const reserved = (await (await send({ to: token, data: { from: 'me' } })).json()) as LegacySendResponse;
    expect(reserved.results).toEqual([{ error: 'InvalidDataKey' }]);
  });

  it('hands data values that are not text to the device as text', async () => {
    const receiver = openDevice();
    const token = await receiver.messaging.getToken();
    await send({ to: token, data: { count: 3, flag: true, nested: { a: 1 } } });
    expect((await until(() => receiver.received[0])).data).toEqual({ count: '3', flag: 'true', nested: '{"a":1}' });
  });
});

describe('devices that are away', () => {
  it('get what was sent meanwhile when they reconnect, in order, and only once', async () => {
    const store = memoryTextStore();
    const away = openDevice(store);
    const token = await away.messaging.getToken();
    away.connection.close();

    for (const title of ['một', 'hai']) {
      const answer = (await (await send(peerBody(token, title))).json()) as LegacySendResponse;
      expect(answer.success).toBe(1);
    }

    const back = openDevice(store);
    expect(await back.messaging.getToken()).toBe(token);
    await until(() => (back.received.length >= 2 ? true : undefined));
    expect(back.received.map((m) => m.notification?.title)).toEqual(['một', 'hai']);

    back.connection.close();
    const again = openDevice(store);
    expect(await again.messaging.getToken()).toBe(token);
    await send(peerBody(token, 'ba'));
    await until(() => again.received[0]);
    expect(again.received.map((m) => m.notification?.title)).toEqual(['ba']);
  });

  it(`keep at most ${MAX_QUEUED} messages, the newest`, async () => {
    const store = memoryTextStore();
    const away = openDevice(store);
    const token = await away.messaging.getToken();
    away.connection.close();
    const total = MAX_QUEUED + 5;
    for (let n = 1; n <= total; n++) await send({ to: token, data: { n: String(n) } });

    const back = openDevice(store);
    await back.messaging.getToken();
    await until(() => (back.received.length >= MAX_QUEUED ? true : undefined));
    // One more push proves nothing else was still on its way.
    await send({ to: token, data: { n: 'last' } });
    await until(() => (back.received.length > MAX_QUEUED ? true : undefined));
    expect(back.received.map((m) => m.data.n)).toEqual([...Array.from({ length: MAX_QUEUED }, (_, i) => String(i + 6)), 'last']);
  });
});

describe('push tokens', () => {
  it('cannot be used to receive by a device that does not hold the secret', async () => {
    const owner = openDevice();
    const token = await owner.messaging.getToken();
    const thief = openDevice();
    await expect(thief.connection.request('push.attach', { token, secret: 'guess' })).rejects.toMatchObject({ code: 'permission-denied' });
    await send(peerBody(token, 'riêng'));
    await until(() => owner.received[0]);
    expect(thief.received).toEqual([]);
  });

  it('are made afresh when the cloud no longer knows the stored one', async () => {
    const store = memoryTextStore();
    await store.setString('wandelo.push.device', JSON.stringify({ token: 'B'.repeat(43), secret: 's' }));
    const device = openDevice(store);
    const token = await device.messaging.getToken();
    expect(token).not.toBe('B'.repeat(43));
    await send(peerBody(token, 'mới'));
    expect((await until(() => device.received[0])).notification?.title).toBe('mới');
  });
});

describe('giving a push token up', () => {
  it('only the device itself can; afterwards the token is registered to nobody and the next token is new', async () => {
    const owner = openDevice();
    const token = await owner.messaging.getToken();
    const thief = openDevice();
    await expect(thief.connection.request('push.unregister', { token, secret: 'guess' })).rejects.toMatchObject({ code: 'permission-denied' });
    await owner.messaging.deleteToken();
    const answer = (await (await send(peerBody(token, 'sau khi đăng xuất'))).json()) as LegacySendResponse;
    expect(answer.results).toEqual([{ error: 'NotRegistered' }]);
    expect(owner.received).toEqual([]);
    expect(await owner.messaging.getToken()).not.toBe(token);
  });
});

describe('push acknowledgements', () => {
  it('drop messages only from the connection attached with the token', async () => {
    const deviceConnection = openDevice().connection;
    const device = await deviceConnection.request<{ token: string; secret: string }>('push.register', null);
    const answer = (await (await send(peerBody(device.token, 'giữ lại'))).json()) as LegacySendResponse;
    const messageId = (answer.results[0] as { message_id: string }).message_id;

    // Knowing the token and the message id is not enough, on another connection or on the device's own
    // before it attached.
    const other = openDevice().connection;
    for (const connection of [other, deviceConnection]) {
      await expect(connection.request('push.ack', { token: device.token, messageIds: [messageId] })).rejects.toMatchObject({
        code: 'permission-denied',
      });
    }

    // The message is still kept: the device gets it when it attaches, and may then acknowledge it.
    const received = new Promise<unknown>((done) => deviceConnection.on('push.message', done));
    await deviceConnection.request('push.attach', device);
    expect(await received).toMatchObject({ messageId });
    await deviceConnection.request('push.ack', { token: device.token, messageIds: [messageId] });
    const again = openDevice().connection;
    const redelivered: unknown[] = [];
    again.on('push.message', (message) => redelivered.push(message));
    await again.request('push.attach', device);
    // One more push, which comes after anything kept: only it arrives.
    await send(peerBody(device.token, 'sau'));
    await until(() => (redelivered.length > 0 ? true : undefined));
    expect(redelivered).toHaveLength(1);
    expect(redelivered[0]).not.toMatchObject({ messageId });
  });
});

describe('push log', () => {
  it('prints none of the request text, so a key pasted into a title or data value stays out of the log', async () => {
    const receiver = openDevice();
    const token = await receiver.messaging.getToken();
    env.logLines.length = 0;
    const carried = `key=${serverKey} ${adminSession}`;
    await send({ to: token, notification: { title: carried, body: carried }, data: { title: serverKey, body: adminSession } });
    await send({ registration_ids: [token, 'x'], data: { title: serverKey } });
    await send({ to: token }, adminSession, undefined, `key=${serverKey}x`);
    expect(env.logLines.length).toBeGreaterThan(0);
    for (const line of env.logLines) {
      expect(line).not.toContain(serverKey.slice(0, 12));
      expect(line).not.toContain(adminSession.slice(0, 12));
    }
  });
});
