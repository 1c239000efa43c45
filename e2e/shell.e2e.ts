import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startAppUnderTest } from './harness';
import type { AppUnderTest } from './harness';
import { dismissPermissionDialog, signUpNewMember, skipIntroduction } from './members';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest();
});

afterAll(async () => {
  await app?.close();
});

/** A device that records, from its first script on, every screen (by test id) as it is put on the page. */
async function recordingDevice(): Promise<BrowserContext> {
  const context = await app.newDevice();
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __seenScreens: string[] }).__seenScreens = seen;
    const screens = ['splash-screen', 'intro-preview', 'root-page'];
    const note = (node: Node): void => {
      if (!(node instanceof Element)) return;
      const found = [node, ...node.querySelectorAll('[data-testid]')];
      for (const element of found) {
        const id = element.getAttribute('data-testid');
        if (id && screens.includes(id)) seen.push(id);
      }
    };
    new MutationObserver((mutations) => {
      for (const mutation of mutations) mutation.addedNodes.forEach(note);
    }).observe(document, { childList: true, subtree: true });
  });
  return context;
}

const seenScreens = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __seenScreens: string[] }).__seenScreens);

const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

interface Look {
  primary: string;
  background: string;
  dark: boolean;
  font: string;
  lang: string;
}

const look = (page: Page): Promise<Look> =>
  page.evaluate(() => {
    const root = document.documentElement;
    const style = getComputedStyle(root);
    return {
      primary: style.getPropertyValue('--ion-color-primary').trim(),
      background: style.getPropertyValue('--ion-background-color').trim(),
      dark: root.classList.contains('ion-palette-dark'),
      font: getComputedStyle(document.body).fontFamily,
      lang: root.lang,
    };
  });

describe('start-up', () => {
  test('first start: splash, then the dark green introduction; "Bỏ qua" goes on and it never comes back', async () => {
    const { page, errors } = await app.openPage(await recordingDevice());
    await page.goto('/');
    await page.getByTestId('intro-preview').waitFor();
    expect(await seenScreens(page)).toEqual(['splash-screen', 'intro-preview']);
    await expect.poll(() => stored(page, 'darkOption')).toBe('on');

    // Nothing stored yet: green, "BeVietnam", always dark (the device's system mode is light).
    expect(await look(page)).toMatchObject({ primary: 'rgb(74, 170, 165)', background: 'rgb(0, 0, 0)', dark: true, lang: 'vi' });
    expect((await look(page)).font).toContain('BeVietnam');
    expect([await stored(page, 'theme'), await stored(page, 'font'), await stored(page, 'language')]).toEqual([
      'green',
      'BeVietnam',
      null,
    ]);

    await page.getByText('Wandelo - Kết nối Du lịch B2B').waitFor();
    await page.getByRole('button', { name: 'Bỏ qua' }).click();
    await page.getByTestId('root-page').waitFor();
    expect(await stored(page, 'review.1.2.2')).toBe('true');

    await page.reload();
    await page.getByTestId('root-page').waitFor();
    expect(await seenScreens(page)).toEqual(['splash-screen', 'root-page']);
    expect(errors).toEqual([]);
    expect(app.cloud.context.sqlite.prepare('SELECT COUNT(*) AS count FROM crash_reports').get()).toEqual({ count: 0 });
  });

  test('the introduction pages on by arrow, dot and swipe, and "Xong" on the last page finishes it', async () => {
    const { page, errors } = await app.openPage(await recordingDevice());
    await page.goto('/');
    const current = (): Promise<string | null> =>
      page.locator('.intro-preview__dot[aria-current="true"]').getAttribute('aria-label');
    // A page change animates; the pager takes no new gesture and "Xong" does nothing until it ends.
    const settled = (): Promise<unknown> =>
      expect.poll(() => page.locator('.intro-preview__viewport').getAttribute('data-animating')).toBe('false');
    await page.getByTestId('intro-preview').waitFor();
    expect(await current()).toBe('1');

    await page.getByRole('button', { name: 'next' }).click();
    await expect.poll(current).toBe('2');
    await settled();

    // A swipe to the left turns to the next page; one past the last page springs back.
    const box = (await page.locator('.intro-preview__viewport').boundingBox())!;
    const swipe = async (fromX: number, toX: number): Promise<void> => {
      const y = box.y + box.height / 2;
      await page.mouse.move(fromX, y);
      await page.mouse.down();
      for (let step = 1; step <= 6; step += 1) await page.mouse.move(fromX + ((toX - fromX) * step) / 6, y);
      await page.mouse.up();
    };
    await swipe(box.x + box.width * 0.8, box.x + box.width * 0.2);
    await expect.poll(current).toBe('3');

    await page.locator('.intro-preview__dot[aria-label="5"]').click();
    await expect.poll(current).toBe('5');
    await expect.poll(() => page.getByRole('button', { name: 'Bỏ qua' }).isVisible()).toBe(false);
    await page.getByText('Giao dịch - thúc đẩy doanh số').waitFor();
    await settled();
    await swipe(box.x + box.width * 0.8, box.x + box.width * 0.2);
    await expect.poll(current).toBe('5');
    await settled();

    await page.getByRole('button', { name: 'Xong' }).click();
    await page.getByTestId('root-page').waitFor();
    expect(await stored(page, 'review.1.2.2')).toBe('true');
    expect(errors).toEqual([]);
  });
});

