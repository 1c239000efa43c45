import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud } from '../../server/testing/test_cloud';
import type { TestCloud } from '../../server/testing/test_cloud';
import { serverDatabase } from '../../server/database/database_service';
import { signInWithOutbox } from '../../server/testing/test_sign_in';
import { setNotificationPermission } from './device/notification_permission';
import {
  createMemoryPreferences,
  getAnalytics,
  getAuth,
  getMessaging,
  getRemoteConfig,
  PUSH_SESSION_HEADER,
  getSendEndpoint,
  getSendSession,
  getStorage,
  initializePlatform,
  resetPlatform,
  setDevicePreferences,
} from './index';
import type { RemoteMessage } from './index';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

let env: TestCloud;

beforeAll(async () => {
  env = await startTestCloud();
  setDevicePreferences(createMemoryPreferences());
  setNotificationPermission({ status: async () => 'provisional', request: async () => 'provisional' });
  // Node 20 has no WebSocket of its own; the ws client speaks the same protocol.
  initializePlatform({ cloudUrl: env.url, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
});

afterAll(async () => {
  resetPlatform();
  setDevicePreferences(null);
  setNotificationPermission(null);
  await env.close();
});

describe('the platform over the local cloud', () => {
  it("uploads as the signed-in member, with the member's own session", async () => {
    const user = await signInWithOutbox(getAuth(), env.url, '+84901234581');
    const url = await getStorage().upload(`images/${user.uid}/profile/a.jpg`, JPEG, 'image/jpeg');
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(JPEG);
    await getStorage().deleteByUrl(url);
  });

  it("receives a push sent with the server key from remote config and the member's session, and neither alone", async () => {
    const config = getRemoteConfig();
    await config.fetchAndActivate();
    const serverKey = config.getString('fcm_cloud_token');
    expect(serverKey).not.toBe('');
    const user = getAuth().currentUser ?? (await signInWithOutbox(getAuth(), env.url, '+84901234581'));
    // An administrator may push to any device, the own included.
    serverDatabase(env.cloud.context).commit([{ kind: 'set', path: `users/${user.uid}`, data: { id: user.uid, isAdmin: true } }]);
    const token = await getMessaging().getToken();
    expect(await getMessaging().requestPermission()).toBe('granted');
    const received: RemoteMessage[] = [];
    getMessaging().onMessage((message) => received.push(message));

    expect(getSendEndpoint()).toBe(`${env.url}/fcm/send`);
    const send = (key: string, session: string | null): Promise<Response> =>
      fetch(getSendEndpoint(), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: `key=${key}`, ...(session ? { [PUSH_SESSION_HEADER]: session } : {}) },
        body: JSON.stringify({ to: token, priority: 'high', data: { title: 'Chào', body: 'Bạn' }, notification: { title: 'Chào', body: 'Bạn' } }),
      });
    const session = await getSendSession();
    expect((await send(serverKey, null)).status).toBe(401);
    expect((await send('', session)).status).toBe(401);
    expect(((await (await send(serverKey, session)).json()) as { success: number }).success).toBe(1);
    await expect.poll(() => received.map((m) => m.notification?.title)).toEqual(['Chào']);
  });

  it('reports analytics to the cloud', async () => {
    await getAnalytics().logEvent('app_open');
    await expect.poll(() => env.logLines.some((line) => line.startsWith('[analytics] app_open'))).toBe(true);
  });
});
