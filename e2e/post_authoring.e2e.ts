// A member's own posts: the tab's tips and gate, creating a car-rental post through the group grid and
// the form with the push to members of matching trades in its city, a body with a phone number held back
// as cancelled, editing and deleting with and without registrations, and a save that fails on the way to
// the cloud and is tried again.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { serverDatabase } from '../server/database/database_service';
import { Timestamp } from '../src/platform/database';
import type { DocumentData } from '../src/platform/database';
import { decodeData } from '../src/platform/local/wire_codec';
import { putDocument, storedDocument } from './cloud_documents';
import { startAppUnderTest } from './harness';
import type { AppUnderTest } from './harness';
import { signUpPair, verifyMember } from './member_pair';
import type { Member } from './member_pair';

const A_NAME = 'Lê Văn Tài';
const B_NAME = 'Đỗ Thị Xe';
const PUSH_TITLE = `@${A_NAME} đăng bài`;

let app: AppUnderTest;
let a: Member;
let b: Member;
/** While set, A's device gets a refusal for every write it sends. */
let failWrites = false;

const stored = (path: string) => storedDocument(app, path);
const put = (path: string, data: DocumentData, kind: 'set' | 'update' = 'set') => putDocument(app, path, data, kind);

function postsOf(uid: string): { id: string; data: DocumentData }[] {
  return serverDatabase(app.cloud.context)
    .query({ collection: 'post', filters: [], orderBy: [] })
    .map((row) => ({ id: row.path.split('/')[1] ?? '', data: decodeData(row.data ?? {}) }))
    .filter((row) => row.data['idUser'] === uid);
}

const pushesTo = (member: { printed: string[] }) => member.printed.filter((line) => line.startsWith('AppPush onMessage') && line.includes(PUSH_TITLE)).length;

