// The account tab in Chromium against a fresh local cloud: a new member completes a guide's profile
// with an avatar and two document photos and may then post; a refused form and a failing upload leave
// nothing behind; the profile view deletes gallery images, also one whose file is already gone; another
// member cannot read the private lines nor write into the profile; signing out gives the push token up.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { serverDatabase } from '../server/database/database_service';
import { remoteConfigOf } from '../server/remote_config/remote_config_file';
import { signInWithOutbox } from '../server/testing/test_sign_in';
import { Database, collection, doc, getDoc, getDocs, query, setDoc, where } from '../src/platform/database';
import { CloudConnection } from '../src/platform/local/cloud_connection';
import { LocalAuth } from '../src/platform/local/local_auth';
import { LocalDatabaseAdapter } from '../src/platform/local/local_database';
import { LocalStorageAdapter } from '../src/platform/local/local_storage';
import { storedDocument } from './cloud_documents';
import { startAppUnderTest } from './harness';
import type { AppUnderTest } from './harness';
import { dismissPermissionDialog, signUp, skipIntroduction } from './members';

// A 2 by 2 PNG: small, and a real picture the browser decodes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGM4IScHRAwQCgAfJgQRoo8irwAAAABJRU5ErkJggg==',
  'base64',
);
const photo = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

let app: AppUnderTest;

const stored = (path: string) => storedDocument(app, path);

function storedPaths(collectionPath: string): string[] {
  return serverDatabase(app.cloud.context)
    .query({ collection: collectionPath, filters: [], orderBy: [] })
    .map((d) => d.path);
}

/** The object paths stored under a member's folder. */
function files(uid: string): string[] {
  const rows = app.cloud.context.sqlite.prepare('SELECT path FROM storage_objects WHERE path LIKE ? ORDER BY path').all(`images/${uid}/%`) as {
    path: string;
  }[];
  return rows.map((row) => row.path);
}

function pathOfUrl(url: string): string {
  return decodeURIComponent(new URL(url).pathname.replace('/storage/o/', ''));
}

async function device(notifications = false): Promise<BrowserContext> {
  const context = await app.newDevice();
  await skipIntroduction(context);
  if (notifications) await context.grantPermissions(['notifications']);
  return context;
}

async function member(national: string, name: string, notifications = false): Promise<{ page: Page; uid: string }> {
  const page = await (await device(notifications)).newPage();
  const uid = await signUp(app, page, national, name);
  if (!notifications) await dismissPermissionDialog(page);
  return { page, uid };
}

async function openAccountRow(page: Page, title: string): Promise<void> {
  await page.locator('ion-tab-button[tab="account"]').click();
  // The row takes taps once the profile has been read.
  const row = page.getByTestId('account-info').getByRole('button', { name: title });
  await row.click();
}

async function choose(page: Page, dropdown: string, item: string): Promise<void> {
  await page.getByRole('button', { name: dropdown }).click();
  await page.locator('ion-modal ion-item').filter({ hasText: item }).first().click();
  await page.locator('ion-modal[aria-label="' + dropdown + '"]').waitFor({ state: 'hidden' });
}

