// A new member's road through the sign-in pages: the browser's back button steps between them, every
// seeded country offers its cities, and a notification about a post deleted since opens a message.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serverDatabase } from '../server/database/database_service';
import { startAppUnderTest } from './harness';
import type { AppUnderTest } from './harness';
import { deviceWithIntroSeen, dismissPermissionDialog, e164, enterCode, openSignIn, requestCode, signUpNewMember, signedInUid, tabBar } from './members';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest();
});

afterAll(async () => {
  await app?.close();
});

const currentPage = (page: Page): Promise<string | null> => page.locator('.login-pages__page--current').getAttribute('data-page');

/** Picks `title` in the search dropdown labelled `label`, and waits until its dialog has closed. */
async function choose(page: Page, label: string, title: string): Promise<void> {
  await page.getByRole('button', { name: label }).click();
  const dialog = page.locator('ion-modal.show-modal');
  await dialog.locator('ion-item', { hasText: new RegExp(`^${title}$`) }).click();
  await dialog.waitFor({ state: 'detached' }).catch(() => dialog.waitFor({ state: 'hidden' }));
  await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0);
}

const shownChoice = (page: Page, label: string): Promise<string> => page.getByRole('button', { name: label }).innerText();

describe('the sign-in pages', () => {
  test("the browser's back and forward buttons step between the pages and stay in the app", async () => {
    const { page, errors } = await app.openPage(await deviceWithIntroSeen(app));
    await openSignIn(page);
    expect(await currentPage(page)).toBe('1');

    await page.goBack();
    await expect.poll(() => currentPage(page)).toBe('0');
    expect(page.url().startsWith(app.url)).toBe(true);
    await page.goForward();
    await expect.poll(() => currentPage(page)).toBe('1');

    await page.getByLabel('Nhập số di dộng của bạn').fill('0912000201');
    await page.getByRole('button', { name: 'Gửi Mã Code OTP', exact: true }).click();
    await expect.poll(() => currentPage(page)).toBe('2');
    await page.goBack();
    await expect.poll(() => currentPage(page)).toBe('1');
    // The number typed is still there, and the code page comes back forward.
    expect(await page.getByLabel('Nhập số di dộng của bạn').inputValue()).toBe('0912000201');
    await page.goForward();
    await expect.poll(() => currentPage(page)).toBe('2');
    await page.getByText(`Mã code được gửi tới ${e164('0912000201')}`).waitFor();

    // The code page's own back arrow starts over at the welcome page, with empty fields.
    await page.locator('.login-pages__page--current').getByRole('button', { name: 'back' }).click();
    await expect.poll(() => currentPage(page)).toBe('0');
    await page.getByRole('button', { name: 'Bắt đầu' }).click();
    expect(await page.getByLabel('Nhập số di dộng của bạn').inputValue()).toBe('');
    // The phone page's back arrow is a step back too: forward comes back to it.
    await page.locator('.login-pages__page--current').getByRole('button', { name: 'back' }).click();
    await expect.poll(() => currentPage(page)).toBe('0');
    await page.goForward();
    await expect.poll(() => currentPage(page)).toBe('1');
    expect(errors).toEqual([]);
  });

  test('every seeded country offers its cities, and a member from Thái Lan finishes registration', async () => {
    const { page, errors } = await app.openPage(await deviceWithIntroSeen(app));
    await enterCode(page, await requestCode(app, page, '0912000202'));
    await page.getByText('Thông tin của bạn').waitFor();
    await page.getByRole('button', { name: 'Tỉnh, thành phố' }).waitFor();
    expect(await shownChoice(page, 'Quốc gia')).toBe('Việt Nam');

    const firstCities: Record<string, string> = {
      'Lào': 'Viêng Chăn',
      'Campuchia': 'Phnôm Pênh',
      'Trung Quốc': 'Bắc Kinh',
      'Hàn Quốc': 'Seoul',
      'Nhật Bản': 'Tokyo',
      'Singapore': 'Trung tâm Singapore',
      'Việt Nam': 'Hà Nội',
      'Thái Lan': 'Băng Cốc',
    };
    for (const [country, city] of Object.entries(firstCities)) {
      await choose(page, 'Quốc gia', country);
      await expect.poll(() => shownChoice(page, 'Tỉnh, thành phố'), { message: country }).toBe(city);
    }
    await choose(page, 'Tỉnh, thành phố', 'Phuket');
    expect(await shownChoice(page, 'Tỉnh, thành phố')).toBe('Phuket');

    // On this dark phone the name field follows the theme, and its message goes once a name is typed.
    const nameField = page.getByLabel('Họ và tên');
    const fill = await nameField.evaluate((node) => {
      for (let at: Element | null = node; at; at = at.parentElement) {
        const colour = getComputedStyle(at).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return '';
    });
    expect(fill).not.toBe('rgb(255, 255, 255)');
    await page.getByRole('button', { name: 'Hoàn thành' }).click();
    await page.getByText('Vui lòng nhập thông tin').waitFor();
    await nameField.fill('Somchai Phạm');
    await expect.poll(() => page.getByText('Vui lòng nhập thông tin').count()).toBe(0);
    await page.getByRole('button', { name: 'Hoàn thành' }).click();
    await tabBar(page).waitFor();
    const uid = await signedInUid(page);
    const db = serverDatabase(app.cloud.context);
    expect(db.get(`users/${uid}`).data).toMatchObject({ country: 'Thái Lan', city: 'Phuket', fullName: 'Somchai Phạm' });
    expect(db.get(`tokenpush/${uid}`).data).toMatchObject({ city: 'Phuket' });
    await dismissPermissionDialog(page);
    expect(errors).toEqual([]);
  });
});

describe('a notification about a post deleted since', () => {
  test('opens a page with a message, and nothing goes unhandled', async () => {
    const { page, errors } = await app.openPage(await deviceWithIntroSeen(app));
    const uid = await signUpNewMember(app, page, '0912000203');
    // Written as the cloud's console would: the post, its registrant's notification, then the deletion.
    const db = serverDatabase(app.cloud.context);
    db.commit([{ kind: 'set', path: 'post/gone-post', data: { id: 'gone-post', title: 'Tour Mũi Né' } }]);
    db.commit([
      {
        kind: 'set',
        path: 'notification/about-gone-post',
        data: {
          id: 'gone-post',
          toIdUser: uid,
          title: '@Lan đã đăng ký bài : Tour Mũi Né',
          body: '',
          image: null,
          typeNotification: '2',
          activityDate: { $ts: [Math.floor(Date.now() / 1000), 0] },
        },
      },
    ]);
    db.commit([{ kind: 'delete', path: 'post/gone-post' }]);
    const rejections: string[] = [];
    await page.exposeFunction('reportRejection', (reason: string) => void rejections.push(reason));
    await page.evaluate(() => {
      const report = (window as unknown as { reportRejection: (reason: string) => void }).reportRejection;
      window.addEventListener('unhandledrejection', (event) => report(String(event.reason)));
    });

    await page.locator('ion-tab-button[tab="notification"]').click();
    await page.getByText('@Lan đã đăng ký bài : Tour Mũi Né').click();
    const detail = page.getByTestId('notification-post-detail');
    await detail.getByText('Không tồn tại dữ liệu').waitFor();
    await expect.poll(() => detail.locator('[role="progressbar"]').count()).toBe(0);
    expect(await detail.getByText('Xem chi tiết trong Giao dịch').isVisible()).toBe(true);
    expect(rejections).toEqual([]);
    expect(errors).toEqual([]);
    expect(app.cloud.context.sqlite.prepare('SELECT COUNT(*) AS count FROM crash_reports').get()).toEqual({ count: 0 });
  });
});
