import { afterEach, describe, expect, it, vi } from 'vitest';
import { getNotificationPermission } from './notification_permission';

describe('the notification permission in the browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'unknown'],
  ])('reads the browser state %s as %s, before and after asking', async (browserState, status) => {
    const requestPermission = vi.fn(async () => browserState);
    vi.stubGlobal('Notification', Object.assign(function Notification() {}, { permission: browserState, requestPermission }));

    await expect(getNotificationPermission().status()).resolves.toBe(status);
    await expect(getNotificationPermission().request()).resolves.toBe(status);
    expect(requestPermission).toHaveBeenCalledOnce();
  });

  it('counts a browser without notifications as refused', async () => {
    vi.stubGlobal('Notification', undefined);
    await expect(getNotificationPermission().status()).resolves.toBe('denied');
    await expect(getNotificationPermission().request()).resolves.toBe('denied');
  });
});
