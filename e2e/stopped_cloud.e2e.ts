// A cloud that stops while members are using the app: a code request ends with a message once the
// connection's time-out has passed, a sign-out takes effect on the device at once, and a screen waiting
// for the cloud says so once that time-out has passed, then recovers by itself when the cloud is back:
// the lists and the account tab, then the screens that wait on one read (a notification's post among them).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { runCli } from '../server/cli';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../src/platform/local/cloud_connection';
import { startAppUnderTest } from './harness';
import type { AppUnderTest } from './harness';
import { putDocument } from './cloud_documents';
import { at, post, writePosts } from './home_posts';
import { signUpMember, verifyMember } from './member_pair';
import type { Member } from './member_pair';
import { deviceWithIntroSeen, openSignIn, signUpNewMember, tabBar } from './members';

let app: AppUnderTest;
let member: { page: Page; errors: string[] };
let newcomer: { page: Page; errors: string[] };
let lateTyper: { page: Page; errors: string[] };
let waiter: Member;

const UNREACHABLE = 'The cloud could not be reached. Check the network connection and try again.';
const CLOUD_WAIT_TEXT = 'Không kết nối được máy chủ. Vui lòng kiểm tra kết nối mạng, ứng dụng đang tự thử lại.';

beforeAll(async () => {
  app = await startAppUnderTest();
  member = await app.openPage(await deviceWithIntroSeen(app));
  await signUpNewMember(app, member.page, '0912000301');
  newcomer = await app.openPage(await deviceWithIntroSeen(app));
  await openSignIn(newcomer.page);
  await newcomer.page.getByLabel('Nhập số di dộng của bạn').fill('0912000302');
  // The numbering rules load as the number is typed; the cloud stops once they are there.
  await newcomer.page.waitForLoadState('networkidle');
  lateTyper = await app.openPage(await deviceWithIntroSeen(app));
  await openSignIn(lateTyper.page);
  // On the home tab, none of the others opened yet.
  waiter = await signUpMember(app, { national: '0912000304', fullName: 'Võ Thị Chờ' });
  await app.cloud.close();
});

afterAll(async () => {
  // The cloud is stopped already; closing it again may complain.
  await app?.close().catch(() => undefined);
});

test('signing out while the cloud is stopped returns to the sign-in screen at once', async () => {
  const { page } = member;
  await page.locator('ion-tab-button[tab="account"]').click();
  await page.getByRole('button', { name: 'Đăng xuất' }).click();
  await page.getByRole('button', { name: 'ĐỒNG Ý' }).click();
  // Well before any request to the cloud could have given up.
  await page.getByRole('button', { name: 'Bắt đầu' }).waitFor({ timeout: DEFAULT_REQUEST_TIMEOUT_MS / 2 });
  expect(await tabBar(page).count()).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('wandelo.auth.session'))).toBeNull();
});

test('"Gửi Mã Code OTP" with the cloud stopped ends with a message within the time-out, on the phone page', async () => {
  const { page } = newcomer;
  const send = page.getByRole('button', { name: 'Gửi Mã Code OTP', exact: true });
  await send.click();
  await page.getByText(UNREACHABLE).waitFor({ timeout: DEFAULT_REQUEST_TIMEOUT_MS + 5000 });
  expect(await page.locator('.login-pages__page--current').getAttribute('data-page')).toBe('1');
  // The button takes taps again.
  await expect.poll(() => send.locator('[role="progressbar"]').count()).toBe(0);
});

test('a number typed once the cloud is stopped cannot be checked: the member is told, on the phone page', async () => {
  const { page } = lateTyper;
  await page.getByLabel('Nhập số di dộng của bạn').fill('0912000303');
  const send = page.getByRole('button', { name: 'Gửi Mã Code OTP', exact: true });
  await send.click();
  await page.getByText('Không kiểm tra được số điện thoại. Vui lòng kiểm tra kết nối mạng và thử lại.').waitFor();
  expect(await page.locator('.login-pages__page--current').getAttribute('data-page')).toBe('1');
  await expect.poll(() => send.locator('[role="progressbar"]').count()).toBe(0);
});

test('a screen waiting for the cloud says, once the time-out has passed, that it cannot reach it; back, the cloud is read by itself', async () => {
  const { page } = waiter;
  const tab = (name: string) => page.locator(`ion-tab-button[tab="${name}"]`);
  const screens = [
    { name: 'Quản lý bài viết', tab: 'post', scope: page.getByTestId('post-tab'), shows: page.getByText('Bạn chưa có bài đăng nào. Hãy tạo ngay!') },
    { name: 'Giao dịch', tab: 'transaction', scope: page.getByTestId('transaction-tab'), shows: page.getByText('Chưa có đăng ký!', { exact: true }) },
    { name: 'Tài khoản', tab: 'account', scope: page.getByTestId('account-tab'), shows: page.getByText('Cập nhật Thông tin') },
  ];
  // Opened one after the other, they wait together; each keeps its place behind the next.
  for (const screen of screens) {
    await tab(screen.tab).click();
    await screen.scope.waitFor();
  }
  for (const screen of screens) {
    await screen.scope.getByText(CLOUD_WAIT_TEXT).first().waitFor({ state: 'attached', timeout: DEFAULT_REQUEST_TIMEOUT_MS + 5000 });
  }
  await page.getByTestId('account-tab').getByText(CLOUD_WAIT_TEXT).waitFor();
  // "Cập nhật Thông tin" waits for the profile, and says why.
  await page.getByTestId('account-info').getByText('Cập nhật Thông tin').click();
  expect(new URL(page.url()).pathname).toBe('/account');

  await app.restartCloud();
  // Without a tap: the notices go, the profile comes and the editor opens.
  await expect.poll(() => page.getByText(CLOUD_WAIT_TEXT).count(), { timeout: 20000 }).toBe(0);
  await page.getByTestId('account-info').getByRole('progressbar').waitFor({ state: 'detached' });
  await page.getByTestId('account-info').getByText('Cập nhật Thông tin').click();
  await page.getByLabel('Họ và tên').waitFor();
  for (const screen of screens.slice(0, 2)) {
    await tab(screen.tab).click();
    await screen.shows.waitFor();
  }
}, 120000);

