// The home tab as a member uses it, on a phone, against a fresh cloud with seeded posts: the banner and
// grid, the two live feeds, the side menu, the service-group lists with their filters, and the cards.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startAppUnderTest } from './harness';
import type { AppUnderTest } from './harness';
import { at, post, updateDocument, writePosts } from './home_posts';
import { deviceWithIntroSeen, dismissPermissionDialog, signUpNewMember } from './members';

let app: AppUnderTest;
let page: Page;

// Thirteen featured posts, one a minute, of several groups; the newest is f13.
const FEATURED_CODES = ['hdv', 've', 'khachsan', 'tour', 'nhahang', 'hdv', 've', 'maybay', 'khac', 'hdv', 'sukien', 'thuexe', 've'];
const featuredId = (n: number) => `f${String(n).padStart(2, '0')}`;
const featured = FEATURED_CODES.map((code, i) =>
  post(featuredId(i + 1), { codeGroupPost: code, isHome: true, publishDate: at(100 + i), activityDate: at(100 + i), title: `Nổi bật ${featuredId(i + 1)}` }),
);
// A guide (user type "2") is shown the groups "hdv" and "ve".
const FOR_GUIDE = FEATURED_CODES.flatMap((code, i) => (code === 'hdv' || code === 've' ? [featuredId(i + 1)] : [])).reverse();

const listed = [
  post('h1', { codeGroupPost: 'khachsan', title: 'Khách sạn Hồ Gươm', city: 'Hà Nội', categoryPost: 'Khách sạn', groupPostType: 'Phòng đôi', price: 2500000, priceTitle: 'đêm', timeDate: '2', totalRead: 17, activityDate: at(30) }),
  post('h2', { codeGroupPost: 'khachsan', title: 'Resort Mỹ Khê', city: 'Đà Nẵng', categoryPost: 'Resort', groupPostType: 'Phòng đơn', activityDate: at(20) }),
  post('h3', {
    codeGroupPost: 'khachsan',
    title: 'Homestay Cố Đô',
    city: 'Huế',
    categoryPost: 'Homestay',
    idStatusPost: '4',
    statusPost: 'Huỷ đăng',
    publishNote: 'Bài viết chứa thông tin liên hệ',
    activityDate: at(10),
  }),
  post('t1', { codeGroupPost: 'tour', title: 'Sa Pa mùa lúa', categoryPost: 'Tour miền Bắc', categoryPostChild: 'Sa Pa', groupPostType: 'Tour riêng', price: 3000000, priceChild: 1500000, timeDate: '9', activityDate: at(30) }),
  post('t2', { codeGroupPost: 'tour', title: 'Phú Quốc nghỉ dưỡng', categoryPost: 'Tour miền Nam', categoryPostChild: 'Phú Quốc', groupPostType: 'Tour ghép đoàn', activityDate: at(20) }),
  post('a1', { codeGroupPost: 'maybay', title: 'Hà Nội đi Đà Nẵng', city: 'Hà Nội', cityDestination: 'Đà Nẵng', categoryPost: 'Vé nội địa', timeDate: '1', activityDate: at(30) }),
  post('a2', { codeGroupPost: 'maybay', title: 'Sài Gòn đi Đà Nẵng', city: 'Hồ Chí Minh', cityDestination: 'Đà Nẵng', categoryPost: 'Vé nội địa', timeDate: '5', activityDate: at(20) }),
];

beforeAll(async () => {
  app = await startAppUnderTest();
  writePosts(app, [
    ...featured.map((p, i) =>
      // The featured posts of the lists below carry what those lists filter on.
      i === 2 ? { ...p, city: 'Hà Nội', categoryPost: 'Villa' } : i === 3 ? { ...p, categoryPost: 'Tour miền Trung', categoryPostChild: 'Huế' } : i === 7 ? { ...p, city: 'Hà Nội', cityDestination: 'Huế' } : p,
    ),
    ...listed,
  ]);
  ({ page } = await app.openPage(await deviceWithIntroSeen(app)));
  const uid = await signUpNewMember(app, page, '0912345678', 'Trần Minh Khoa');
  // A guide, so that "Dành cho bạn" has its two groups; the record is read again at the next start.
  updateDocument(app, `users/${uid}`, { userType: 'Hướng dẫn viên du lịch', userTypeId: '2' });
  await page.reload();
  await dismissPermissionDialog(page);
});

afterAll(async () => {
  await app?.close();
});

const home = () => page.getByTestId('home-screen');
const tabBarShown = () => page.locator('ion-tab-bar').isVisible();

async function titlesIn(scope: Locator): Promise<string[]> {
  return scope.getByTestId('post-title').allTextContents();
}

