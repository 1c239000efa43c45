import { describe, expect, it, vi } from 'vitest';
import type { RemoteMessage } from '../messaging';
import { LocalMessaging, PUSH_DEVICE_KEY, PUSH_MESSAGE_CHANNEL } from './local_messaging';
import type { LocalMessagingOptions, PushConnection } from './local_messaging';
import { memoryTextStore } from '../testing/memory_text_store';

/** A connection to a pretend cloud: it registers one device and records what it is asked. */
function fakeConnection() {
  const handlers = new Map<string, (payload: unknown) => void>();
  const calls: Array<{ method: string; params: unknown }> = [];
  let registrations = 0;
  const connection: PushConnection = {
    on: (channel, handler) => {
      handlers.set(channel, handler);
      return () => handlers.delete(channel);
    },
    onOpen: () => undefined,
    request: async <T,>(method: string, params: unknown): Promise<T> => {
      calls.push({ method, params });
      if (method === 'push.register') {
        registrations++;
        return { token: `token-${registrations}`, secret: `secret-${registrations}` } as T;
      }
      return null as T;
    },
  };
  return {
    connection,
    calls,
    push: (message: RemoteMessage) => handlers.get(PUSH_MESSAGE_CHANNEL)?.(message),
  };
}

function message(id: string, notification: RemoteMessage['notification'] = { title: 'T', body: 'B' }): RemoteMessage {
  return { messageId: id, sentTime: 1, data: { id: 'post-1' }, notification };
}

function device(overrides: Partial<LocalMessagingOptions> = {}) {
  const cloud = fakeConnection();
  const messaging = new LocalMessaging({ connection: cloud.connection, store: memoryTextStore(), isForeground: () => true, ...overrides });
  return { cloud, messaging };
}

describe('local messaging on the device', () => {
  it('keeps its token across restarts of the app and registers only once', async () => {
    const store = memoryTextStore();
    const cloud = fakeConnection();
    const first = new LocalMessaging({ connection: cloud.connection, store });
    const [a, b] = await Promise.all([first.getToken(), first.getToken()]);
    expect(a).toBe('token-1');
    expect(b).toBe('token-1');
    const restarted = new LocalMessaging({ connection: cloud.connection, store });
    expect(await restarted.getToken()).toBe('token-1');
    expect(cloud.calls.filter((c) => c.method === 'push.register')).toHaveLength(1);
    expect(JSON.parse((await store.getString(PUSH_DEVICE_KEY)) as string)).toEqual({ token: 'token-1', secret: 'secret-1' });
  });

  it('hands foreground messages to every listener once, and acknowledges them', async () => {
    const { cloud, messaging } = device();
    await messaging.getToken();
    const first: string[] = [];
    const second: string[] = [];
    messaging.onMessage((m) => first.push(m.messageId));
    const stop = messaging.onMessage((m) => second.push(m.messageId));
    cloud.push(message('m1'));
    stop();
    cloud.push(message('m2'));
    cloud.push(message('m1'));
    expect(first).toEqual(['m1', 'm2']);
    expect(second).toEqual(['m1']);
    await vi.waitFor(() => expect(cloud.calls.filter((c) => c.method === 'push.ack')).toHaveLength(3));
    expect(cloud.calls.find((c) => c.method === 'push.ack')?.params).toEqual({ token: 'token-1', messageIds: ['m1'] });
  });

  it('keeps messages that arrive before the first listener for it', async () => {
    const { cloud, messaging } = device();
    cloud.push(message('early'));
    const received: string[] = [];
    messaging.onMessage((m) => received.push(m.messageId));
    await vi.waitFor(() => expect(received).toEqual(['early']));
  });

  it('in the background, runs the background handler and shows the notification, whose tap opens the app', async () => {
    let tap: (() => void) | null = null;
    const shown: RemoteMessage[] = [];
    const { cloud, messaging } = device({
      isForeground: () => false,
      showSystemNotification: (m, onTap) => {
        shown.push(m);
        tap = onTap;
      },
    });
    const foreground: RemoteMessage[] = [];
    const background: RemoteMessage[] = [];
    const opened: RemoteMessage[] = [];
    messaging.onMessage((m) => foreground.push(m));
    messaging.setBackgroundMessageHandler(async (m) => void background.push(m));
    messaging.onMessageOpenedApp((m) => opened.push(m));

    cloud.push(message('bg'));
    cloud.push(message('data-only', null));
    await vi.waitFor(() => expect(background.map((m) => m.messageId)).toEqual(['bg', 'data-only']));
    expect(shown.map((m) => m.messageId)).toEqual(['bg']);
    expect(opened).toEqual([]);
    (tap as unknown as () => void)();
    expect(opened.map((m) => m.messageId)).toEqual(['bg']);
    expect(foreground).toEqual([]);
  });

  it('answers the injected permission and no initial message when the app was not started by one', async () => {
    const { messaging } = device({ requestPermission: async () => 'granted' });
    expect(await messaging.requestPermission()).toBe('granted');
    expect(await messaging.getInitialMessage()).toBeNull();
    const started = device({ initialMessage: message('start') });
    expect((await started.messaging.getInitialMessage())?.messageId).toBe('start');
    expect(await started.messaging.getInitialMessage()).toBeNull();
  });

  it('reports a failed registration with a readable message', async () => {
    const cloud = fakeConnection();
    const messaging = new LocalMessaging({
      connection: { ...cloud.connection, request: async () => Promise.reject(new Error('The connection to the cloud is closed.')) },
      store: memoryTextStore(),
    });
    await expect(messaging.getToken()).rejects.toMatchObject({ code: 'messaging/token-unavailable', message: expect.stringContaining('closed') });
  });
});
