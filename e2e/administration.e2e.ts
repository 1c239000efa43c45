// An administrator made by the operators' command and an ordinary member, in two browsers: the
// administration icon and routes are the administrator's alone; moderation approves, cancels and
// features posts (the member sees a featured post arrive); a city push reaches the member's device and
// reports how many; the overviews show the true count and the registrations; a catalogue entry is
// added, edited and deleted through its form, and one with sub-categories is not deleted.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { runCli } from '../server/cli';
import { serverDatabase } from '../server/database/database_service';
import { Timestamp } from '../src/platform/database';
import type { DocumentData } from '../src/platform/database';
import { decodeData } from '../src/platform/local/wire_codec';
import { putDocument, storedDocument } from './cloud_documents';
import { startAppUnderTest } from './harness';
import type { AppUnderTest } from './harness';
import { signUpPair } from './member_pair';
import type { Member } from './member_pair';
import { e164 } from './members';

const ADMIN_PHONE = '0912350001';
const ADMIN_NAME = 'Lê Quản Trị';
const MEMBER_NAME = 'Đỗ Thành Viên';
const CANCELLED = 'post-admin-cancelled';
const CLOSED = 'post-admin-closed';
const OPEN = 'post-admin-open';
const CITY = 'Đà Nẵng';
const CANCEL_NOTE = 'Bài viết của bạn bị Huỷ đăng vì vi phạm chính sách và quy định bài viết!';

let app: AppUnderTest;
let admin: Member;
let member: Member;

const database = () => serverDatabase(app.cloud.context);

const stored = (path: string) => storedDocument(app, path);
const put = (path: string, data: DocumentData, kind: 'set' | 'update' = 'set') => putDocument(app, path, data, kind);

function remove(path: string): void {
  database().commit([{ kind: 'delete', path }]);
}

const all = (collection: string) => database().query({ collection, filters: [], orderBy: [] });

function operators(...args: string[]): void {
  const err: string[] = [];
  expect(runCli(args, { dataDir: app.cloud.context.dataDir, out: () => undefined, err: (line) => err.push(line) }), err.join('\n')).toBe(0);
}

const day = (date: number) => Timestamp.fromDate(new Date(2027, 2, date, 9));

function postOf(owner: string, id: string, fields: DocumentData): DocumentData {
  return {
    id, languageCode: 'vi', country: 'Việt Nam', city: CITY, cityDestination: '', codeGroupPost: 'khac', groupPost: 'Dịch vụ khác',
    categoryPost: 'Visa', categoryPostChild: '', groupPostType: 'Dịch vụ', title: id, body: '<p>Nội dung</p>', image: null,
    createDate: day(1), startDate: day(5), endDate: day(6), timeDate: '2', price: 500000, priceChild: 0, priceBaby: 0, priceTitle: 'hồ sơ',
    isPublish: true, isHome: false, isHot: false, publishDate: day(1), activityDate: day(1), approveIdUser: null, publishNote: '',
    idStatusPost: '1', statusPost: 'Chờ đăng ký', idUser: owner, nameUser: MEMBER_NAME, avatarUser: null, fcmUser: null, phoneUser: '',
    totalRead: 0, totalRegister: 0, isRegister: false, codePostMoney: 'free', addPostMoney: 0, readAccountMoney: 0, registerAccountMoney: 0,
    ...fields,
  };
}