async function expectTitles(scope: Locator, expected: string[]): Promise<void> {
  await expect.poll(() => titlesIn(scope), { timeout: 10000 }).toEqual(expected);
}

describe('home tab', () => {
  test('the banner greets the member, the grid holds the groups in order, the bar offers the two feeds', async () => {
    await home().getByText('Hướng dẫn viên du lịch,').waitFor();
    expect(await page.getByTestId('home-member').textContent()).toBe('Hướng dẫn viên du lịch,\nTrần Minh Khoa');
    const grid = page.getByTestId('group-grid');
    await expect.poll(() => grid.getByTestId('group-tile').count()).toBe(9);
    expect(await grid.getByTestId('group-tile').allTextContents()).toEqual([
      'Hướng dẫn viên',
      'Tour du lịch',
      'Thuê xe',
      'Vé tham quan',
      'Vé máy bay',
      'Lưu trú',
      'Sự kiện',
      'Nhà hàng',
      'Dịch vụ khác',
    ]);
    expect(await grid.getAttribute('data-columns')).toBe('3');
    const tops = await grid.getByTestId('group-tile').evaluateAll((tiles) => tiles.map((tile) => Math.round(tile.getBoundingClientRect().top)));
    expect(new Set(tops).size).toBe(3);
    await page.setViewportSize({ width: 860, height: 400 });
    await expect.poll(() => grid.getAttribute('data-columns')).toBe('4');
    await page.setViewportSize({ width: 400, height: 860 });
    for (const text of ['Tin nổi bật', 'Mới nhất', 'Dành cho bạn']) await home().getByText(text, { exact: true }).waitFor();
  });

  test('"Mới nhất" lists the featured posts newest first, 12 at a time; "Dành cho bạn" only the guide\'s groups', async () => {
    const newest = Array.from({ length: 13 }, (_, i) => `Nổi bật ${featuredId(13 - i)}`);
    await expectTitles(home(), newest.slice(0, 12));
    await home().getByTestId('post-item').last().scrollIntoViewIfNeeded();
    await page.locator('ion-content[data-testid="home-screen"]').evaluate((content) => (content as unknown as { scrollToBottom: () => Promise<void> }).scrollToBottom());
    await expectTitles(home(), newest);

    await home().getByRole('tab', { name: 'Dành cho bạn' }).click();
    await expectTitles(home(), FOR_GUIDE.map((id) => `Nổi bật ${id}`));
  });

  test('a post taken off the home feed or unpublished leaves the feed without a reload', async () => {
    await home().getByRole('tab', { name: 'Dành cho bạn' }).click();
    await expectTitles(home(), FOR_GUIDE.map((id) => `Nổi bật ${id}`));
    updateDocument(app, 'post/f13', { isHome: false });
    updateDocument(app, 'post/f06', { isPublish: false });
    await expectTitles(home(), FOR_GUIDE.filter((id) => id !== 'f13' && id !== 'f06').map((id) => `Nổi bật ${id}`));
    await home().getByRole('tab', { name: 'Mới nhất' }).click();
    await expect.poll(() => titlesIn(home()).then((titles) => titles.slice(0, 2))).toEqual(['Nổi bật f12', 'Nổi bật f11']);
  });

  test('the drawer shows "Đóng menu", the information pages in order and the version; an entry opens its page in the tab', async () => {
    await home().getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await expect.poll(() => page.locator('.side-drawer').getAttribute('data-drawer')).toBe('open');
    await menu.getByText('Đóng menu').waitFor();
    await menu.getByText('Hướng dẫn sử dụng').waitFor();
    expect(await menu.getByRole('button').allTextContents()).toEqual(['Đóng menu', 'Giới thiệu', 'Quy định sử dụng', 'Hướng dẫn sử dụng']);
    await menu.getByText('version: 1.2.2').waitFor();

    await menu.getByText('Đóng menu').click();
    await expect.poll(() => page.locator('.side-drawer').getAttribute('data-drawer')).toBe('closed');
    await home().getByRole('button', { name: 'Menu' }).click();
    // A tap on the moved home screen closes the drawer too.
    await page.getByTestId('drawer-shield').click({ position: { x: 60, y: 300 } });
    await expect.poll(() => page.locator('.side-drawer').getAttribute('data-drawer')).toBe('closed');

    // And so does a drag to the left, following the finger.
    await home().getByRole('button', { name: 'Menu' }).click();
    await expect.poll(() => page.locator('.side-drawer').getAttribute('data-drawer')).toBe('open');
    const shift = () => page.locator('.side-drawer__main').evaluate((main) => new DOMMatrix(getComputedStyle(main).transform).m41);
    // Once the opening glide has ended: the home screen moved aside by about 0.55 of the width.
    await expect.poll(shift).toBeGreaterThan(200);
    const opened = await shift();
    const shield = await page.getByTestId('drawer-shield').boundingBox();
    if (!shield) throw new Error('The open drawer has no shield over the home screen.');
    await page.mouse.move(shield.x + shield.width * 0.3, shield.y + 300);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(shield.x + shield.width * 0.3 - step * 20, shield.y + 300);
    // Before the finger lifts, the home screen has come back part of the way with it.
    expect(await shift()).toBeLessThan(opened - 100);
    await page.mouse.up();
    await expect.poll(() => page.locator('.side-drawer').getAttribute('data-drawer')).toBe('closed');

    await home().getByRole('button', { name: 'Menu' }).click();
    await menu.getByText('Quy định sử dụng').click();
    await page.getByTestId('about-body').waitFor();
    expect(await page.locator('ion-title').filter({ hasText: 'Quy định sử dụng' }).count()).toBeGreaterThan(0);
    expect(await tabBarShown()).toBe(true);
    expect(page.url()).toContain('/home/about/');
    await page.goBack();
    await home().waitFor();
  });
});

