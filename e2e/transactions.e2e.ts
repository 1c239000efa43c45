// A deal between two members in two browsers: A owns the posts, B registered for them. Each step is
// taken on the real screens, through the confirmation dialog, and shows on both screens without a
// reload; the pushes reach the other device; the call and text buttons hand tel: and sms: links to the
// system once the deal is closed; two screens of A accepting together make one step.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { serverDatabase } from '../server/database/database_service';
import { remoteConfigOf } from '../server/remote_config/remote_config_file';
import { Timestamp } from '../src/platform/database';
import type { DocumentData } from '../src/platform/database';
import { decodeData } from '../src/platform/local/wire_codec';
import { putDocument, storedDocument } from './cloud_documents';
import { startAppUnderTest } from './harness';
import type { AppUnderTest } from './harness';
import { post } from './home_posts';
import { signUpPair } from './member_pair';
import type { Member } from './member_pair';

const A_NAME = 'Nguyễn Văn An';
const B_NAME = 'Trần Thị Bình';
const A_PHONE = '+84912350001';
const B_PHONE = '+84912350002';
const FIRST_LINE = `01/06 08:00 AM: @${B_NAME} đã đăng ký`;

let app: AppUnderTest;
let a: Member;
let b: Member;

const stored = (path: string) => storedDocument(app, path);
const put = (path: string, data: DocumentData, kind: 'set' | 'update' = 'set') => putDocument(app, path, data, kind);

/** Records every link handed to the system instead of following it. */
async function recordLinks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __links: string[] }).__links = opened;
    HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) {
      opened.push(this.href);
    };
  });
}

/** A's post with B's registration at `status`, as the detail screen stores them. */
function dealOn(id: string, title: string, status = '1', postFields: DocumentData = {}): string {
  const when = Timestamp.fromDate(new Date(2026, 5, 1, 8, 0));
  put(`post/${id}`, post(id, { codeGroupPost: 'tour', title, idUser: a.uid, nameUser: A_NAME, isRegister: true, totalRegister: 1, ...postFields }) as DocumentData);
  const titles: Record<string, string> = { '1': 'Đã đăng ký', '2': 'Chờ xác nhận', '3': 'Chốt giao dịch' };
  put(`postregister/${id}_${b.uid}`, {
    idPost: id, idOwner: a.uid, nameOwner: A_NAME, avatarOwner: null, fcmOwner: stored(`users/${a.uid}`)?.['pushToken'] ?? null, phoneOwner: A_PHONE,
    idRegister: b.uid, nameRegister: B_NAME, avatarRegister: null, fcmRegister: stored(`users/${b.uid}`)?.['pushToken'] ?? null, phoneRegister: B_PHONE,
    userTypeRegister: 'Hướng dẫn viên', idRegisterStatus: status, registerStatus: titles[status] ?? '', contentRegister: FIRST_LINE,
    registerDate: when, activityDate: when,
  });
  return `postregister/${id}_${b.uid}`;
}

/** The registrant's card of the post titled `title` in B's tab "Bài bạn đăng ký". */
function registrantCard(title: string) {
  return b.page.getByTestId('registrant-item').filter({ hasText: title });
}

/** A's row of B's registration, on the open registrations page of one post. */
function ownerRow(page: Page = a.page) {
  return page.getByTestId('owner-registration-row');
}

async function openOwnRegistrations(page: Page): Promise<void> {
  await page.goto('/transaction');
  await page.getByRole('tab', { name: 'Bài bạn đăng ký' }).click();
}

async function openPostRegistrations(page: Page, id: string): Promise<void> {
  await page.goto(`/transaction/post/${id}`);
  await page.getByTestId('post-register-detail-title').waitFor();
}

