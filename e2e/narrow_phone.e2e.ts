// A new member on a 320 by 640 phone: the welcome page, the code boxes, the sign-up choosers, the side
// menu, the own-posts tab's bar and the editor's group choice each fit inside the screen, apart from one
// another, and read whole; a full-screen chooser opened by mistake closes with its close button; the
// administrator's longest catalogue scrolls to its last entry.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { runCli } from '../server/cli';
import { serverDatabase } from '../server/database/database_service';
import { startAppUnderTest } from './harness';
import type { AppUnderTest } from './harness';
import { updateDocument } from './home_posts';
import { allowingDevice } from './member_pair';
import { enterCode, requestCode, signedInUid, tabBar } from './members';

let app: AppUnderTest;
let page: Page;

interface Box {
  readonly name: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** Cut short: its text is wider or taller than the box shows. */
  readonly cut: boolean;
}

async function boxes(locator: Locator): Promise<Box[]> {
  return locator.evaluateAll((nodes) =>
    nodes.map((node) => {
      const { left, top, right, bottom } = node.getBoundingClientRect();
      const cut = [node, ...Array.from(node.querySelectorAll('*'))].some(
        (at) => at.scrollWidth > at.clientWidth + 1 || at.scrollHeight > at.clientHeight + 1,
      );
      return { name: (node.textContent ?? '').trim() || node.getAttribute('aria-label') || node.className, left, top, right, bottom, cut };
    }),
  );
}

/** What is wrong with these boxes on the screen: outside it, on top of one another, cut short. */
function faults(found: readonly Box[], width: number, height: number, readWhole = true): string[] {
  const wrong: string[] = [];
  found.forEach((box, index) => {
    if (box.left < 0 || box.top < 0 || box.right > width || box.bottom > height) wrong.push(`${box.name} lies outside the screen`);
    if (readWhole && box.cut) wrong.push(`${box.name} is cut short`);
    for (const other of found.slice(index + 1)) {
      const apart = box.right <= other.left || other.right <= box.left || box.bottom <= other.top || other.bottom <= box.top;
      if (!apart) wrong.push(`${box.name} overlaps ${other.name}`);
    }
  });
  return wrong;
}

async function closesWithItsButton(chooser: Locator): Promise<void> {
  await chooser.click();
  const modal = page.locator('ion-modal.show-modal');
  await modal.getByRole('button', { name: 'Đóng', exact: true }).click();
  await modal.waitFor({ state: 'detached' });
}

const WIDTH = 320;
const HEIGHT = 640;

beforeAll(async () => {
  app = await startAppUnderTest();
  // No permission dialog over the screens measured.
  page = (await app.openPage(await allowingDevice(app))).page;
  await page.setViewportSize({ width: WIDTH, height: HEIGHT });
});

afterAll(async () => {
  await app?.close();
});

test('the welcome page: the arrow tile, the title, the slogan and "Bắt đầu" lie apart inside the screen', async () => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Bắt đầu' }).waitFor();
  const parts = [
    page.getByRole('button', { name: 'next' }),
    page.getByText('Wandelo', { exact: true }),
    page.getByText('App', { exact: true }),
    page.getByText('Ứng dụng', { exact: true }),
    page.getByText('Kết nối Du lịch', { exact: true }),
    page.getByText('mọi lĩnh vực.', { exact: true }),
    page.getByRole('button', { name: 'Bắt đầu' }),
  ];
  const found = (await Promise.all(parts.map((part) => boxes(part)))).flat();
  expect(found).toHaveLength(parts.length);
  expect(faults(found, WIDTH, HEIGHT, false)).toEqual([]);
});

test('the phone and code pages: the country chooser closes with its button; the six code boxes stand apart', async () => {
  await page.getByRole('button', { name: 'Bắt đầu' }).click();
  await closesWithItsButton(page.getByTestId('country-picker'));
  const code = await requestCode(app, page, '0912370001');
  const cells = page.locator('.otp-code-field__cell');
  expect(await cells.count()).toBe(6);
  // Once the page has slid in.
  await expect.poll(async () => faults(await boxes(cells), WIDTH, HEIGHT)).toEqual([]);
  await enterCode(page, code);
});

