import { describe, expect, test, vi } from 'vitest';
import { lazyMessaging } from './lazy_messaging';
import { MessagingError } from './messaging';
import type { MessageHandler, Messaging, RemoteMessage } from './messaging';

function fakeMessaging(): { messaging: Messaging; deliver: (message: RemoteMessage) => void } {
  const handlers = new Set<MessageHandler>();
  const messaging: Messaging = {
    getToken: async () => 'token-1',
    deleteToken: async () => undefined,
    requestPermission: async () => 'granted',
    setForegroundPresentationOptions: async () => undefined,
    onMessage: (handler) => {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    getInitialMessage: async () => null,
    onMessageOpenedApp: () => () => undefined,
    setBackgroundMessageHandler: () => undefined,
  };
  return { messaging, deliver: (message) => handlers.forEach((handler) => handler(message)) };
}

const MESSAGE: RemoteMessage = { messageId: 'm1', sentTime: 1, data: {}, notification: { title: 'Xin chào' } };

describe('a messaging service loaded at its first use', () => {
  test('a listener given before the load hears the messages after it; one taken back before it hears none', async () => {
    const { messaging, deliver } = fakeMessaging();
    let finish!: (value: Messaging) => void;
    const lazy = lazyMessaging(() => new Promise((resolve) => (finish = resolve)));
    const heard: string[] = [];
    lazy.onMessage((message) => heard.push(`kept ${message.messageId}`));
    const stop = lazy.onMessage((message) => heard.push(`stopped ${message.messageId}`));
    stop();
    const token = lazy.getToken();
    finish(messaging);
    expect(await token).toBe('token-1');
    deliver(MESSAGE);
    expect(heard).toEqual(['kept m1']);
  });

  test('a failed load is a messaging error, and the next use loads again', async () => {
    const { messaging } = fakeMessaging();
    const load = vi.fn<() => Promise<Messaging>>().mockRejectedValueOnce(new Error('Failed to fetch')).mockResolvedValue(messaging);
    const lazy = lazyMessaging(load);
    await expect(lazy.getToken()).rejects.toBeInstanceOf(MessagingError);
    await expect(lazy.requestPermission()).resolves.toBe('granted');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