async function confirm(page: Page, title: string): Promise<void> {
  await page.locator('ion-alert').getByText(title, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'ĐỒNG Ý' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** The moderation card of the post titled `title`. */
const card = (page: Page, title: string) => page.getByTestId('post-admin-item').filter({ has: page.getByText(title, { exact: true }) });

async function openMenu(page: Page, title: string): Promise<void> {
  await card(page, title).getByRole('button', { name: 'Kiểm duyệt', exact: true }).click();
  await page.getByRole('menu').waitFor();
}

beforeAll(async () => {
  app = await startAppUnderTest();
  [admin, member] = await signUpPair(app, { national: ADMIN_PHONE, fullName: ADMIN_NAME }, { national: '0912350002', fullName: MEMBER_NAME });
  operators('set', 'isAdmin', 'true', '--phone', e164(ADMIN_PHONE));
  put(`post/${CANCELLED}`, postOf(member.uid, CANCELLED, { isPublish: false, idStatusPost: '4', statusPost: 'Huỷ đăng', publishNote: CANCEL_NOTE, approveIdUser: admin.uid, publishDate: day(3) }));
  put(`post/${CLOSED}`, postOf(member.uid, CLOSED, { idStatusPost: '3', statusPost: 'Hoàn thành', publishDate: day(2) }));
  put(`post/${OPEN}`, postOf(member.uid, OPEN, { publishDate: day(1), isRegister: true, totalRegister: 1 }));
}, 120000);

afterAll(async () => {
  await app?.close();
});

describe('the administration area', () => {
  test('is the administrator\'s alone: the member sees no icon, and an administration route sends them back', async () => {
    await admin.page.goto('/account');
    // The entry stands at the left of the bar, sign-out at the right.
    const [entryBox, titleBox, signOutBox] = await Promise.all(
      [admin.page.getByRole('button', { name: 'Quản trị' }), admin.page.getByTestId('account-tab').locator('ion-title'), admin.page.getByRole('button', { name: 'Đăng xuất' })].map((control) => control.boundingBox()),
    );
    expect((entryBox?.x ?? Infinity) + (entryBox?.width ?? 0)).toBeLessThanOrEqual(titleBox?.x ?? -Infinity);
    expect(signOutBox?.x ?? -Infinity).toBeGreaterThanOrEqual((titleBox?.x ?? Infinity) + (titleBox?.width ?? 0));
    await admin.page.getByRole('button', { name: 'Quản trị' }).click();
    await admin.page.getByTestId('main-admin').getByText(ADMIN_NAME, { exact: true }).waitFor();
    for (const entry of ['Quản lý Tài khoản', 'Quản lý Bài đăng', 'Quản lý Giao dịch', 'Tỉnh, thành phố', 'Loại bài đăng con', 'Kiểu bài đăng']) {
      await admin.page.getByTestId('main-admin').getByText(entry, { exact: true }).waitFor();
    }

    await member.page.goto('/account');
    await member.page.getByTestId('account-tab').getByText(MEMBER_NAME).waitFor();
    expect(await member.page.getByRole('button', { name: 'Quản trị' }).count()).toBe(0);
    await member.page.goto('/account/admin/posts');
    await expect.poll(() => new URL(member.page.url()).pathname).not.toMatch(/admin/);
    expect(await member.page.getByText('Admin bài viết').count()).toBe(0);

    // A record that still says administrator after the operators took it back: the screen asks the
    // stored record and sends the member back before showing anything.
    operators('set', 'isAdmin', 'true', '--uid', member.uid);
    await member.page.goto('/account');
    const entry = member.page.getByRole('button', { name: 'Quản trị' });
    await entry.waitFor();
    operators('clear', 'isAdmin', '--uid', member.uid);
    await entry.click();
    await expect.poll(() => new URL(member.page.url()).pathname).toBe('/account');
    expect(await member.page.getByTestId('main-admin').getByText('Quản lý Bài đăng').count()).toBe(0);
  });

  test('moderation approves a cancelled post, cancels with the note, features a post the member then sees, and never re-opens a closed one', async () => {
    await admin.page.goto('/account/admin/posts');
    await card(admin.page, OPEN).waitFor();
    // Newest published first.
    const titles = await admin.page.getByTestId('post-admin-item').getByTestId('post-title').allTextContents();
    expect(titles).toEqual([CANCELLED, CLOSED, OPEN]);

    await openMenu(admin.page, CLOSED);
    expect(await admin.page.getByRole('menuitem').allTextContents()).toEqual(['Top home', 'Huỷ đăng', 'Push All', 'Push City', 'Push GroupPost']);
    // A second tap on the button closes the menu and runs nothing.
    await card(admin.page, CLOSED).getByRole('button', { name: 'Kiểm duyệt', exact: true }).click();
    await admin.page.getByRole('menu').waitFor({ state: 'detached' });

    await openMenu(admin.page, CANCELLED);
    await admin.page.getByRole('menuitem', { name: 'Duyệt đăng' }).click();
    await confirm(admin.page, 'Xác nhận Duyệt đăng');
    await expect.poll(() => stored(`post/${CANCELLED}`)).toMatchObject({
      isPublish: true, approveIdUser: admin.uid, publishNote: '', idStatusPost: '1', statusPost: 'Chờ đăng ký',
    });
    const approved = stored(`post/${CANCELLED}`) ?? {};
    expect(approved['publishDate']).toEqual(approved['activityDate']);

    await openMenu(admin.page, OPEN);
    await admin.page.getByRole('menuitem', { name: 'Huỷ đăng' }).click();
    await confirm(admin.page, 'Xác nhận Huỷ đăng');
    await expect.poll(() => stored(`post/${OPEN}`)).toMatchObject({ isPublish: false, approveIdUser: admin.uid, publishNote: CANCEL_NOTE, idStatusPost: '4', statusPost: 'Huỷ đăng' });
    // The guides' layout alone shows the note; this card says it by its red badge.
    await card(admin.page, OPEN).locator('[data-testid="post-status"][data-status="cancelled"]').waitFor();
    expect(await card(admin.page, OPEN).getByText(CANCEL_NOTE).count()).toBe(0);

    // The member watches the home feed while the administrator features the approved post.
    await member.page.goto('/home');
    await member.page.getByTestId('home-screen').waitFor();
    expect(await member.page.getByText(CANCELLED, { exact: true }).count()).toBe(0);
    await openMenu(admin.page, CANCELLED);
    await admin.page.getByRole('menuitem', { name: 'Top home' }).click();
    await confirm(admin.page, 'Xác nhận Trang chủ');
    await member.page.getByText(CANCELLED, { exact: true }).first().waitFor();
    expect(stored(`post/${CANCELLED}`)).toMatchObject({ isHome: true, approveIdUser: admin.uid });
  });

  test('a moderation the cloud refuses is shown to the administrator, and the post stays as it was', async () => {
    await admin.page.goto('/account/admin/posts');
    await card(admin.page, CANCELLED).waitFor();
    const before = stored(`post/${CANCELLED}`);
    // The operators take the rights back while the screen is open: the cloud's rules refuse the write.
    operators('clear', 'isAdmin', '--uid', admin.uid);
    try {
      await openMenu(admin.page, CANCELLED);
      await admin.page.getByRole('menuitem', { name: 'Huỷ đăng' }).click();
      await confirm(admin.page, 'Xác nhận Huỷ đăng');
      await admin.page.getByText(/^Lỗi cập nhật thông tin: \S/).waitFor();
      expect(stored(`post/${CANCELLED}`)).toEqual(before);
    } finally {
      operators('set', 'isAdmin', 'true', '--uid', admin.uid);
    }
  });

  test('"Push City" reaches the devices of the post\'s city, skips a routing record without a token, and says how many', async () => {
    await expect.poll(() => stored(`users/${member.uid}`)?.['pushToken'], { timeout: 15000 }).toMatch(/.+/);
    const token = stored(`users/${member.uid}`)?.['pushToken'] as string;
    put(`tokenpush/${member.uid}`, { idUser: member.uid, fcmUser: token, typeUser: '2', city: CITY, activityDate: day(9) });
    put('tokenpush/no-token', { idUser: 'no-token', typeUser: '2', city: CITY, activityDate: day(10) });
    put(`tokenpush/${admin.uid}`, { idUser: admin.uid, fcmUser: 'elsewhere', typeUser: '2', city: 'Hà Nội', activityDate: day(11) });

    await admin.page.goto('/account/admin/posts');
    await openMenu(admin.page, CLOSED);
    await admin.page.getByRole('menuitem', { name: 'Push City' }).click();
    await confirm(admin.page, 'Xác nhận PUSH CITY');
    await admin.page.getByText('Đã gửi thông báo đến 1 thiết bị').waitFor();
    await expect.poll(() => member.printed.some((line) => line.startsWith('AppPush onMessage') && line.includes(`@${MEMBER_NAME} đăng bài`))).toBe(true);
  });

  test('the overviews show the true count of members, by last online, and the posts that have registrations', async () => {
    put('users/long-gone', { id: 'long-gone', fullName: 'Hồ Vắng Mặt', phoneNumber: '+84912359999', active: false, lastOnlineTimestamp: Timestamp.fromDate(new Date(2020, 0, 1)) });
    const total = all('users').length;
    await admin.page.goto('/account/admin/accounts');
    await admin.page.getByText(`Tài khoản (${total})`).waitFor();
    await expect.poll(() => admin.page.getByTestId('account-row').count()).toBe(total);
    expect(await admin.page.getByTestId('account-row').last().textContent()).toContain('Hồ Vắng Mặt');

    await admin.page.goto('/account/admin/registrations');
    await admin.page.getByText('Quản lý Giao dịch').first().waitFor();
    await expect.poll(() => admin.page.getByTestId('post-register-item').count()).toBe(1);
    expect(await admin.page.getByTestId('post-register-item').textContent()).toContain(OPEN);
  });

  test('a post category is added, edited and deleted through its form; one with sub-categories is not deleted', async () => {
    await admin.page.goto('/account/admin/category-posts');
    await admin.page.getByRole('button', { name: 'Thêm mới' }).click();
    const form = admin.page.getByTestId('catalogue-edit');
    await form.getByText('Thêm mới', { exact: true }).waitFor();
    await admin.page.getByRole('button', { name: 'Nhóm bài đăng' }).waitFor();
    // A blank name is refused.
    await form.getByLabel('Tên loại bài đăng*').fill('   ');
    await form.getByRole('button', { name: 'LƯU' }).click();
    await form.getByText('Vui lòng nhập thông tin').waitFor();
    await form.getByLabel('Tên loại bài đăng*').fill('Tour sông nước');
    await form.getByLabel('Thứ tự*').fill('1234');
    expect(await form.getByLabel('Thứ tự*').inputValue()).toBe('1,234');
    await form.getByRole('button', { name: 'LƯU' }).click();
    await admin.page.getByText('Loại bài đăng đã được cập nhật').waitFor();
    const row = admin.page.getByTestId('catalogue-row').filter({ hasText: 'Tour sông nước' });
    await row.waitFor();
    expect(await row.textContent()).toMatch(/^#1234 {2}Tour sông nước - /);
    const added = all('system/post/categorypost').map((d): DocumentData => ({ path: d.path, ...decodeData(d.data ?? {}) })).find((d) => d['title'] === 'Tour sông nước');
    expect(added?.['id']).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(added?.['path']).toBe(`system/post/categorypost/${String(added?.['id'])}`);

    await row.getByRole('button', { name: 'Sửa' }).click();
    await admin.page.getByTestId('catalogue-edit').getByText('Cập nhật', { exact: true }).waitFor();
    await admin.page.getByTestId('catalogue-edit').getByLabel('Tên loại bài đăng*').fill('Tour miệt vườn');
    await admin.page.getByTestId('catalogue-edit').getByRole('button', { name: 'LƯU' }).click();
    await admin.page.getByTestId('catalogue-row').filter({ hasText: 'Tour miệt vườn' }).waitFor();

    // The sub-category form offers the new category.
    await admin.page.goto('/account/admin/category-post-children/edit/0');
    await admin.page.getByRole('button', { name: 'Loại bài đăng' }).click();
    await admin.page.getByText('Tour miệt vườn', { exact: true }).first().waitFor();

    const id = String(added?.['id']);
    const child = 'system/post/categorypostchild/child-of-new';
    put(child, { id: 'child-of-new', idCategoryPost: id, categoryPostTitle: 'Tour miệt vườn', title: 'Cần Thơ', position: 1 });
    await admin.page.goto('/account/admin/category-posts');
    const edited = admin.page.getByTestId('catalogue-row').filter({ hasText: 'Tour miệt vườn' });
    await edited.getByRole('button', { name: 'Xoá' }).click();
    await confirm(admin.page, 'Xác nhận');
    await admin.page.getByText('Không thể xoá: danh mục này vẫn còn loại bài đăng con.').waitFor();
    expect(stored(`system/post/categorypost/${id}`)).not.toBeNull();

    remove(child);
    await edited.getByRole('button', { name: 'Xoá' }).click();
    await confirm(admin.page, 'Xác nhận');
    await edited.waitFor({ state: 'detached' });
    expect(stored(`system/post/categorypost/${id}`)).toBeNull();

    // A read-only list offers nothing that would do nothing.
    await admin.page.goto('/account/admin/group-posts');
    await admin.page.getByTestId('catalogue-row').first().waitFor();
    expect(await admin.page.getByRole('button', { name: 'Thêm mới' }).count()).toBe(0);
    expect(await admin.page.getByRole('button', { name: 'Xoá' }).count()).toBe(0);
  });
});