test('the new-member page: each full-screen chooser closes with its button, and the member goes on', async () => {
  await page.getByText('Thông tin của bạn').waitFor();
  for (const name of ['Quốc gia', 'Tỉnh, thành phố', 'Ngành nghề, Dịch vụ']) {
    await closesWithItsButton(page.getByRole('button', { name }));
    await page.getByText('Thông tin của bạn').waitFor();
  }
  await page.getByLabel('Họ và tên').fill('Lê Văn Hẹp');
  await page.getByRole('button', { name: 'Hoàn thành' }).click();
  await tabBar(page).waitFor();
});

test('the side menu: every entry reads whole beside the home screen moved aside', async () => {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const menu = page.getByRole('navigation', { name: 'Menu' });
  const entries = menu.getByRole('button');
  await entries.filter({ hasText: 'Quy định sử dụng' }).waitFor();
  await expect.poll(() => page.locator('.side-drawer__main').evaluate((node) => node.getBoundingClientRect().left)).toBeGreaterThan(WIDTH * 0.5);
  const homeLeft = await page.locator('.side-drawer__main').evaluate((node) => node.getBoundingClientRect().left);
  const found = await boxes(entries.locator('span[data-max-lines]'));
  expect(found.map((box) => box.name)).toEqual(expect.arrayContaining(['Đóng menu', 'Quy định sử dụng', 'Hướng dẫn sử dụng']));
  expect(faults(found, homeLeft, HEIGHT)).toEqual([]);
  await menu.getByRole('button', { name: 'Đóng menu' }).click();
});

test('the editor\'s group choice: three whole columns of cards inside the screen', async () => {
  updateDocument(app, `users/${await signedInUid(page)}`, { isVerifiedProfile: true });
  await page.goto('/post');
  // The tab's title reads whole beside its "Tạo bài" action.
  const bar = page.getByTestId('post-tab').locator('ion-toolbar');
  await bar.getByText('Quản lý bài viết').waitFor();
  const title = await bar.locator('ion-title').evaluate((node) => {
    const shown = node.shadowRoot?.querySelector('.toolbar-title');
    const text = node.firstElementChild ?? node;
    return { cut: shown !== null && shown !== undefined && (shown.scrollWidth > shown.clientWidth + 1 || shown.scrollHeight > shown.clientHeight + 1), right: text.getBoundingClientRect().right };
  });
  expect(title.cut).toBe(false);
  expect(title.right).toBeLessThanOrEqual((await page.getByTestId('post-create').boundingBox())?.x ?? 0);
  await page.getByTestId('post-create').click();
  const cards = page.getByTestId('post-group-grid').getByRole('button');
  await expect.poll(() => cards.count()).toBe(9);
  const found = await boxes(cards);
  expect(new Set(found.map((box) => Math.round(box.left))).size).toBe(3);
  expect(faults(found, WIDTH, Number.POSITIVE_INFINITY)).toEqual([]);
});

test('the administrator\'s city list: scrolled to its end, it reaches the last of all the cities', async () => {
  expect(runCli(['set', 'isAdmin', 'true', '--uid', await signedInUid(page)], { dataDir: app.cloud.context.dataDir, out: () => undefined, err: () => undefined })).toBe(0);
  const cities = serverDatabase(app.cloud.context).query({ collection: 'system/category/city', filters: [], orderBy: [] }).length;
  await page.goto('/account/admin/cities');
  const rows = page.getByTestId('catalogue-row');
  await rows.first().waitFor();
  await page.mouse.move(WIDTH / 2, HEIGHT / 2);
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, 4000);
        return rows.count();
      },
      { timeout: 30000, interval: 250 },
    )
    .toBe(cities);
  await rows.filter({ hasText: '#63  Cà Mau' }).waitFor();
});