async function closeNotice(page: Page, message: string): Promise<void> {
  await page.locator('ion-alert').getByText(message).waitFor();
  await page.getByRole('button', { name: 'ĐÓNG' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

async function agree(page: Page, message: string): Promise<void> {
  await page.locator('ion-alert').getByText(message).waitFor();
  await page.getByRole('button', { name: 'ĐỒNG Ý' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

async function openPostTab(page: Page): Promise<void> {
  await page.goto('/post');
  await page.getByText('Quản lý bài viết').waitFor();
}

/** From the own-posts tab to the "thuexe" form, with its country and city loaded. */
async function openCarForm(page: Page): Promise<void> {
  await openPostTab(page);
  await page.getByTestId('post-create').click();
  await page.getByText('Chọn bài viết thuộc nhóm').waitFor();
  await page.getByTestId('post-group-grid').getByText('Thuê xe', { exact: true }).click();
  await page.getByTestId('post-next').click();
  await page.getByTestId('post-form-group').getByText('Thuê xe').waitFor();
  await page.getByRole('button', { name: 'Tỉnh, thành phố' }).getByText('Hà Nội').waitFor();
  await page.getByRole('button', { name: 'Chọn nhóm xe (chỗ)' }).waitFor();
  await page.getByRole('button', { name: 'Thuộc loại' }).waitFor();
}

async function fillCarForm(page: Page, title: string, body: string | null): Promise<void> {
  const price = page.getByLabel('Giá (đ)*');
  await price.click();
  await price.pressSequentially('1500000');
  expect(await price.inputValue()).toBe('1,500,000');
  await page.getByLabel('Tiêu đề*').fill(title);
  if (body !== null) {
    await page.locator('.post-html-editor .tiptap').click();
    await page.keyboard.type(body);
  }
}

async function submit(page: Page, confirmText: string): Promise<void> {
  await page.getByTestId('post-submit').getByRole('button').click();
  await agree(page, confirmText);
}

const CREATE_CONFIRM = 'Ứng dụng sẽ tìm kiếm người dùng phù hợp đăng ký bài của bạn. Bạn chắc chắn bài viết hợp lệ để đăng?';
const EDIT_CONFIRM = 'Bạn chắc chắn bài viết hợp lệ để đăng?';

async function cardMenu(page: Page, title: string, entry: 'Sửa bài viết' | 'Xoá bài viết'): Promise<void> {
  const card = page.getByTestId('post-item').filter({ hasText: title });
  await card.getByRole('button', { name: 'Tuỳ chọn' }).click();
  await card.getByRole('menuitem', { name: entry }).click();
}

beforeAll(async () => {
  app = await startAppUnderTest();
  const failingWrites = async (context: BrowserContext) => {
    await context.routeWebSocket(/.*/, (socket) => {
      const server = socket.connectToServer();
      socket.onMessage((message) => {
        if (failWrites && typeof message === 'string') {
          const request = JSON.parse(message) as { id?: number; method?: string };
          if (request.method === 'db.commit' || request.method === 'db.transactionCommit') {
            socket.send(JSON.stringify({ type: 'response', id: request.id, error: { code: 'unavailable', message: 'The cloud cannot be reached.' } }));
            return;
          }
        }
        server.send(message);
      });
    });
  };
  [a, b] = await signUpPair(app, { national: '0912350001', fullName: A_NAME, prepare: failingWrites }, { national: '0912350002', fullName: B_NAME });
}, 120000);

afterAll(async () => {
  await app?.close();
});

describe('the own posts and the post editor', () => {
  test('a member without posts sees the tab, its tips and the empty list; unverified, "Tạo bài" opens nothing', async () => {
    await openPostTab(a.page);
    const tips = a.page.getByTestId('post-tips');
    expect(await tips.textContent()).not.toMatch(/Khi chốt giao dịch/);
    await tips.getByRole('button', { name: '… Xem thêm' }).click();
    await tips.getByText(/Khi chốt giao dịch sẽ có thông tin liên hệ/).waitFor();
    await tips.getByRole('button', { name: '… Rút gọn' }).click();
    await tips.getByRole('button', { name: '… Xem thêm' }).waitFor();
    await a.page.getByText('Bạn chưa có bài đăng nào. Hãy tạo ngay!').waitFor();

    await a.page.getByTestId('post-create').click();
    await closeNotice(a.page, "Vui lòng vào Tài khoản => 'Cập nhật thông tin tài khoản' của bạn trước khi đăng bài viết. Xin cảm ơn!");
    expect(new URL(a.page.url()).pathname).toBe('/post');
  });

  test('a verified member publishes a car-rental post in Hà Nội; members of the matching trades there get the push, the author none', async () => {
    verifyMember(app, a.uid);
    const now = Timestamp.now();
    put(`tokenpush/${a.uid}`, { typeUser: '1', city: 'Hà Nội', activityDate: now }, 'update');
    put(`tokenpush/${b.uid}`, { typeUser: '3', city: 'Hà Nội', activityDate: now }, 'update');
    put('tokenpush/no-device', { typeUser: '1', city: 'Hà Nội', activityDate: now, fcmUser: '' });

    await openCarForm(a.page);
    await fillCarForm(a.page, 'Xe 16 chỗ đưa đón sân bay', 'Xe đời mới, tài xế kinh nghiệm');
    await submit(a.page, CREATE_CONFIRM);
    await a.page.getByText('Bài viết của bạn đã được duyệt và đăng lên Thuê xe!').waitFor();
    await a.page.getByTestId('post-tab').getByText('Xe 16 chỗ đưa đón sân bay').waitFor();
    expect(new URL(a.page.url()).pathname).toBe('/post');

    const [saved, ...others] = postsOf(a.uid);
    expect(others).toEqual([]);
    expect(saved?.data).toMatchObject({
      id: saved?.id, idUser: a.uid, nameUser: A_NAME, codeGroupPost: 'thuexe', groupPost: 'Thuê xe', country: 'Việt Nam', city: 'Hà Nội',
      categoryPostChild: null, price: 1500000, priceTitle: 'trọn gói', timeDate: '1', isPublish: true, isHome: true, isHot: false,
      idStatusPost: '1', statusPost: 'Chờ đăng ký', publishNote: '', totalRead: 0, totalRegister: 0, isRegister: false, codePostMoney: 'free',
    });
    expect(Object.keys(saved?.data ?? {})).toHaveLength(42);
    await expect.poll(() => pushesTo(b), { timeout: 10000 }).toBe(1);
    expect(pushesTo(a)).toBe(0);
  });

  test('a body with a phone number is stored cancelled with no push; an empty body writes nothing', async () => {
    await openCarForm(a.page);
    await fillCarForm(a.page, 'Xe 7 chỗ', null);
    // Refused before the member is asked to confirm.
    await a.page.getByTestId('post-submit').getByRole('button').click();
    await a.page.getByText('Vui lòng nhập Nội dung bài viết').waitFor();
    expect(await a.page.locator('ion-alert').count()).toBe(0);
    expect(postsOf(a.uid)).toHaveLength(1);

    await a.page.locator('.post-html-editor .tiptap').click();
    await a.page.keyboard.type('Liên hệ 0912 345 678');
    await submit(a.page, CREATE_CONFIRM);
    await a.page.getByText('Bài viết của bạn bị Huỷ đăng vì vi phạm chính sách, vui lòng sửa lại bài!').waitFor();
    const cancelled = postsOf(a.uid).find((row) => row.data['title'] === 'Xe 7 chỗ');
    expect(cancelled?.data).toMatchObject({
      isPublish: false, idStatusPost: '4', statusPost: 'Huỷ đăng', publishNote: 'Bài viết của bạn bị Huỷ đăng vì vi phạm chính sách và quy định bài viết!',
    });
    await a.page.getByTestId('post-tab').getByText('Xe 7 chỗ').waitFor();
    expect(pushesTo(b)).toBe(1);
  });

  test('an edit keeps what others wrote meanwhile; the to-date cannot be set before the from-date', async () => {
    const post = postsOf(a.uid).find((row) => row.data['title'] === 'Xe 16 chỗ đưa đón sân bay');
    const path = `post/${post?.id}`;
    const start = new Date();
    start.setDate(start.getDate() + 10);
    put(path, { isHome: false, totalRead: 5, startDate: Timestamp.fromDate(start), endDate: Timestamp.fromDate(start) }, 'update');
    await openPostTab(a.page);
    await cardMenu(a.page, 'Xe 16 chỗ đưa đón sân bay', 'Sửa bài viết');
    await a.page.getByText('Cập nhật bài viết').waitFor();
    await a.page.getByRole('button', { name: 'Tỉnh, thành phố' }).getByText('Hà Nội').waitFor();
    // Others read the post while its owner edits it.
    put(path, { totalRead: 9 }, 'update');

    await a.page.getByTestId('post-to-date').click();
    const pad = (n: number) => String(n).padStart(2, '0');
    const startDay = `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}`;
    const picker = a.page.getByTestId('post-to-date-picker');
    await expect.poll(() => picker.evaluate((element) => (element as unknown as { min?: string }).min)).toBe(startDay);
    await a.page.getByTestId('post-to-date-done').click();

    await a.page.getByLabel('Tiêu đề*').fill('Xe 16 chỗ đời mới');
    await submit(a.page, EDIT_CONFIRM);
    await a.page.getByText('Bài viết của bạn đã được duyệt và đăng lên Thuê xe!').waitFor();
    await a.page.getByTestId('post-tab').getByText('Xe 16 chỗ đời mới').waitFor();
    expect(stored(path)).toMatchObject({ title: 'Xe 16 chỗ đời mới', totalRead: 9, totalRegister: 0, isRegister: false, isHome: false, isPublish: true });
    // Published before and after: nobody is told again.
    expect(pushesTo(b)).toBe(1);
  });

  test('a post with a registration is neither edited nor deleted; one without is deleted after the confirmation', async () => {
    const registered = postsOf(a.uid).find((row) => row.data['title'] === 'Xe 16 chỗ đời mới');
    put(`post/${registered?.id}`, { isRegister: true, totalRegister: 1 }, 'update');
    await openPostTab(a.page);
    await cardMenu(a.page, 'Xe 16 chỗ đời mới', 'Sửa bài viết');
    await closeNotice(a.page, 'Bài đăng của bạn không thể Sửa bởi có người đã đăng ký. Xin cảm ơn!');
    await cardMenu(a.page, 'Xe 16 chỗ đời mới', 'Xoá bài viết');
    await closeNotice(a.page, 'Bài đăng của bạn không thể Xoá bởi có người đã đăng ký. Xin cảm ơn!');
    expect(stored(`post/${registered?.id}`)).not.toBeNull();

    const cancelled = postsOf(a.uid).find((row) => row.data['title'] === 'Xe 7 chỗ');
    // A delete the cloud does not take is told, and the card stays.
    failWrites = true;
    await cardMenu(a.page, 'Xe 7 chỗ', 'Xoá bài viết');
    await a.page.locator('ion-alert').getByText('Bạn có chắc chắn muốn xoá bài này?').waitFor();
    await a.page.getByRole('button', { name: 'ĐỒNG Ý' }).click();
    await closeNotice(a.page, 'Lỗi xoá bài viết. Vui lòng kiểm tra và thử lại!');
    failWrites = false;
    expect(stored(`post/${cancelled?.id}`)).not.toBeNull();

    await cardMenu(a.page, 'Xe 7 chỗ', 'Xoá bài viết');
    await agree(a.page, 'Bạn có chắc chắn muốn xoá bài này?');
    await a.page.getByTestId('post-tab').getByText('Xe 7 chỗ').waitFor({ state: 'detached' });
    expect(stored(`post/${cancelled?.id}`)).toBeNull();
  });

  test('a save that cannot reach the cloud shows the failure and stores nothing; saved again, it stores one post', async () => {
    const before = postsOf(a.uid).length;
    await openCarForm(a.page);
    await fillCarForm(a.page, 'Xe 45 chỗ', 'Xe giường nằm');
    failWrites = true;
    await submit(a.page, CREATE_CONFIRM);
    await a.page.getByText('Lỗi đăng bài viết. Vui lòng kiểm tra và thử lại!').waitFor();
    expect(postsOf(a.uid)).toHaveLength(before);
    expect(await a.page.getByLabel('Tiêu đề*').inputValue()).toBe('Xe 45 chỗ');

    failWrites = false;
    await submit(a.page, CREATE_CONFIRM);
    await a.page.getByText('Bài viết của bạn đã được duyệt và đăng lên Thuê xe!').waitFor();
    expect(postsOf(a.uid).filter((row) => row.data['title'] === 'Xe 45 chỗ')).toHaveLength(1);
  });
});

/** Drags a wheel of the open date sheet up by `rows` rows with a finger, as a member turns it. */
async function turnWheel(page: Page, wheel: Locator, rows: number): Promise<void> {
  const box = await wheel.boundingBox();
  if (box === null) throw new Error('The wheel is not shown.');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const finger = await page.context().newCDPSession(page);
  await finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step += 1) await finger.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (step * rows * 34) / 10 }] });
  await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await finger.detach();
}

/** Resolves once the next sheet has risen to its height, or has gone; call it before the tap that moves one. */
function sheetMoved(page: Page, moved: 'ionModalDidPresent' | 'ionModalDidDismiss'): Promise<void> {
  return page.evaluate((name) => new Promise<void>((done) => document.addEventListener(name, () => done(), { once: true })), moved);
}

/** Resolves once the wheel stands still from one frame to the next. */
async function wheelStill(page: Page, wheel: Locator): Promise<void> {
  await expect
    .poll(() =>
      wheel.evaluate(
        (column) =>
          new Promise<boolean>((still) => {
            const options = column.shadowRoot?.querySelector('.picker-opts');
            const top = options?.scrollTop;
            requestAnimationFrame(() => requestAnimationFrame(() => still(options !== undefined && options !== null && options.scrollTop === top)));
          }),
      ),
    )
    .toBe(true);
}

/** The wheel a member turns to move the from-date on: the day, unless the month has no two days left. */
function wheelToTurn(today: Date): string {
  const lastDay = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
  if (today.getDate() + 2 <= lastDay) return '.day-column';
  return today.getMonth() < 11 ? '.month-column' : '.year-column';
}

describe('one member posting again and again from the tab, on phones of three sizes', () => {
  test('each "Tạo bài" opens a fresh editor at the top of its form, with date wheels on screen; every post is kept', async () => {
    const { page } = a;
    const titles: string[] = [];
    // The editor's code comes from the cloud, as on a member's first post, not from the cache.
    const browser = await page.context().newCDPSession(page);
    await browser.send('Network.clearBrowserCache');
    await browser.detach();
    await openPostTab(page);
    for (const [width, height] of [[320, 640], [390, 844], [430, 932]] as const) {
      await page.setViewportSize({ width, height });
      const title = `Xe đón sân bay ${width}`;
      await page.getByTestId('post-create').click();
      // The group choice again, not the last post's form.
      await page.getByText('Chọn bài viết thuộc nhóm').waitFor();
      const editor = page.locator('[data-testid="post-add"]:not(.ion-page-hidden)');
      await editor.getByTestId('post-group-grid').getByText('Thuê xe', { exact: true }).click();
      await editor.getByTestId('post-next').click();
      await editor.getByRole('button', { name: 'Thuộc loại' }).waitFor();
      expect(await editor.getByLabel('Giá (đ)*').inputValue()).toBe('');
      expect(await editor.getByLabel('Tiêu đề*').inputValue()).toBe('');
      // How far the form is scrolled from now on: once its body's editor is laid out, it shows its first fields.
      await editor.locator('ion-content').evaluate(async (content) => {
        const scroller = await (content as HTMLIonContentElement).getScrollElement();
        scroller.dataset['furthest'] = String(scroller.scrollTop);
        scroller.addEventListener('scroll', () => (scroller.dataset['furthest'] = String(Math.max(Number(scroller.dataset['furthest']), scroller.scrollTop))));
      });
      await editor.locator('.post-html-editor .tiptap').waitFor();
      await page.getByText('Nhập thông tin bài viết thuộc tin').waitFor();
      expect(await editor.locator('ion-content').evaluate(async (content) => Number((await (content as HTMLIonContentElement).getScrollElement()).dataset['furthest']))).toBe(0);

      const risen = sheetMoved(page, 'ionModalDidPresent');
      await editor.getByTestId('post-from-date').click();
      await risen;
      const wheel = page.getByTestId('post-from-date-picker').locator(`ion-picker-column${wheelToTurn(new Date())}`);
      // The sheet has risen: the wheels stand within the screen.
      const box = await wheel.boundingBox();
      expect(box !== null && box.y >= 0 && box.y + box.height <= height).toBe(true);
      await wheelStill(page, wheel);
      const opened = (await editor.getByTestId('post-from-date').textContent())?.trim();
      await turnWheel(page, wheel, 2);
      // The turned wheel has come to rest and the form shows the day it stopped on.
      await expect.poll(async () => (await editor.getByTestId('post-from-date').textContent())?.trim()).not.toBe(opened);
      await wheelStill(page, wheel);
      const wheelDay = async () => {
        const value = await page.getByTestId('post-from-date-picker').evaluate((picker) => String((picker as HTMLIonDatetimeElement).value ?? ''));
        return value.slice(0, 10).split('-').reverse().join('-');
      };
      await expect.poll(async () => (await editor.getByTestId('post-from-date').textContent())?.trim() === (await wheelDay())).toBe(true);
      const chosen = (await editor.getByTestId('post-from-date').textContent())?.trim() ?? '';
      const gone = sheetMoved(page, 'ionModalDidDismiss');
      await page.getByTestId('post-from-date-done').click();
      await gone;
      // The form behind the sheet stayed where it was, through the tap, the rise, the drag and the sheet's going.
      expect(await editor.locator('ion-content').evaluate(async (content) => Number((await (content as HTMLIonContentElement).getScrollElement()).dataset['furthest']))).toBe(0);
      expect((await editor.getByTestId('post-to-date').textContent())?.trim()).toBe(chosen);

      await editor.getByLabel('Tiêu đề*').fill(title);
      await editor.locator('.post-html-editor .tiptap').click();
      await editor.getByRole('button', { name: 'In đậm' }).click();
      await page.keyboard.type('Đón sân bay');
      const price = editor.getByLabel('Giá (đ)*');
      if (width === 320) {
        // More than a stored number holds to the unit: refused, not rounded.
        await price.pressSequentially('9'.repeat(23));
        await editor.getByTestId('post-submit').getByRole('button').click();
        await editor.getByText('Số tiền quá lớn, tối đa 9,007,199,254,740,991').waitFor();
        expect(await page.locator('ion-alert').count()).toBe(0);
        await price.fill('');
      }
      await price.pressSequentially('9007199254740991');
      // A double tap asks once and saves once.
      await editor.getByTestId('post-submit').getByRole('button').dblclick();
      await agree(page, CREATE_CONFIRM);
      await page.getByTestId('post-tab').getByText(title).waitFor();
      expect(await page.locator('ion-alert').count()).toBe(0);
      titles.push(title);

      const [day, month, year] = chosen.split('-').map(Number);
      const saved = postsOf(a.uid).filter((row) => row.data['title'] === title);
      expect(saved).toHaveLength(1);
      expect(saved[0]?.data).toMatchObject({ price: 9007199254740991, body: '<p><strong>Đón sân bay</strong></p>', timeDate: '1' });
      expect((saved[0]?.data['startDate'] as Timestamp).toDate()).toEqual(new Date(year ?? 0, (month ?? 1) - 1, day));
    }
    const kept = postsOf(a.uid).filter((row) => titles.includes(String(row.data['title'])));
    expect(new Set(kept.map((row) => row.id)).size).toBe(3);
    for (const title of titles) await page.getByTestId('post-tab').getByText(title).waitFor();
  });
});
