// A cloud that stops while members are using the app: a code request ends with a message once the
// connection's time-out has passed, and a sign-out takes effect on the device at once.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../src/platform/local/cloud_connection';
import { startAppUnderTest } from './harness';
import type { AppUnderTest } from './harness';
import { deviceWithIntroSeen, openSignIn, signUpNewMember, tabBar } from './members';

let app: AppUnderTest;
let member: { page: Page; errors: string[] };
let newcomer: { page: Page; errors: string[] };
let lateTyper: { page: Page; errors: string[] };

const UNREACHABLE = 'The cloud could not be reached. Check the network connection and try again.';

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