/** Presses `label` within `scope`, then "ĐỒNG Ý" in the dialog titled `title`. */
async function confirmStep(page: Page, scope: ReturnType<Page['getByTestId']>, label: string, title: string): Promise<void> {
  await scope.getByRole('button', { name: label, exact: true }).click();
  await page.locator('ion-alert').getByText(title, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'ĐỒNG Ý' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

const links = (page: Page) => page.evaluate(() => (window as unknown as { __links: string[] }).__links);
const buttonsOf = async (scope: ReturnType<Page['getByTestId']>) => (await scope.getByRole('button').allTextContents()).map((t) => t.trim());

beforeAll(async () => {
  app = await startAppUnderTest();
  [a, b] = await signUpPair(app, { national: '0912350001', fullName: A_NAME, prepare: recordLinks }, { national: '0912350002', fullName: B_NAME, prepare: recordLinks });
}, 120000);

afterAll(async () => {
  await app?.close();
});

describe('a deal from registration to completion', () => {
  test('with no deal yet both counts read 0 and both tabs say so; a new registration raises the count at once', async () => {
    await a.page.goto('/transaction');
    await a.page.getByTestId('count-received').getByText('0').waitFor();
    await a.page.getByTestId('count-made').getByText('0').waitFor();
    await a.page.getByText('Chưa có đăng ký!').waitFor();
    await a.page.getByRole('tab', { name: 'Bài bạn đăng ký' }).click();
    await a.page.getByText('Bạn chưa có đăng ký bài nào!').waitFor();
    dealOn('first-deal', 'Tour đầu tiên');
    await a.page.getByTestId('count-received').getByText('1').waitFor();
    await a.page.getByRole('tab', { name: 'Bài đăng của bạn' }).click();
    await a.page.getByTestId('owner-post-card').filter({ hasText: 'Tour đầu tiên' }).waitFor();
  });

  test('A accepts, B confirms, A completes: both screens follow, B gets the notification and the push, and the parties can call and text', async () => {
    const path = dealOn('deal-road', 'Tour Huế 3 ngày');
    await openOwnRegistrations(b.page);
    const card = registrantCard('Tour Huế 3 ngày');
    await card.getByTestId('register-card-status-title').getByText('Đã đăng ký').waitFor();
    expect(await buttonsOf(card.getByTestId('register-card-status'))).toEqual(['Huỷ']);

    await a.page.goto('/transaction');
    await a.page.getByTestId('count-received').getByText('2').waitFor();
    await a.page.getByTestId('owner-post-card').filter({ hasText: 'Tour Huế 3 ngày' }).click();
    await a.page.getByTestId('post-register-detail-title').getByText('Tour Huế 3 ngày').waitFor();
    await ownerRow().getByText('Đã đăng ký', { exact: true }).waitFor();
    await confirmStep(a.page, ownerRow(), 'Xác nhận', 'Xác nhận giao dịch');

    await ownerRow().getByTestId('owner-registration-status').getByText('Chờ xác nhận').waitFor();
    await card.getByTestId('register-card-status-title').getByText('Chờ xác nhận').waitFor();
    await expect.poll(() => buttonsOf(card.getByTestId('register-card-status'))).toEqual(['Xác nhận', 'Huỷ']);
    await expect.poll(() => b.printed.some((line) => line.startsWith('AppPush onMessage') && line.includes(`@${A_NAME} Chờ xác nhận của bạn`))).toBe(true);
    expect(await ownerRow().getByRole('button', { name: 'Gọi liên hệ' }).count()).toBe(0);

    await confirmStep(b.page, card, 'Xác nhận', 'Xác nhận giao dịch');
    await card.getByTestId('register-card-status-title').getByText('Chốt giao dịch').waitFor();
    await ownerRow().getByTestId('owner-registration-status').getByText('Chốt giao dịch').waitFor();
    expect(stored('post/deal-road')).toMatchObject({ idStatusPost: '2', statusPost: 'Đang xử lý' });
    await expect.poll(() => a.printed.some((line) => line.startsWith('AppPush onMessage') && line.includes(`@${B_NAME} Chốt giao dịch của bạn`))).toBe(true);
    // Both pushes went with the server key that remote config serves; neither page printed it.
    const serverKey = remoteConfigOf(app.cloud.context).serverKey();
    expect(serverKey).not.toBe('');
    for (const member of [a, b]) expect(member.printed.join('\n')).not.toContain(serverKey);

    // The deal is closed: each side reaches the other's number.
    await ownerRow().getByRole('button', { name: 'Gọi liên hệ' }).click();
    await ownerRow().getByRole('button', { name: 'Gửi tin nhắn' }).click();
    expect(await links(a.page)).toEqual([`tel://${B_PHONE}`, `sms:${B_PHONE}`]);
    await card.getByRole('button', { name: 'Gọi liên hệ' }).click();
    await card.getByRole('button', { name: 'Gửi tin nhắn' }).click();
    expect(await links(b.page)).toEqual([`tel://${A_PHONE}`, `sms:${A_PHONE}`]);
    // The registrant can no longer cancel a closed deal.
    expect(await buttonsOf(card.getByTestId('register-card-status'))).toEqual(['Hoàn thành']);

    await confirmStep(a.page, ownerRow(), 'Hoàn thành', 'Xác nhận giao dịch');
    await card.getByTestId('register-card-status-title').getByText('Giao dịch hoàn thành').waitFor();
    await ownerRow().getByTestId('owner-registration-status').getByText('Giao dịch hoàn thành').waitFor();
    expect(await buttonsOf(card.getByTestId('register-card-status'))).toEqual([]);
    const history = String(stored(path)?.['contentRegister']).split('\n');
    expect(history.map((line) => line.replace(/^\d\d\/\d\d \d\d:\d\d [AP]M/, 'T'))).toEqual([
      `T: @${B_NAME} đã đăng ký`,
      `T: @${A_NAME} - Chờ xác nhận`,
      `T: @${B_NAME} - Chốt giao dịch`,
      `T: @${A_NAME} - Giao dịch hoàn thành`,
    ]);
    await expect.poll(async () => (await card.getByTestId('register-card-history').textContent())?.endsWith(history.join('\n'))).toBe(true);

    // A's line is among B's notifications.
    await b.page.locator('ion-tab-button[tab="notification"]').click();
    await b.page.getByText(`@${A_NAME} Chờ xác nhận @${B_NAME} bài: Tour Huế 3 ngày`).waitFor();
    // A's post shows the deal under way in A's own list.
    await a.page.goto('/transaction');
    await a.page.getByTestId('owner-post-card').filter({ hasText: 'Tour Huế 3 ngày' }).getByText('Đang xử lý').waitFor();
  });
});

describe('cancelling and closing', () => {
  test('each side cancels only where the status table lets it', async () => {
    const atOne = dealOn('cancel-1', 'Tour huỷ ở 1', '1');
    const atTwo = dealOn('cancel-2', 'Tour huỷ ở 2', '2');
    const atThree = dealOn('cancel-3', 'Tour huỷ ở 3', '3');
    await openOwnRegistrations(b.page);
    // B cancels at "1".
    await confirmStep(b.page, registrantCard('Tour huỷ ở 1'), 'Huỷ', 'Xác nhận Huỷ giao dịch');
    await registrantCard('Tour huỷ ở 1').getByTestId('register-card-status-title').getByText('Huỷ đăng ký').waitFor();
    expect(stored(atOne)).toMatchObject({ idRegisterStatus: '4' });
    // At "3" B has no "Huỷ"; A has.
    expect(await buttonsOf(registrantCard('Tour huỷ ở 3').getByTestId('register-card-status'))).toEqual(['Hoàn thành']);
    for (const [id, path] of [['cancel-2', atTwo], ['cancel-3', atThree]] as const) {
      await openPostRegistrations(a.page, id);
      await confirmStep(a.page, ownerRow(), 'Huỷ', 'Xác nhận Huỷ giao dịch');
      await ownerRow().getByTestId('owner-registration-status').getByText('Huỷ đăng ký').waitFor();
      expect(await ownerRow().getByRole('button').count()).toBe(0);
      expect(stored(path)).toMatchObject({ idRegisterStatus: '4', registerStatus: 'Huỷ đăng ký' });
    }
    // The call and text buttons went with the closed deal, on B's side too.
    await registrantCard('Tour huỷ ở 3').getByTestId('register-card-status-title').getByText('Huỷ đăng ký').waitFor();
    expect(await registrantCard('Tour huỷ ở 3').getByRole('button', { name: 'Gọi liên hệ' }).count()).toBe(0);
  });

  test('A closes an open post and the close row goes; a post an administrator cancelled cannot be closed', async () => {
    dealOn('close-open', 'Tour sẽ đóng', '2');
    await openPostRegistrations(a.page, 'close-open');
    const closeRow = a.page.getByTestId('post-close-row');
    await confirmStep(a.page, closeRow, 'Đóng giao dịch', 'Xác nhận Đóng giao dịch');
    await closeRow.waitFor({ state: 'detached' });
    expect(stored('post/close-open')).toMatchObject({ idStatusPost: '3', statusPost: 'Hoàn thành', isHome: false, isHot: false });
    // The registration is untouched and can still be moved.
    await ownerRow().getByTestId('owner-registration-status').getByText('Chờ xác nhận').waitFor();
    await a.page.goto('/transaction');
    await a.page.getByTestId('owner-post-card').filter({ hasText: 'Tour sẽ đóng' }).getByText('Hoàn thành').waitFor();

    dealOn('close-cancelled', 'Tour bị huỷ', '1', { idStatusPost: '4', statusPost: 'Huỷ đăng', approveIdUser: 'admin-1' });
    await openPostRegistrations(a.page, 'close-cancelled');
    await confirmStep(a.page, a.page.getByTestId('post-close-row'), 'Đóng giao dịch', 'Xác nhận Đóng giao dịch');
    await a.page.getByText('Bài đăng đã bị huỷ, không thể đóng giao dịch').waitFor();
    expect(stored('post/close-cancelled')).toMatchObject({ idStatusPost: '4', statusPost: 'Huỷ đăng' });
  });
});

test('two screens of A accepting at the same moment make one step; the other is told the deal changed', async () => {
  const path = dealOn('deal-twice', 'Tour hai màn hình', '1');
  const second = await a.page.context().newPage();
  await openPostRegistrations(a.page, 'deal-twice');
  await openPostRegistrations(second, 'deal-twice');
  for (const page of [a.page, second]) {
    await ownerRow(page).getByRole('button', { name: 'Xác nhận', exact: true }).click();
    await page.locator('ion-alert').getByText('Xác nhận giao dịch', { exact: true }).waitFor();
  }
  await Promise.all([a.page, second].map((page) => page.getByRole('button', { name: 'ĐỒNG Ý' }).click()));
  await expect.poll(() => stored(path)?.['idRegisterStatus']).toBe('2');
  const stale = 'Giao dịch đã thay đổi, vui lòng thử lại';
  await expect
    .poll(async () => (await a.page.getByText(stale).count()) + (await second.getByText(stale).count()), { timeout: 10000 })
    .toBe(1);
  expect(String(stored(path)?.['contentRegister']).split('\n')).toHaveLength(2);
  const toB = serverDatabase(app.cloud.context)
    .query({ collection: 'notification', filters: [], orderBy: [] })
    .map((n) => decodeData(n.data ?? {}))
    .filter((n) => n['id'] === 'deal-twice');
  expect(toB).toHaveLength(1);
  await second.close();
});

test("B's screens follow the stored post and registration while A and an administrator change them, without a reload", async () => {
  dealOn('live-card', 'Tour theo dõi', '2');
  const registration = dealOn('live-detail', 'Tour chi tiết', '1');
  await openOwnRegistrations(b.page);
  const card = registrantCard('Tour theo dõi');
  await card.getByText('Trạng thái bài viết: Chờ đăng ký').waitFor();
  const detail = await b.page.context().newPage();
  await detail.goto('/home/detail/tour/live-detail');
  const panel = detail.getByTestId('post-detail-item');
  await panel.getByText('Đã đăng ký', { exact: true }).waitFor();

  // A closes the post: B's card says so.
  await openPostRegistrations(a.page, 'live-card');
  await confirmStep(a.page, a.page.getByTestId('post-close-row'), 'Đóng giao dịch', 'Xác nhận Đóng giao dịch');
  await card.getByText('Trạng thái bài viết: Hoàn thành').waitFor();
  // An administrator cancels it, as moderation writes it.
  put('post/live-card', { idStatusPost: '4', statusPost: 'Huỷ đăng', approveIdUser: 'admin-1' }, 'update');
  await card.getByText('Trạng thái bài viết: Huỷ đăng').waitFor();

  // A cancels B's registration of the other post: B's open detail page no longer says "Đã đăng ký".
  await openPostRegistrations(a.page, 'live-detail');
  await confirmStep(a.page, ownerRow(), 'Huỷ', 'Xác nhận Huỷ giao dịch');
  await panel.getByText('Huỷ đăng ký', { exact: true }).waitFor();
  expect(await panel.getByText('Đã đăng ký', { exact: true }).count()).toBe(0);
  expect(stored(registration)).toMatchObject({ idRegisterStatus: '4' });
  // The post's title as the owner changes it shows there too.
  put('post/live-detail', { statusPost: 'Đang xử lý' }, 'update');
  await panel.getByTestId('detail-status').getByText('Đang xử lý').waitFor();
  await detail.close();
});
