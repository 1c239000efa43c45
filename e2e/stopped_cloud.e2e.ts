// A cloud that stops while members are using the app: a code request ends with a message once the
// connection's time-out has passed, a sign-out takes effect on the device at once, and a screen waiting
// for the cloud says so once that time-out has passed, then recovers by itself when the cloud is back.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../src/platform/local/cloud_connection';
import { startAppUnderTest } from './harness';
import type { AppUnderTest } from './harness';
import { signUpMember } from './member_pair';
import { deviceWithIntroSeen, openSignIn, signUpNewMember, tabBar } from './members';

let app: AppUnderTest;
let member: { page: Page; errors: string[] };
let newcomer: { page: Page; errors: string[] };
let lateTyper: { page: Page; errors: string[] };
let waiter: Page;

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
  waiter = (await signUpMember(app, { national: '0912000304', fullName: 'Võ Thị Chờ' })).page;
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
  const page = waiter;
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
