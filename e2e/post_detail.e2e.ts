// Two members in two browsers: B opens A's post, is refused while unverified, locked or on a closed
// post, then registers; A sees the notification arrive and receives the push. A post body with a
// script shows its words and runs nothing.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { serverDatabase } from '../server/database/database_service';
import { Timestamp } from '../src/platform/database';
import type { DocumentData } from '../src/platform/database';
import { decodeData } from '../src/platform/local/wire_codec';
import { putDocument, storedDocument } from './cloud_documents';
import { startAppUnderTest } from './harness';
import type { AppUnderTest } from './harness';
import { signUpPair } from './member_pair';
import type { Member } from './member_pair';

const A_NAME = 'Nguyễn Văn An';
const B_NAME = 'Trần Thị Bình';
const OPEN = 'post-open-tour';
const CLOSED = 'post-closed-tour';
const HTML = 'post-html-other';
const LATE = 'post-closed-late';
const TWICE = 'post-two-screens';

let app: AppUnderTest;
let a: Member;
let b: Member;

const stored = (path: string) => storedDocument(app, path);
const put = (path: string, data: DocumentData, kind: 'set' | 'update' = 'set') => putDocument(app, path, data, kind);

const registrations = () => serverDatabase(app.cloud.context).query({ collection: 'postregister', filters: [], orderBy: [] });
const notifications = () => serverDatabase(app.cloud.context).query({ collection: 'notification', filters: [], orderBy: [] });

function postOf(owner: string, fields: DocumentData): DocumentData {
  const day = (date: number) => Timestamp.fromDate(new Date(2027, 2, date, 9));
  const ownerRecord = stored(`users/${owner}`) ?? {};
  return {
    languageCode: 'vi', country: 'Việt Nam', city: 'Quảng Ninh', cityDestination: '', codeGroupPost: 'tour', groupPost: 'Tour',
    categoryPost: 'Trong nước', categoryPostChild: 'Miền Bắc', groupPostType: 'Ghép đoàn', title: 'Tour Hạ Long 2 ngày', body: '<p>Du thuyền</p>',
    image: null, createDate: day(1), startDate: day(5), endDate: day(6), timeDate: '2', price: 1500000, priceChild: 900000, priceBaby: 0,
    priceTitle: 'khách', isPublish: true, isHome: true, isHot: false, publishDate: day(1), activityDate: day(1), approveIdUser: null,
    publishNote: '', idStatusPost: '1', statusPost: 'Chờ đăng ký', idUser: owner, nameUser: A_NAME, avatarUser: null,
    fcmUser: ownerRecord['pushToken'] ?? null, phoneUser: ownerRecord['phoneNumber'] ?? '', totalRead: 3, totalRegister: 0, isRegister: false,
    codePostMoney: 'free', addPostMoney: 0, readAccountMoney: 0, registerAccountMoney: 0, ...fields,
  };
}

/** Opens the post's detail screen (loading the app anew, so the member's record is read again). */
async function openPost(page: Page, segment: string, id: string): Promise<void> {
  await page.goto(`/home/detail/${segment}/${id}`);
  await page.getByText('Danh sách đăng ký').waitFor();
}

