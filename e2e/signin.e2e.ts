import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import type { Page } from 'playwright-core';
import { readOutboxCode } from '../server/testing/test_sign_in';
import { serverDatabase } from '../server/database/database_service';
import { Timestamp, autoId, doc, getDoc } from '../src/platform/database';
import { Database } from '../src/platform/database';
import type { DocumentData } from '../src/platform/database';
import { CloudConnection } from '../src/platform/local/cloud_connection';
import { LocalAuth } from '../src/platform/local/local_auth';
import { LocalDatabaseAdapter } from '../src/platform/local/local_database';
import { encodeData } from '../src/platform/local/wire_codec';
import { storedDocument } from './cloud_documents';
import { startAppUnderTest } from './harness';
import type { AppUnderTest } from './harness';
import {
  deviceWithIntroSeen,
  dismissPermissionDialog,
  enterCode,
  openSignIn,
  requestCode,
  signUp,
  signedInUid,
  tabBar,
} from './members';

let app: AppUnderTest;
/** Another member, signed in from Node, who reads what the app wrote and writes what others would. */
let observer: { database: Database; connection: CloudConnection };

beforeAll(async () => {
  app = await startAppUnderTest();
  const connection = new CloudConnection({
    baseUrl: app.url,
    // The ws client stands in for the browser's WebSocket, which Node 20 lacks.
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  const auth = new LocalAuth(connection);
  const { verificationId } = await auth.sendVerificationCode('+84912000999');
  await auth.signInWithCode(verificationId, await readOutboxCode(app.url, '+84912000999'));
  observer = { database: new Database(new LocalDatabaseAdapter(connection)), connection };
});

afterAll(async () => {
  observer?.connection.close();
  await app?.close();
});

async function stored(path: string): Promise<DocumentData | undefined> {
  return (await getDoc(doc(observer.database, path))).data();
}

/** A member's push routing, which only that member reads: read here outside the rules. */
const storedRouting = (uid: string) => storedDocument(app, `tokenpush/${uid}`);

async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

function remoteConfigFile(): string {
  return join(app.cloud.context.dataDir, 'remote_config.json');
}

function serverKey(): string {
  return (JSON.parse(readFileSync(remoteConfigFile(), 'utf8')) as Record<string, string>)['fcm_cloud_token'] ?? '';
}

describe('phone sign-in', () => {
  test('a new number signs up, reaches the tab bar with its documents written, and signs out again', async () => {
    const { page, errors } = await app.openPage(await deviceWithIntroSeen(app));
    const uid = await signUp(app, page, '0912000101', 'Nguyễn Văn An');

    const member = await stored(`users/${uid}`);
    expect(member).toMatchObject({
      id: uid,
      email: null,
      fullName: 'Nguyễn Văn An',
      phoneNumber: '+84912000101',
      profileAvatarUrl: null,
      country: 'Việt Nam',
      languageCode: 'vi',
      isVerifiedPhone: true,
      isVerifiedEmail: false,
      isVerifiedProfile: false,
      isVerified: false,
      isLocked: false,
      isAdmin: false,
      isSuperAdmin: false,
      isAdminReport: false,
      isAllowLocation: false,
      appVersion: '1.2.2',
      appIdentifier: 'web',
      // The web is not a physical device.
      deviceModel: null,
      deviceBrand: null,
      deviceUid: null,
      deviceRelease: null,
    });
    expect(member?.['createDate']).toBeInstanceOf(Timestamp);
    expect(typeof member?.['city']).toBe('string');
    expect(member?.['city']).not.toBe('');
    expect(member?.['userTypeId']).toMatch(/^[1-9]$/);
    const routing = storedRouting(uid);
    expect(routing).toMatchObject({ idUser: uid, typeUser: member?.['userTypeId'], city: member?.['city'] });
    expect(Object.keys(routing ?? {})).toEqual(['idUser', 'fcmUser', 'typeUser', 'city', 'activityDate']);
    // The push set-up gives the device a token and stores it in both documents.
    await expect.poll(async () => (await stored(`users/${uid}`))?.['pushToken'], { timeout: 10000 }).toMatch(/.+/);
    // The push set-up writes the member and the push-routing document in two updates: wait for both.
    const pushToken = (await stored(`users/${uid}`))?.['pushToken'];
    await expect.poll(() => storedRouting(uid)?.['fcmUser'], { timeout: 10000 }).toBe(pushToken);

    // Without the permission the dialog asks for it; "ĐỂ SAU" only closes it.
    await dismissPermissionDialog(page);
    await expect.poll(async () => (await stored(`users/${uid}`))?.['isAllowNotification']).toBe(false);
    await expect.poll(async () => (await stored(`users/${uid}`))?.['active']).toBe(true);

    // Leaving the page records the member as away; coming back, as active again (and asks again).
    await setPageHidden(page, true);
    await expect.poll(async () => (await stored(`users/${uid}`))?.['active']).toBe(false);
    await setPageHidden(page, false);
    await expect.poll(async () => (await stored(`users/${uid}`))?.['active']).toBe(true);
    await dismissPermissionDialog(page);

    // A new member has no notifications; one written for the member shows at the top at once.
    await page.locator('ion-tab-button[tab="notification"]').click();
    await page.getByText('Chưa có thông báo!').waitFor();
    // Only a party of a registration may notify the member: the cloud's own code stands in for one.
    const notify = (title: string, seconds: number) =>
      serverDatabase(app.cloud.context).commit([
        {
          kind: 'set',
          path: `notification/${autoId()}`,
          data: encodeData({
            id: 'post-of-someone',
            toIdUser: uid,
            title,
            body: '<p>Tour</p>',
            image: null,
            typeNotification: '2',
            activityDate: new Timestamp(Math.floor(Date.now() / 1000) + seconds, 0),
          }),
        },
      ]);
    await notify('@Lan đã đăng ký bài : Tour Sa Pa', 0);
    await page.getByText('@Lan đã đăng ký bài : Tour Sa Pa').waitFor();
    await notify('@Minh đã đăng ký bài : Tour Hạ Long', 60);
    await expect
      .poll(() => page.getByTestId('notification-item').allInnerTexts())
      .toEqual([expect.stringContaining('Tour Hạ Long'), expect.stringContaining('Tour Sa Pa')]);

    // The server key is handed to the screens, never shown.
    expect(serverKey()).not.toBe('');
    expect(await page.content()).not.toContain(serverKey());

    await page.locator('ion-tab-button[tab="account"]').click();
    await page.getByRole('button', { name: 'Đăng xuất' }).click();
    await page.getByText('Bạn có chắc chắn muốn đăng xuất?').waitFor();
    await page.getByRole('button', { name: 'ĐỒNG Ý' }).click();
    await page.getByRole('button', { name: 'Bắt đầu' }).waitFor();
    await expect.poll(() => tabBar(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test('a member signs in again straight to the tab bar; with the permission granted nothing asks for it', async () => {
    const first = await app.openPage(await deviceWithIntroSeen(app));
    const uid = await signUp(app, first.page, '0912000102', 'Trần Thị Bình');
    await first.page.context().close();

    const context = await deviceWithIntroSeen(app);
    await context.grantPermissions(['notifications']);
    const { page, errors } = await app.openPage(context);
    await enterCode(page, await requestCode(app, page, '0912000102'));
    await tabBar(page).waitFor();
    expect(await signedInUid(page)).toBe(uid);
    await expect.poll(async () => (await stored(`users/${uid}`))?.['isAllowNotification']).toBe(true);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await page.getByText('Thông tin của bạn').isVisible()).toBe(false);

    // A reload keeps the member signed in.
    await page.reload();
    await tabBar(page).waitFor();
    expect(errors).toEqual([]);

    // A second tab left open on the transactions at the sign-out goes back to the sign-in screen too.
    const second = await context.newPage();
    await second.goto('/transaction');
    await second.getByRole('tab', { name: 'Bài bạn đăng ký' }).click();
    await page.locator('ion-tab-button[tab="account"]').click();
    await page.getByRole('button', { name: 'Đăng xuất' }).click();
    await page.getByRole('button', { name: 'ĐỒNG Ý' }).click();
    await page.getByRole('button', { name: 'Bắt đầu' }).waitFor();
    await second.getByRole('button', { name: 'Bắt đầu' }).waitFor();
    expect(await tabBar(second).count()).toBe(0);
    expect(await second.getByText('Lỗi do load dữ liệu').count()).toBe(0);
  });

  test('a wrong code is refused with a message and the code page stays', async () => {
    const { page } = await app.openPage(await deviceWithIntroSeen(app));
    const code = await requestCode(app, page, '0912000103');
    await enterCode(page, code === '000000' ? '111111' : '000000');
    await page.getByText('The code is wrong. 4 tries left.').waitFor();
    expect(await page.getByText('Xác thực số điện thoại', { exact: true }).isVisible()).toBe(true);

    // With a digit of the right code deleted, what the field holds is sent, not the code it held before.
    await page.getByLabel('Xác thực số điện thoại').fill(code.slice(0, 5));
    await page.getByRole('button', { name: 'Xác thực mã OTP' }).click();
    await page.getByText('The code is wrong. 3 tries left.').waitFor();
    expect(await page.getByText('Thông tin của bạn').isVisible()).toBe(false);

    await enterCode(page, code);
    await page.getByText('Thông tin của bạn').waitFor();
  });

  test('an invalid number is refused before anything is sent', async () => {
    const { page } = await app.openPage(await deviceWithIntroSeen(app));
    await openSignIn(page);
    await page.getByLabel('Nhập số di dộng của bạn').fill('123');
    await page.getByRole('button', { name: 'Gửi Mã Code OTP', exact: true }).click();
    await page.getByText('Số điện thoại không hợp lệ').waitFor();
    expect(await page.getByLabel('Nhập số di dộng của bạn').isVisible()).toBe(true);
  });

  test('a newer published version offers the update', async () => {
    const original = readFileSync(remoteConfigFile(), 'utf8');
    writeFileSync(remoteConfigFile(), JSON.stringify({ ...JSON.parse(original), update_current_version: '1.10.0' }));
    try {
      const context = await deviceWithIntroSeen(app);
      await context.grantPermissions(['notifications']);
      const { page } = await app.openPage(context);
      await signUp(app, page, '0912000104', 'Lê Văn Cường');
      await page.getByText('Wandelo version 1.10.0').waitFor();
      await page.getByText('App sử dụng mượt mà hơn, thêm các tính năng mới. Cập nhật ngay!').waitFor();
      await page.getByRole('button', { name: 'ĐỂ SAU' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
    } finally {
      writeFileSync(remoteConfigFile(), original);
    }
  });
});
