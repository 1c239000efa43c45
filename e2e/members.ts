// Members in the browser, signed in through the real sign-in screens, with the code read from the
// cloud's development outbox.
import type { BrowserContext, Page } from 'playwright-core';
import { readOutboxCode } from '../server/testing/test_sign_in';
import type { AppUnderTest } from './harness';

/** Marks the introduction of this version as seen, from the context's first script on. */
export async function skipIntroduction(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.review.1.2.2', 'true'));
}

/** A new device that has seen the introduction of this version already. */
export async function deviceWithIntroSeen(app: AppUnderTest): Promise<BrowserContext> {
  const context = await app.newDevice();
  await skipIntroduction(context);
  return context;
}

export const e164 = (national: string): string => `+84${national.slice(1)}`;

export const tabBar = (page: Page) => page.locator('ion-tab-button[tab="home"]');

export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Bắt đầu' }).click();
  await page.getByLabel('Nhập số di dộng của bạn').waitFor();
}

/** From the welcome page to the code page; answers the code the cloud sent. */
export async function requestCode(app: AppUnderTest, page: Page, national: string): Promise<string> {
  await openSignIn(page);
  await page.getByLabel('Nhập số di dộng của bạn').fill(national);
  await page.getByRole('button', { name: 'Gửi Mã Code OTP', exact: true }).click();
  await page.getByText('Xác thực số điện thoại', { exact: true }).waitFor();
  await page.getByText(`Mã code được gửi tới ${e164(national)}`).waitFor();
  return readOutboxCode(app.url, e164(national));
}

export async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('Xác thực số điện thoại').fill(code);
  await page.getByRole('button', { name: 'Xác thực mã OTP' }).click();
}

export async function signedInUid(page: Page): Promise<string> {
  const session = await page.evaluate(() => localStorage.getItem('wandelo.auth.session'));
  return (JSON.parse(session ?? '{}') as { user: { uid: string } }).user.uid;
}

/** The dialog that asks a device without the notification permission for it, closed with "ĐỂ SAU". */
export async function dismissPermissionDialog(page: Page): Promise<void> {
  await page.getByText('Thông báo ‼️').waitFor();
  await page.getByText('App cần thông báo xác nhận giao dịch, hoạt động các bài đăng gửi đến bạn. Xin cảm ơn!').waitFor();
  await page.getByRole('button', { name: 'ĐỂ SAU' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/**
 * Signs a new number up through the code and new-member pages and leaves the page on the tab bar,
 * before any dialog the main screen opens; answers the member's user id.
 */
export async function signUp(app: AppUnderTest, page: Page, national: string, fullName: string): Promise<string> {
  await enterCode(page, await requestCode(app, page, national));
  await page.getByText('Xác nhận mã code thành công').waitFor();
  await page.getByText('Thông tin của bạn').waitFor();
  // The choices show one by one as their catalogues arrive.
  await page.getByRole('button', { name: 'Quốc gia' }).waitFor();
  await page.getByRole('button', { name: 'Tỉnh, thành phố' }).waitFor();
  await page.getByRole('button', { name: 'Ngành nghề, Dịch vụ' }).waitFor();
  await page.getByLabel('Họ và tên').fill(fullName);
  await page.getByRole('button', { name: 'Hoàn thành' }).click();
  await tabBar(page).waitFor();
  return signedInUid(page);
}

/**
 * Signs a new number up on a device without the notification permission, and closes the dialog that
 * asks for it, so that the tabs take taps; answers the member's user id.
 */
export async function signUpNewMember(
  app: AppUnderTest,
  page: Page,
  national: string,
  fullName = 'Phạm Thị Dung',
): Promise<string> {
  const uid = await signUp(app, page, national, fullName);
  await dismissPermissionDialog(page);
  return uid;
}