/** Taps "Đăng ký" once the look-up has answered, and closes the notice that answers it. */
async function tapRegisterExpectingNotice(page: Page, message: string): Promise<void> {
  const button = page.getByTestId('detail-register');
  await expect.poll(() => button.isEnabled()).toBe(true);
  await button.click();
  await page.locator('ion-alert').getByText(message).waitFor();
  await page.locator('ion-alert').getByText('Thông báo', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'ĐÓNG' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

beforeAll(async () => {
  app = await startAppUnderTest();
  // The push set-up has stored A's token by then; the posts carry it, as the editor writes it.
  [a, b] = await signUpPair(app, { national: '0912340001', fullName: A_NAME }, { national: '0912340002', fullName: B_NAME });
  put(`post/${OPEN}`, postOf(a.uid, { id: OPEN }));
  put(`post/${CLOSED}`, postOf(a.uid, { id: CLOSED, idStatusPost: '3', statusPost: 'Hoàn thành', title: 'Tour đã đóng' }));
  put(`post/${LATE}`, postOf(a.uid, { id: LATE, title: 'Tour đóng muộn' }));
  put(`post/${TWICE}`, postOf(a.uid, { id: TWICE, title: 'Tour hai màn hình' }));
  put(
    `post/${HTML}`,
    postOf(a.uid, {
      id: HTML,
      codeGroupPost: 'khac',
      title: 'Dịch vụ visa',
      body: [
        '<p>Hồ sơ <b>nhanh gọn</b> trong ngày</p>',
        '<script>window.__ran = "script"</script>',
        '<img src="missing.png" onerror="window.__ran = \'onerror\'">',
        '<a href="javascript:window.__ran = \'link\'">Xem thêm</a>',
      ].join(''),
    }),
  );
}, 120000);

afterAll(async () => {
  await app?.close();
});

describe('registering for a post', () => {
  test('an unverified member, a locked one, a closed post and the owner each get their dialog, and nothing is written', async () => {
    // B has just signed up: the profile is not verified.
    await openPost(b.page, 'tour', OPEN);
    await tapRegisterExpectingNotice(b.page, "Vui lòng vào Tài khoản => 'Cập nhật thông tin tài khoản' của bạn trước khi đăng ký. Xin cảm ơn!");

    put(`users/${b.uid}`, { isVerifiedProfile: true, isLocked: true }, 'update');
    await openPost(b.page, 'tour', OPEN);
    await tapRegisterExpectingNotice(b.page, "Vui lòng vào Tài khoản => 'Cập nhật thông tin tài khoản' của bạn trước khi đăng ký. Xin cảm ơn!");

    put(`users/${b.uid}`, { isLocked: false }, 'update');
    await openPost(b.page, 'tour', CLOSED);
    await tapRegisterExpectingNotice(b.page, 'Bài viết đã hoàn thành và đóng giao dịch nên bạn không thể đăng ký. Xin cảm ơn!');

    await openPost(a.page, 'tour', OPEN);
    await tapRegisterExpectingNotice(a.page, 'Bạn không thể đăng ký bài viết của mình!');

    expect(registrations()).toEqual([]);
    expect(notifications()).toEqual([]);
    expect(stored(`post/${OPEN}`)).toMatchObject({ totalRegister: 0, isRegister: false });
    expect(stored(`post/${CLOSED}`)).toMatchObject({ totalRegister: 0, isRegister: false });
  });

  test('B opens A\'s post and registers; A sees the notification at once and receives the push', async () => {
    const readBefore = stored(`post/${OPEN}`)?.['totalRead'] as number;
    // From the home feed, where the post is featured.
    await b.page.goto('/');
    await b.page.getByTestId('home-tab').getByText('Tour Hạ Long 2 ngày', { exact: true }).first().click();
    await b.page.getByText('Danh sách đăng ký').waitFor();
    expect(new URL(b.page.url()).pathname).toBe(`/home/detail/tour/${OPEN}`);
    for (const text of ['Danh sách đăng ký', 'lượt xem', 'Thông tin người đăng', 'Đánh giá người đăng', 'người đăng ký']) {
      await b.page.getByTestId('post-detail').getByText(text, { exact: true }).waitFor();
    }
    await b.page.getByTestId('post-owner-profile').getByText(A_NAME).waitFor();
    expect(await b.page.getByTestId('detail-register-count').textContent()).toBe('0');
    // The screen follows the stored post: the view it has just counted shows.
    await expect.poll(() => stored(`post/${OPEN}`)?.['totalRead']).toBe(readBefore + 1);
    await expect.poll(() => b.page.getByTestId('detail-read-count').textContent()).toBe(String(readBefore + 1));

    await a.page.locator('ion-tab-button[tab="notification"]').click();
    await a.page.getByText('Chưa có thông báo!').waitFor();

    const button = b.page.getByTestId('detail-register');
    await expect.poll(() => button.isEnabled()).toBe(true);
    await button.click();
    await b.page.getByText('Đã đăng ký', { exact: true }).waitFor();
    expect(await b.page.getByTestId('detail-register-count').textContent()).toBe('1');

    await a.page.getByText(`@${B_NAME} đã đăng ký bài : Tour Hạ Long 2 ngày`).waitFor();
    await expect.poll(() => a.printed.some((line) => line.startsWith('AppPush onMessage') && line.includes(`@${B_NAME} đăng ký bài của bạn`))).toBe(true);

    const stores = registrations();
    expect(stores.map((r) => r.path)).toEqual([`postregister/${OPEN}_${b.uid}`]);
    const registration = decodeData(stores[0]!.data ?? {});
    expect(Object.keys(registration)).toHaveLength(17);
    expect(registration).toMatchObject({
      idPost: OPEN, idOwner: a.uid, nameOwner: A_NAME, idRegister: b.uid, nameRegister: B_NAME,
      fcmOwner: stored(`users/${a.uid}`)?.['pushToken'], phoneRegister: '+84912340002', idRegisterStatus: '1', registerStatus: 'Đã đăng ký',
      contentRegister: expect.stringMatching(new RegExp(`^\\d\\d/\\d\\d \\d\\d:\\d\\d [AP]M: @${B_NAME} đã đăng ký$`)),
    });
    expect(stored(`post/${OPEN}`)).toMatchObject({ isRegister: true, totalRegister: 1, activityDate: registration['activityDate'] });
    expect(notifications().map((n) => decodeData(n.data ?? {}))).toEqual([
      expect.objectContaining({ id: OPEN, toIdUser: a.uid, typeNotification: '2', title: `@${B_NAME} đã đăng ký bài : Tour Hạ Long 2 ngày` }),
    ]);

    // Opened again, the screen shows the stored count and the member's registration.
    await openPost(b.page, 'tour', OPEN);
    await b.page.getByText('Đã đăng ký', { exact: true }).waitFor();
    expect(await b.page.getByTestId('detail-register-count').textContent()).toBe('1');
    expect(await b.page.getByTestId('detail-register').count()).toBe(0);
  });

  test('a post closed after the screen opened it is refused, and another screen of the member follows the registration', async () => {
    // B is verified and not locked by now; the screen follows the stored post.
    await openPost(b.page, 'tour', LATE);
    put(`post/${LATE}`, { idStatusPost: '3', statusPost: 'Hoàn thành' }, 'update');
    await tapRegisterExpectingNotice(b.page, 'Bài viết đã hoàn thành và đóng giao dịch nên bạn không thể đăng ký. Xin cảm ơn!');
    // The raised count and the mark are taken back.
    expect(await b.page.getByTestId('detail-register-count').textContent()).toBe('0');
    expect(await b.page.getByTestId('detail-register').count()).toBe(1);
    expect(stored(`post/${LATE}`)).toMatchObject({ totalRegister: 0, isRegister: false });

    // Two screens of the same member, both opened before either registered.
    const second = await b.page.context().newPage();
    await openPost(second, 'tour', TWICE);
    await openPost(b.page, 'tour', TWICE);
    const first = b.page.getByTestId('detail-register');
    await expect.poll(() => first.isEnabled()).toBe(true);
    await first.click();
    await expect.poll(() => stored(`post/${TWICE}`)?.['totalRegister']).toBe(1);
    // The other screen follows the stored registration and post: the mark and the stored count show
    // there by themselves, with no button left to register twice.
    await second.getByText('Đã đăng ký', { exact: true }).waitFor();
    expect(await second.getByTestId('detail-register').count()).toBe(0);
    await second.locator('[data-testid="detail-registrations"][aria-busy="false"]').waitFor();
    expect(await second.getByTestId('detail-register-count').textContent()).toBe('1');
    expect(await second.locator('ion-alert').count()).toBe(0);
    await second.close();

    const forPost = (id: string) => registrations().filter((r) => decodeData(r.data ?? {})['idPost'] === id);
    expect(forPost(LATE)).toEqual([]);
    expect(forPost(TWICE).map((r) => r.path)).toEqual([`postregister/${TWICE}_${b.uid}`]);
    expect(stored(`post/${TWICE}`)).toMatchObject({ totalRegister: 1, isRegister: true });
    const toOwner = notifications().map((n) => decodeData(n.data ?? {})).filter((n) => n['id'] === TWICE || n['id'] === LATE);
    expect(toOwner.map((n) => n['id'])).toEqual([TWICE]);
  });
});

test('a body with a script, an event attribute and a script link shows its words and runs nothing', async () => {
  await openPost(b.page, 'other', HTML);
  const content = b.page.getByTestId('detail-content');
  await content.locator('b', { hasText: 'nhanh gọn' }).waitFor();
  await content.getByText('trong ngày').waitFor();
  const link = content.getByText('Xem thêm');
  await link.click();
  expect(await b.page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
  expect(await content.locator('script, [onerror]').count()).toBe(0);
  expect(await link.getAttribute('href')).toBeNull();
});
