// What a new member reads on a phone: the welcome slogan on a light theme, a dialog in dark mode, the
// consent line's marks, and a tab bar that fits narrow and wide phones alike.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { backgroundBehind, contrastRatio, over, parseRgba } from './colour_contrast';
import { startAppUnderTest } from './harness';
import type { AppUnderTest } from './harness';
import { deviceWithIntroSeen, dismissPermissionDialog, openSignIn, signUp, tabBar } from './members';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest();
});

afterAll(async () => {
  await app?.close();
});

const SLOGAN = ['Ứng dụng', 'Kết nối Du lịch', 'mọi lĩnh vực.'];

describe('the welcome page', () => {
  test('on the light green theme every line of the slogan reads at a contrast of at least 4.5:1', async () => {
    const context = await deviceWithIntroSeen(app);
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.theme', 'green');
      localStorage.setItem('CapacitorStorage.darkOption', 'off');
    });
    const { page, errors } = await app.openPage(context);
    await page.goto('/');
    await page.getByRole('button', { name: 'Bắt đầu' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(false);
    for (const line of SLOGAN) {
      const text = page.getByText(line, { exact: false }).first();
      const background = await backgroundBehind(text);
      const colour = over(parseRgba(await text.evaluate((node) => getComputedStyle(node).color)), background);
      expect(contrastRatio(colour, background), line).toBeGreaterThanOrEqual(4.5);
    }
    expect(errors).toEqual([]);
  });

  test('the consent line keeps room for its marks: each line is taller than its font', async () => {
    const { page } = await app.openPage(await deviceWithIntroSeen(app));
    await openSignIn(page);
    const consent = page.getByText('Bằng việc click Gửi Mã Code OTP', { exact: false });
    const { lineHeight, fontSize } = await consent.evaluate((node) => {
      const style = getComputedStyle(node);
      return { lineHeight: parseFloat(style.lineHeight), fontSize: parseFloat(style.fontSize) };
    });
    expect(lineHeight / fontSize).toBeGreaterThanOrEqual(1.3);
  });
});

describe('a new member on a dark phone', () => {
  let page: Page;

  test('sees the permission dialog on a surface of its own, distinct from the backdrop', async () => {
    ({ page } = await app.openPage(await deviceWithIntroSeen(app)));
    await signUp(app, page, '0912345101', 'Trần Minh Khoa');
    const alert = page.locator('ion-alert');
    await alert.getByText('Thông báo ‼️').waitFor();
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(true);
    // Once it has come up: the backdrop fades in.
    await expect.poll(() => alert.locator('ion-backdrop').evaluate((node) => getComputedStyle(node).opacity)).not.toBe('0');

    const surface = parseRgba(await alert.locator('.alert-wrapper').evaluate((node) => getComputedStyle(node).backgroundColor));
    const pageBackground = await backgroundBehind(page.getByTestId('root-page'));
    const backdrop = await alert.locator('ion-backdrop').evaluate((node) => {
      const style = getComputedStyle(node);
      return { colour: style.backgroundColor, opacity: Number(style.opacity) };
    });
    const seenBackdrop = over({ ...parseRgba(backdrop.colour), a: parseRgba(backdrop.colour).a * backdrop.opacity }, pageBackground);
    expect(surface.a).toBe(1);
    expect(contrastRatio(surface, seenBackdrop)).toBeGreaterThanOrEqual(1.5);
    await dismissPermissionDialog(page);
  });

  test.each([320, 390, 430])('at %i pixels wide every tab label lies inside the screen', async (width) => {
    await page.setViewportSize({ width, height: 800 });
    await tabBar(page).waitFor();
    await expect
      .poll(async () => {
        const outside = await page.locator('ion-tab-bar ion-tab-button ion-label').evaluateAll((labels) =>
          labels
            .filter((label) => {
              const box = label.getBoundingClientRect();
              return box.width === 0 || box.left < 0 || box.right > window.innerWidth;
            })
            .map((label) => label.textContent),
        );
        return outside;
      })
      .toEqual([]);
    expect(await page.locator('ion-tab-bar ion-tab-button ion-label').count()).toBe(5);
    // Every label shows whole, none cut short.
    const cut = await page.locator('ion-tab-bar ion-tab-button ion-label').evaluateAll((labels) =>
      labels.filter((label) => label.scrollWidth > label.clientWidth + 1).map((label) => label.textContent),
    );
    expect(cut).toEqual([]);
  });
});