async function pick(page: Page, button: string, chosen: ReturnType<typeof photo>[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(chosen);
}

const editor = (page: Page) => page.getByTestId('edit-account');
const field = (page: Page, label: string) => editor(page).getByLabel(label, { exact: false });

async function fillPersonal(page: Page, name: string, cmnd: string): Promise<void> {
  await field(page, 'Họ và tên').fill(name);
  await field(page, 'Số CMND/CCCD').fill(cmnd);
  await field(page, 'Địa chỉ nơi ở').fill('12 Hàng Bạc, Hà Nội');
}

const DOCUMENTS_BUTTON = 'Thêm ảnh cmnd/cccd, thẻ hdv, bằng lái xe (chọn nhiều ảnh)';

/** Holds the avatar's upload, then the galleries', until each is released, so that each progress message can be seen while it shows. */
function holdUploads(page: Page): { releaseAvatar: () => void; releaseGalleries: () => void; count: () => number } {
  let releaseAvatar: () => void = () => undefined;
  let releaseGalleries: () => void = () => undefined;
  const avatarGate = new Promise<void>((resolve) => (releaseAvatar = resolve));
  const galleryGate = new Promise<void>((resolve) => (releaseGalleries = resolve));
  let seen = 0;
  void page.route('**/storage/o?name=*', async (route: Route) => {
    seen += 1;
    await (seen === 1 ? avatarGate : galleryGate);
    await route.continue();
  });
  return { releaseAvatar, releaseGalleries, count: () => seen };
}

beforeAll(async () => {
  app = await startAppUnderTest();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

describe('the profile editor', () => {
  let guide: { page: Page; uid: string };

  test('a new member saves a guide profile with an avatar and two document photos and may post', async () => {
    guide = await member('0912000901', 'Lê Văn Cường', true);
    const { page, uid } = guide;
    // The push set-up has stored the device's token: the save must leave it as it is.
    await expect.poll(() => (stored(`tokenpush/${uid}`) ?? {})['fcmUser']).toMatch(/.+/);
    const before = stored(`users/${uid}`) ?? {};
    const tokenBefore = stored(`tokenpush/${uid}`) ?? {};
    await openAccountRow(page, 'Cập nhật Thông tin');
    await editor(page).waitFor();
    await choose(page, 'Ngành nghề, Dịch vụ', 'Hướng dẫn viên du lịch');
    await page.getByTestId('guide-block').waitFor();
    await fillPersonal(page, 'Lê Văn Cường HDV', ' 012345678901 ');
    await field(page, 'Số thẻ HDV').fill('HDV-79-1234');
    await field(page, 'Nơi cấp').fill('Hà Nội');
    await choose(page, 'Ngôn ngữ', 'Tiếng Anh');
    const years = field(page, 'Số năm kinh nghiệm');
    await years.fill('');
    await years.pressSequentially('10');
    expect(await years.inputValue()).toBe('10');

    await pick(page, 'Chọn ảnh đại diện', [photo('me.png')]);
    await page.getByTestId('picked-avatar').waitFor();
    await pick(page, DOCUMENTS_BUTTON, [photo('card-front.png'), photo('card-back.png')]);
    await expect.poll(() => page.getByTestId('profile-gallery').locator('img').count()).toBe(2);

    const held = holdUploads(page);
    await page.getByRole('button', { name: 'Cập nhật hồ sơ', exact: true }).click();
    await page.getByText('Đang tải ảnh đại diện lên, Vui lòng đợi...').waitFor();
    await page.getByTestId('progress-percent').waitFor();
    held.releaseAvatar();
    await page.getByText('Đang tải ảnh hồ sơ lên, Vui lòng đợi...').waitFor();
    held.releaseGalleries();
    await page.getByText('Hồ sơ tài khoản của bạn đã được cập nhật').waitFor();
    await page.unroute('**/storage/o?name=*');
    expect(held.count()).toBe(3);

    const user = stored(`users/${uid}`) ?? {};
    expect(user).toMatchObject({ fullName: 'Lê Văn Cường HDV', userTypeId: '2', userType: 'Hướng dẫn viên du lịch', isVerifiedProfile: true });
    // The push token stays the push set-up's, as do the operators' flags.
    expect(user['pushToken']).toBe(before['pushToken']);
    expect(user['isVerified']).toBe(before['isVerified']);
    const routing = stored(`tokenpush/${uid}`) ?? {};
    expect(routing).toMatchObject({ typeUser: '2', fcmUser: tokenBefore['fcmUser'] });
    // Others see the shape of the profile; the private lines are kept apart.
    expect(stored(`userprofile/${uid}`)).toMatchObject({ idUser: uid, cmnd: null, addressUser: null, guideCard: '', yearCard: 10, languageCard: 'Tiếng Anh' });
    expect(stored(`userprivate/${uid}`)).toMatchObject({ cmnd: '012345678901', addressUser: '12 Hàng Bạc, Hà Nội', guideCard: 'HDV-79-1234' });
    const scans = storedPaths(`userprivate/${uid}/images`).map((path) => stored(path) ?? {});
    expect(scans.map((scan) => scan['typeImage'])).toEqual(['1', '1']);
    const avatar = String(user['profileAvatarUrl']);
    expect(files(uid).sort()).toEqual([pathOfUrl(avatar), ...scans.map((scan) => pathOfUrl(String(scan['imageUrl'])))].sort());
    expect(pathOfUrl(avatar)).toMatch(new RegExp(`^images/${uid}/profile/[0-9a-f-]{36}\\.jpg$`));
    expect(scans.every((scan) => pathOfUrl(String(scan['imageUrl'])).startsWith(`images/${uid}/private/`))).toBe(true);

    // The tab's header shows the new name and avatar at once.
    const header = page.getByTestId('account-tab');
    await header.getByText('Lê Văn Cường HDV').waitFor();
    await expect.poll(() => header.locator(`img[src="${avatar}"]`).count()).toBe(1);

    await page.locator('ion-tab-button[tab="post"]').click();
    await page.getByTestId('post-create').click();
    await expect.poll(() => page.url()).toContain('/post/add');
  });

  test('blanks as the identity-card number are refused; a failing second photo leaves no record and no file', async () => {
    const { page, uid } = await member('0912000902', 'Đỗ Thị Em');
    const before = stored(`users/${uid}`);
    await openAccountRow(page, 'Cập nhật Thông tin');
    await editor(page).waitFor();
    await fillPersonal(page, 'Đỗ Thị Em Mới', '         ');
    await page.getByRole('button', { name: 'Cập nhật hồ sơ', exact: true }).click();
    await editor(page).getByText('Vui lòng nhập thông tin').waitFor();
    expect(await page.getByTestId('progress-dialog').count()).toBe(0);

    await field(page, 'Số CMND/CCCD').fill('123456789');
    await pick(page, DOCUMENTS_BUTTON, [photo('a.png'), photo('b.png')]);
    await expect.poll(() => page.getByTestId('profile-gallery').locator('img').count()).toBe(2);
    let uploads = 0;
    let firstStored: () => void = () => undefined;
    const firstDone = new Promise<void>((resolve) => (firstStored = resolve));
    await page.route('**/storage/o?name=*', async (route) => {
      uploads += 1;
      if (uploads === 1) {
        await route.continue();
        firstStored();
        return;
      }
      // The second waits until the first file is stored, so that there is a file to clean up.
      await firstDone;
      await expect.poll(() => files(uid).length).toBe(1);
      await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: { code: 'internal', message: 'Kho ảnh lỗi' } }) });
    });
    await page.getByRole('button', { name: 'Cập nhật hồ sơ', exact: true }).click();
    await page.getByText('Lỗi cập nhật tài khoản: Kho ảnh lỗi').waitFor();
    await page.unroute('**/storage/o?name=*');

    await expect.poll(() => files(uid)).toEqual([]);
    expect(stored(`userprofile/${uid}`)).toBeNull();
    expect(stored(`userprivate/${uid}`)).toBeNull();
    expect(storedPaths(`userprivate/${uid}/images`)).toEqual([]);
    expect(stored(`users/${uid}`)).toEqual(before);
    // The editor stays open; the record in the app is as it was.
    await editor(page).waitFor();
    await editor(page).locator('ion-back-button').click();
    await page.getByTestId('account-tab').getByText('Đỗ Thị Em', { exact: true }).waitFor();
    expect(await page.getByTestId('account-tab').getByText('Đỗ Thị Em Mới').count()).toBe(0);
  });

  test('the profile view shows the profile and galleries and deletes images, also one whose file is gone', async () => {
    const { page, uid } = guide;
    await openAccountRow(page, 'Hồ sơ tài khoản');
    const view = page.getByTestId('account-profile');
    await view.getByText('Số CMND/CCCD: 012345678901').waitFor();
    await view.getByText('Số thẻ: HDV-79-1234').waitFor();
    await view.getByText('Loại thẻ: Tiếng Anh').waitFor();
    const scans = view.getByTestId('gallery-1').getByTestId('gallery-item');
    await expect.poll(() => scans.count()).toBe(2);

    const records = storedPaths(`userprivate/${uid}/images`);
    const urls = records.map((path) => String((stored(path) ?? {})['imageUrl']));
    await scans.first().getByRole('button', { name: 'Xoá ảnh' }).click();
    await page.getByText('Bạn có chắc chắn muốn xoá ảnh này?').waitFor();
    await page.getByRole('button', { name: 'ĐỒNG Ý' }).click();
    await expect.poll(() => scans.count()).toBe(1);
    expect(storedPaths(`userprivate/${uid}/images`)).toHaveLength(1);
    const left = storedPaths(`userprivate/${uid}/images`)[0] ?? '';
    const leftUrl = String((stored(left) ?? {})['imageUrl']);
    const deletedUrl = urls.find((url) => url !== leftUrl) ?? '';
    expect(files(uid)).not.toContain(pathOfUrl(deletedUrl));

    // The file goes missing behind the app's back: its record can still be deleted.
    app.cloud.context.sqlite.prepare('DELETE FROM storage_objects WHERE path = ?').run(pathOfUrl(leftUrl));
    await scans.first().getByRole('button', { name: 'Xoá ảnh' }).click();
    await page.getByRole('button', { name: 'ĐỒNG Ý' }).click();
    await expect.poll(() => scans.count()).toBe(0);
    expect(storedPaths(`userprivate/${uid}/images`)).toEqual([]);
  });

  test('another member, over the wire, reads none of the private lines and writes nothing of the profile', async () => {
    const { uid } = guide;
    const connection = new CloudConnection({ baseUrl: app.url, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
    const auth = new LocalAuth(connection);
    const db = new Database(new LocalDatabaseAdapter(connection));
    try {
      await signInWithOutbox(auth, app.url, '+84912000903');
      const refusal = (promise: Promise<unknown>) => promise.then(() => 'allowed', (error: { code?: string }) => error.code);
      expect(await refusal(getDoc(doc(db, 'userprivate', uid)))).toBe('permission-denied');
      expect(await refusal(getDocs(query(collection(db, 'userprivate', uid, 'images'), where('typeImage', '==', '1'))))).toBe('permission-denied');
      expect(await refusal(setDoc(doc(db, 'userprofile', uid), { cmnd: '999999999' }))).toBe('permission-denied');
      expect(await refusal(setDoc(doc(db, 'userprofile', uid, 'images', 'x'), { imageUrl: 'u', typeImage: '2' }))).toBe('permission-denied');
      // What others may see carries no private line.
      const shown = (await getDoc(doc(db, 'userprofile', uid))).data() ?? {};
      expect([shown['cmnd'], shown['addressUser'], shown['birthDate']]).toEqual([null, null, null]);
      expect(shown['guideCard']).toBe('');
      const storage = new LocalStorageAdapter({ baseUrl: app.url, getIdToken: () => auth.getIdToken() });
      expect(await refusal(storage.upload(`images/${uid}/profile/x.jpg`, new Uint8Array(PNG), 'image/png'))).toBe('storage/unauthorized');
    } finally {
      connection.close();
    }
  });

  test('signing out clears the push token; a push to the old token reaches no device', async () => {
    const { page, uid } = guide;
    await expect.poll(() => (stored(`users/${uid}`) ?? {})['pushToken']).toMatch(/.+/);
    const token = String((stored(`users/${uid}`) ?? {})['pushToken']);
    await page.locator('ion-tab-button[tab="account"]').click();
    await page.getByRole('button', { name: 'Đăng xuất' }).click();
    await page.getByRole('button', { name: 'ĐỒNG Ý' }).click();
    await page.getByRole('button', { name: 'Bắt đầu' }).waitFor();
    expect(stored(`users/${uid}`)).toMatchObject({ pushToken: '', active: false });
    expect(stored(`tokenpush/${uid}`)).toMatchObject({ fcmUser: '' });

    // Even an administrator, who may push to any device, finds no device behind the old token.
    const connection = new CloudConnection({ baseUrl: app.url, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
    try {
      const auth = new LocalAuth(connection);
      const admin = await signInWithOutbox(auth, app.url, '+84912000904');
      serverDatabase(app.cloud.context).commit([{ kind: 'set', path: `users/${admin.uid}`, data: { id: admin.uid, isAdmin: true } }]);
      const response = await fetch(new URL('/fcm/send', app.url), {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `key=${remoteConfigOf(app.cloud.context).serverKey()}`,
          'x-id-token': (await auth.getIdToken()) ?? '',
        },
        body: JSON.stringify({ to: token, notification: { title: 'Còn ai không?', body: 'Tin cũ' } }),
      });
      const answer = (await response.json()) as { results: { error?: string }[] };
      expect(answer.results).toEqual([{ error: 'NotRegistered' }]);
    } finally {
      connection.close();
    }
  });
});