test('a tap on a featured card opens its detail screen in the home tab', async () => {
  await home().getByRole('tab', { name: 'Mới nhất' }).click();
  await home().getByTestId('post-item').filter({ hasText: 'Nổi bật f12' }).click();
  await page.getByTestId('post-detail').locator('ion-title').filter({ hasText: 'Nổi bật f12' }).waitFor();
  expect(page.url()).toContain('/home/detail/car/f12');
  expect(await tabBarShown()).toBe(true);
});

describe('service-group lists', () => {
  const list = (code: string) => page.getByTestId(`group-list-${code}`);

  async function openGroup(title: string, code: string): Promise<Locator> {
    // A fresh start of the app, which asks again for the notification permission.
    await page.goto('/home');
    await dismissPermissionDialog(page);
    await page.getByTestId('group-grid').getByText(title, { exact: true }).click();
    await list(code).getByText('Tìm kiếm', { exact: true }).waitFor();
    expect(await tabBarShown()).toBe(true);
    return list(code);
  }

  async function pick(scope: Locator, chooser: string, city: string): Promise<void> {
    await scope.getByRole('button', { name: chooser, exact: true }).click();
    const dialog = page.locator('ion-modal').filter({ has: page.locator('ion-searchbar') }).last();
    await dialog.locator('ion-searchbar input').fill(city);
    await dialog.locator('ion-item').filter({ hasText: new RegExp(`^${city}$`) }).first().click();
    await dialog.waitFor({ state: 'hidden' });
  }

  test('lodging: a city, a chip and its reset narrow the list; a combination without posts says so', async () => {
    const screen = await openGroup('Lưu trú', 'khachsan');
    await expectTitles(screen, ['Nổi bật f03', 'Khách sạn Hồ Gươm', 'Resort Mỹ Khê', 'Homestay Cố Đô']);
    await screen.getByRole('button', { name: 'Quốc gia', exact: true }).waitFor();
    await pick(screen, 'Tỉnh, thành phố', 'Hà Nội');
    await expectTitles(screen, ['Nổi bật f03', 'Khách sạn Hồ Gươm']);
    await screen.getByRole('group', { name: 'Tất cả lưu trú' }).getByRole('button', { name: 'Khách sạn', exact: true }).click();
    await expectTitles(screen, ['Khách sạn Hồ Gươm']);
    await screen.getByRole('group', { name: 'Tất cả dịch vụ' }).getByRole('button', { name: 'Phòng đơn', exact: true }).click();
    await screen.getByText('Không có bài đăng theo tìm kiếm!').waitFor();
    await screen.getByRole('group', { name: 'Tất cả dịch vụ' }).getByRole('button', { name: 'Tất cả dịch vụ', exact: true }).click();
    await expectTitles(screen, ['Khách sạn Hồ Gươm']);
    await screen.getByRole('button', { name: 'Bỏ chọn Tỉnh, thành phố' }).click();
    await screen.getByRole('group', { name: 'Tất cả lưu trú' }).getByRole('button', { name: 'Tất cả lưu trú', exact: true }).click();
    await expectTitles(screen, ['Nổi bật f03', 'Khách sạn Hồ Gươm', 'Resort Mỹ Khê', 'Homestay Cố Đô']);
  });

  test('lodging cards show dates, prices and views; a cancelled post its note and a red status', async () => {
    const screen = await openGroup('Lưu trú', 'khachsan');
    const hotel = screen.getByTestId('post-item').filter({ hasText: 'Khách sạn Hồ Gươm' });
    await hotel.waitFor();
    expect(await hotel.getByTestId('post-price').textContent()).toBe('Giá:2.500.000đ/đêm');
    expect(await hotel.getByTestId('post-date').textContent()).toBe('Ngày nhận: 01/06/20262 ngày');
    expect(await hotel.getByTestId('post-views').textContent()).toBe('17lượt xem');
    expect(await hotel.getByTestId('post-badges').textContent()).toBe('Phòng đôiKhách sạnHà Nội');
    const cancelled = screen.getByTestId('post-item').filter({ hasText: 'Homestay Cố Đô' });
    expect(await cancelled.getByTestId('post-note').textContent()).toBe('Bài viết chứa thông tin liên hệ');
    const status = cancelled.getByTestId('post-status');
    expect(await status.getAttribute('data-status')).toBe('cancelled');
    expect(await status.locator('span').first().evaluate((badge) => getComputedStyle(badge).backgroundColor)).toBe('rgb(255, 82, 82)');
  });

  test('a tap on a card opens its detail screen with the tab bar shown', async () => {
    const screen = await openGroup('Lưu trú', 'khachsan');
    await screen.getByText('Resort Mỹ Khê').click();
    const detail = page.getByTestId('post-detail');
    await detail.locator('ion-title').filter({ hasText: 'Resort Mỹ Khê' }).waitFor();
    expect(page.url()).toContain('/home/detail/hotel/h2');
    expect(await tabBarShown()).toBe(true);
  });

  test('tours: the third row comes with a category that has sub-categories and goes with the reset', async () => {
    const screen = await openGroup('Tour du lịch', 'tour');
    await expectTitles(screen, ['Nổi bật f04', 'Sa Pa mùa lúa', 'Phú Quốc nghỉ dưỡng']);
    expect(await screen.getByRole('button', { name: 'Quốc gia' }).count()).toBe(0);
    const categories = screen.getByRole('group', { name: 'Tất cả nhóm tour' });
    await categories.getByRole('button', { name: 'Tour miền Bắc', exact: true }).click();
    const third = screen.getByRole('group', { name: 'Tất cả loại tour' });
    await third.getByRole('button', { name: 'Hà Giang', exact: true }).waitFor();
    await expectTitles(screen, ['Sa Pa mùa lúa']);
    await third.getByRole('button', { name: 'Sa Pa', exact: true }).click();
    await expectTitles(screen, ['Sa Pa mùa lúa']);
    await categories.getByRole('button', { name: 'Tour miền Trung', exact: true }).click();
    await third.getByRole('button', { name: 'Đà Nẵng - Hội An', exact: true }).waitFor();
    await expectTitles(screen, ['Nổi bật f04']);
    await categories.getByRole('button', { name: 'Tất cả nhóm tour', exact: true }).click();
    await third.waitFor({ state: 'detached' });
    await expectTitles(screen, ['Nổi bật f04', 'Sa Pa mùa lúa', 'Phú Quốc nghỉ dưỡng']);
    const tour = screen.getByTestId('post-item').filter({ hasText: 'Sa Pa mùa lúa' });
    expect(await tour.getByTestId('post-price').textContent()).toBe('NL:3.000.000đ/người1.500.000đ/TE');
    expect(await tour.getByTestId('post-date').textContent()).toBe('Từ ngày: 01/06 - 04/06/2026');
  });

  test('airline tickets: "Nơi đi" and "Nơi đến" filter each on their own', async () => {
    const screen = await openGroup('Vé máy bay', 'maybay');
    await expectTitles(screen, ['Nổi bật f08', 'Hà Nội đi Đà Nẵng', 'Sài Gòn đi Đà Nẵng']);
    await pick(screen, 'Nơi đi', 'Hà Nội');
    await expectTitles(screen, ['Nổi bật f08', 'Hà Nội đi Đà Nẵng']);
    await pick(screen, 'Nơi đến', 'Đà Nẵng');
    await expectTitles(screen, ['Hà Nội đi Đà Nẵng']);
    await screen.getByRole('button', { name: 'Bỏ chọn Nơi đi' }).click();
    await expectTitles(screen, ['Hà Nội đi Đà Nẵng', 'Sài Gòn đi Đà Nẵng']);
    const ticket = screen.getByTestId('post-item').filter({ hasText: 'Hà Nội đi Đà Nẵng' });
    expect(await ticket.getByTestId('post-route').textContent()).toBe('Hà NộiĐà Nẵng');
    expect(await ticket.getByTestId('post-route').getByRole('img').getAttribute('aria-label')).toBe('một chiều');
  });
});