describe('the app-wide error handler', () => {
  test('a failed remote-configuration fetch prints the fixed line and is recorded, and the app goes on', async () => {
    const { page, errors } = await app.openPage(await recordingDevice());
    const printed: string[] = [];
    page.on('console', (message) => printed.push(message.text()));
    await page.route('**/config/remote**', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await page.getByTestId('intro-preview').waitFor();
    await expect.poll(() => printed.filter((line) => line === 'runZonedGuarded: Caught error in my root zone.').length).toBe(1);
    const crashes = (): unknown[] =>
      app.cloud.context.sqlite.prepare('SELECT message, fatal FROM crash_reports').all();
    await expect.poll(() => crashes().length).toBe(1);
    expect(crashes()[0]).toMatchObject({ fatal: 0 });

    await page.getByRole('button', { name: 'Bỏ qua' }).click();
    await page.getByTestId('root-page').waitFor();
    // The aborted request itself is the browser's own console line; nothing else went wrong.
    expect(errors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
  });
});

describe('settings', () => {
  /** The one back control on show: the pages below the open one stay in the page, hidden. */
  const back = (page: Page) => page.locator('ion-back-button:visible');
  const row = (page: Page, title: string) => page.getByRole('button', { name: title });

  test('a theme, font, dark-mode or language change made in the settings applies at once everywhere, keeps the open screen, and survives a reload', async () => {
    const context = await recordingDevice();
    await skipIntroduction(context);
    const { page, errors } = await app.openPage(context);
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await signUpNewMember(app, page, '0912000201');

    await page.locator('ion-tab-button[tab="account"]').click();
    await row(page, 'Cài đặt').click();
    const swatch = page.getByTestId('theme-swatch');
    await expect.poll(() => swatch.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(74, 170, 165)');

    // Theme: a selection alone changes nothing; "Áp dụng" applies it and the screen stays open.
    await row(page, 'Màu giao diện').click();
    await page.getByRole('button', { name: 'Đỏ', exact: true }).click();
    expect((await look(page)).primary).toBe('rgb(74, 170, 165)');
    await page.getByRole('button', { name: 'Áp dụng' }).click();
    await expect.poll(async () => (await look(page)).primary).toBe('rgb(229, 99, 77)');
    expect(await look(page)).toMatchObject({ background: 'rgb(0, 0, 0)', dark: true });
    await page.getByRole('button', { name: 'Đỏ', pressed: true }).waitFor();
    await back(page).click();
    await expect.poll(() => swatch.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(229, 99, 77)');

    // Font.
    await row(page, 'Phông chữ').click();
    await page.getByRole('button', { name: 'Mali', exact: true }).click();
    await page.getByRole('button', { name: 'Áp dụng' }).click();
    await expect.poll(async () => (await look(page)).font).toContain('Mali');
    // The font comes with the app, from the app's own origin.
    expect(await page.evaluate(async () => (await document.fonts.load('16px Mali', 'Xin chào đ')).length)).toBeGreaterThan(0);
    await back(page).click();
    await row(page, 'Phông chữ Mali').waitFor();

    // Dark mode, in its dialog.
    await row(page, 'Chế độ tối Luôn bật').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Luôn tắt').click();
    await dialog.getByRole('button', { name: 'Áp dụng' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await look(page)).dark).toBe(false);
    expect(await look(page)).toMatchObject({ primary: 'rgb(229, 99, 77)', background: 'rgb(250, 250, 250)' });
    await row(page, 'Chế độ tối Luôn tắt').waitFor();

    // Language: the open screen follows at once, and so do the other tabs.
    await row(page, 'Ngôn ngữ Vietnamses').click();
    await page.getByRole('button', { name: 'English', exact: true }).click();
    await page.getByRole('button', { name: 'Xác nhận' }).click();
    await expect.poll(async () => (await look(page)).lang).toBe('en');
    await page.getByText('Change language', { exact: true }).first().waitFor();
    await back(page).click();
    await row(page, 'Language English').waitFor();
    await row(page, 'Dark mode Always off').waitFor();
    await page.locator('ion-tab-button[tab="home"]').click();
    await page.locator('ion-tab-button[tab="home"]').getByText('Home', { exact: true }).waitFor();
    await page.getByTestId('home-tab').waitFor();

    // The frame was never rebuilt from scratch: no screen was put on the page again.
    expect(await seenScreens(page)).toEqual(['splash-screen', 'root-page']);
    expect([await stored(page, 'theme'), await stored(page, 'font'), await stored(page, 'darkOption')]).toEqual([
      'red',
      'Mali',
      'off',
    ]);
    await expect.poll(() => stored(page, 'language')).toBe('en');

    await page.reload();
    await dismissPermissionDialog(page);
    await expect.poll(async () => (await look(page)).lang).toBe('en');
    const reloaded = await look(page);
    expect(reloaded).toMatchObject({ primary: 'rgb(229, 99, 77)', background: 'rgb(250, 250, 250)', dark: false });
    expect(reloaded.font).toContain('Mali');

    // "Follow system" follows the system's mode, live.
    await page.locator('ion-tab-button[tab="account"]').click();
    await row(page, 'Settings').click();
    await row(page, 'Dark mode Always off').click();
    await dialog.getByLabel('Follow system').click();
    await dialog.getByRole('button', { name: 'Apply' }).click();
    await row(page, 'Dark mode Follow system').waitFor();
    expect((await look(page)).dark).toBe(false);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(async () => (await look(page)).dark).toBe(true);
    expect((await look(page)).background).toBe('rgb(0, 0, 0)');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(async () => (await look(page)).dark).toBe(false);
    expect(await stored(page, 'darkOption')).toBe('dynamic');

    expect(requests.filter((url) => !url.startsWith(app.url))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
