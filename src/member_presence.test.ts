import { describe, expect, it } from 'vitest';
import { MemberPresence } from './member_presence';
import { UserModel } from './models/user_model';
import { Database, Timestamp } from './platform';
import type { DatabaseAdapter, DeviceDetails, DeviceInfo, DevicePlatform, NotificationPermissionStatus, WriteOp } from './platform';

function recordingDatabase(): { database: Database; writes: WriteOp[] } {
  const writes: WriteOp[] = [];
  const adapter = { commit: async (batch: readonly WriteOp[]) => void writes.push(...batch) } as unknown as DatabaseAdapter;
  return { database: new Database(adapter), writes };
}

function deviceInfo(platform: DevicePlatform, isVirtual: boolean): DeviceInfo {
  const details: DeviceDetails = { platform, isVirtual, name: 'An’s phone', model: 'SM-A525F', manufacturer: 'samsung', osVersion: '13' };
  return { platform: () => platform, getInfo: async () => details, getId: async () => 'device-42' };
}

function presenceOf(options: { platform?: DevicePlatform; isVirtual?: boolean; status?: NotificationPermissionStatus; pushToken?: string | null }) {
  const { database, writes } = recordingDatabase();
  const member = UserModel.fromJson({ id: 'member-1', pushToken: options.pushToken ?? null });
  const presence = new MemberPresence(member, {
    database,
    deviceInfo: deviceInfo(options.platform ?? 'web', options.isVirtual ?? false),
    permission: { status: async () => options.status ?? 'granted', request: async () => 'granted' },
  });
  return { presence, writes };
}

const SHORT_FORM = ['active', 'lastOnlineTimestamp', 'isAllowNotification', 'appVersion'];

describe('MemberPresence.updateUserStatus', () => {
  it.each([
    ['the web', 'web', false, SHORT_FORM, undefined],
    ['an emulator', 'android', true, SHORT_FORM, undefined],
    ['a simulator', 'ios', true, SHORT_FORM, undefined],
    [
      'a physical Android phone',
      'android',
      false,
      [...SHORT_FORM, 'deviceUid', 'deviceBrand', 'deviceModel', 'deviceRelease', 'appIdentifier'],
      { deviceUid: 'device-42', deviceBrand: 'samsung', deviceModel: 'SM-A525F', deviceRelease: '13', appIdentifier: 'android' },
    ],
    [
      'a physical iPhone',
      'ios',
      false,
      [...SHORT_FORM, 'deviceUid', 'deviceBrand', 'deviceModel', 'deviceRelease', 'appIdentifier'],
      { deviceUid: 'device-42', deviceBrand: 'SM-A525F', deviceModel: 'An’s phone', deviceRelease: '13', appIdentifier: 'ios' },
    ],
  ] as const)('on %s writes the keys it knows, in order', async (_case, platform, isVirtual, keys, device) => {
    const { presence, writes } = presenceOf({ platform, isVirtual });
    await presence.readDeviceInfo();
    await presence.checkPermission();
    await presence.updateUserStatus(true);
    const [update] = writes as [WriteOp & { data: Record<string, unknown> }];
    expect(update).toMatchObject({ kind: 'update', path: 'users/member-1' });
    expect(Object.keys(update.data)).toEqual(keys);
    expect(update.data).toMatchObject({ active: true, isAllowNotification: true, appVersion: '1.2.2', ...device });
    expect(update.data['lastOnlineTimestamp']).toBeInstanceOf(Timestamp);
  });

  it('writes the short form while the device is not read yet', async () => {
    const { presence, writes } = presenceOf({ platform: 'android' });
    await presence.updateUserStatus(false);
    expect(Object.keys((writes[0] as { data: object }).data)).toEqual(SHORT_FORM);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['unknown', false],
    ['provisional', false],
  ] as const)('a permission %s is written as allowed: %s', async (status, allowed) => {
    const { presence, writes } = presenceOf({ status });
    await presence.checkPermission();
    await presence.updateUserStatus(false);
    expect(writes[0]).toMatchObject({ data: { active: false, isAllowNotification: allowed } });
  });

  it.each([
    ['no push token', null, 1],
    ['an empty push token', '', 1],
    ['a push token', 'token-7', 2],
  ] as const)('with %s refreshes the push routing only when there is one', async (_case, pushToken, count) => {
    const { presence, writes } = presenceOf({ pushToken });
    await presence.updateUserStatus(true);
    expect(writes).toHaveLength(count);
    if (count === 2) {
      const routing = writes[1] as WriteOp & { data: Record<string, unknown> };
      expect(routing).toMatchObject({ kind: 'update', path: 'tokenpush/member-1', data: { fcmUser: 'token-7' } });
      expect(Object.keys(routing.data)).toEqual(['fcmUser', 'activityDate']);
    }
  });
});