const LINKED = 'post-linked';
const LINKED_TITLE = 'Xe đưa đón sân bay Nội Bài';
const NOTIFIED = '@Lan đã đăng ký bài : Xe đưa đón sân bay Nội Bài';

/** A page of the member's device whose app files come from the device, as an installed app's do. */
async function installedPage(page: Page): Promise<Page> {
  const linked = await page.context().newPage();
  const dist = resolve('dist');
  await linked.route(`${app.url}/**`, (route) => {
    const request = route.request();
    const file = join(dist, decodeURIComponent(new URL(request.url()).pathname));
    if (request.isNavigationRequest()) return route.fulfill({ path: join(dist, 'index.html') });
    // What is not one of the app's files is the cloud's.
    return existsSync(file) && !file.endsWith('/') ? route.fulfill({ path: file }) : route.continue();
  });
  return linked;
}

test('the screens that wait on one read say so too, and fill once the cloud is back', async () => {
  const { page, uid } = waiter;
  const tab = (name: string) => page.locator(`ion-tab-button[tab="${name}"]`);
  // Whether or not the test before started it again.
  await app.restartCloud();
  writePosts(app, [post(LINKED, { title: LINKED_TITLE, codeGroupPost: 'thuexe', groupPost: 'Thuê xe' })]);
  putDocument(app, 'notification/n-linked', { id: LINKED, toIdUser: uid, title: NOTIFIED, body: '', image: '', typeNotification: '2', activityDate: at(5) });
  const err: string[] = [];
  expect(runCli(['set', 'isAdmin', 'true', '--uid', uid], { dataDir: app.cloud.context.dataDir, out: () => undefined, err: (line) => err.push(line) }), err.join('\n')).toBe(0);
  verifyMember(app, uid);
  // Each screen's way in is there before the cloud stops: the notifications, the profile read, a catalogue list.
  await page.goto('/notification');
  await page.getByTestId('notification-item').waitFor();
  await tab('account').click();
  await page.getByTestId('account-info').getByText('Cập nhật Thông tin').waitFor();
  await page.getByTestId('account-info').getByRole('progressbar').waitFor({ state: 'detached' });
  const admin = await page.context().newPage();
  await admin.goto('/account/admin/category-posts');
  await admin.getByTestId('catalogue-row').first().waitFor();
  const linked = await installedPage(page);
  await app.cloud.close();

  // `show` brings a screen opened before to the front again.
  const screens: { name: string; open: () => Promise<unknown>; show?: () => Promise<unknown>; scope: Locator; shows: Locator }[] = [
    {
      name: 'Cập nhật Thông tin',
      open: () => page.getByTestId('account-info').getByText('Cập nhật Thông tin').click(),
      show: () => tab('account').click(),
      scope: page.getByTestId('edit-account'),
      shows: page.getByTestId('edit-account').getByRole('button', { name: 'Quốc gia' }),
    },
    {
      name: 'Đăng bài viết',
      open: async () => {
        await tab('post').click();
        await page.getByTestId('post-create').click();
      },
      show: () => tab('post').click(),
      scope: page.getByTestId('post-add'),
      shows: page.getByTestId('post-group-grid').getByText('Thuê xe', { exact: true }),
    },
    {
      name: "a notification's post",
      open: async () => {
        await tab('notification').click();
        await page.getByText(NOTIFIED).click();
      },
      show: () => tab('notification').click(),
      scope: page.getByTestId('notification-post-detail'),
      shows: page.getByTestId('notification-post-detail').getByText(LINKED_TITLE, { exact: true }),
    },
    {
      name: 'a catalogue form',
      open: () => admin.getByTestId('catalogue-row').first().getByRole('button', { name: 'Sửa' }).click(),
      scope: admin.locator('ion-app'),
      shows: admin.getByTestId('catalogue-edit').getByText('Cập nhật', { exact: true }),
    },
    {
      // The app started at a post's address: the member's record, then the post.
      name: "the app opened at a post's address",
      open: () => linked.goto(`/home/detail/car/${LINKED}`),
      scope: linked.locator('ion-app'),
      shows: linked.getByText(LINKED_TITLE).first(),
    },
  ];
  // Opened one after the other, they wait together; each is read on its own screen.
  for (const screen of screens) {
    await screen.open();
    await screen.scope.waitFor();
  }
  for (const screen of screens) {
    await screen.show?.();
    await screen.scope.getByText(CLOUD_WAIT_TEXT).waitFor({ timeout: DEFAULT_REQUEST_TIMEOUT_MS + 5000 });
  }

  // Without a tap, each fills and the notice goes.
  await app.restartCloud();
  for (const screen of screens) {
    await screen.show?.();
    await screen.shows.waitFor({ timeout: 20000 });
    expect(await screen.scope.getByText(CLOUD_WAIT_TEXT).count(), screen.name).toBe(0);
  }
}, 120000);

