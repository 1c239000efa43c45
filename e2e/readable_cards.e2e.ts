// Post cards as members read them, in light and dark themes: every text on a card, in the lists, the
// own posts, a detail page, both transaction tabs and moderation, against what lies behind it; the
// card keeps its slate fill; an excerpt reads as the body's text.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { runCli } from '../server/cli';
import type { DocumentData } from '../src/platform/database';
import { putDocument } from './cloud_documents';
import { textContrasts } from './colour_contrast';
import { startAppUnderTest } from './harness';
import type { AppUnderTest } from './harness';
import { at, post, writePosts } from './home_posts';
import { signUpPair } from './member_pair';

const OWNER = 'Nguyễn Văn Chủ';
const REGISTRANT = 'Trần Thị Khách';
/**
 * BODY and EXCERPT belong together: &amp; becomes &, &lt;50 becomes <50, and the tags between
 * blocks become a single space, so "nghiệm.", "Đón sân bay" and "Tham quan" do not run into each
 * other. Change one and the other must follow.
 */
const BODY = '<p>Đội ngũ MC &amp; âm thanh, &lt;50 khách, nhiều kinh nghiệm.</p><ul><li>Đón sân bay</li><li>Tham quan</li></ul>';
const EXCERPT = 'Đội ngũ MC & âm thanh, <50 khách, nhiều kinh nghiệm. Đón sân bay Tham quan';
/**
 * Compared as a string with the computed style, so it has to keep the browser's spelling, spaces
 * included. At 0.68 opacity the backdrop shows through, which is why contrast is measured again in
 * each theme.
 */
const CARD_FILL = 'rgba(38, 50, 56, 0.68)';

let app: AppUnderTest;
let owner: Page;
let registrant: Page;

beforeAll(async () => {
  app = await startAppUnderTest();
  const [a, b] = await signUpPair(app, { national: '0912360001', fullName: OWNER }, { national: '0912360002', fullName: REGISTRANT });
  [owner, registrant] = [a.page, b.page];
  const [ownerId, registrantId] = [a.uid, b.uid];
  // The moderation screen needs an administrator. The command works on the running app's data
  // directory with its output silenced, so the exit code is the one sign of failure and is checked
  // here.
  expect(runCli(['set', 'isAdmin', 'true', '--uid', ownerId], { dataDir: app.cloud.context.dataDir, out: () => undefined, err: () => undefined })).toBe(0);
  const mine = { idUser: ownerId, nameUser: OWNER, categoryPost: 'Sự kiện', groupPostType: 'Trọn gói', city: 'Huế' };
  // The counts in SCREENS follow from these four posts: all belong to the owner, which gives 4 in
  // the own posts and in moderation, three have isHome set, and card-tour alone has a
  // registration. Adding a post here means adjusting them.
  writePosts(app, [
    post('card-other', { ...mine, isHome: true, body: BODY, title: 'Tổ chức tiệc cưới', publishDate: at(4) }),
    post('card-guide', { ...mine, isHome: true, codeGroupPost: 'hdv', title: 'Hướng dẫn viên tiếng Nhật', timeDate: '8', publishDate: at(3) }),
    post('card-tour', { ...mine, isHome: true, codeGroupPost: 'tour', categoryPostChild: 'Miền Trung', title: 'Tour Huế ba ngày', priceChild: 500000, isRegister: true, totalRegister: 1, publishDate: at(2) }),
    post('card-cancelled', { ...mine, codeGroupPost: 'maybay', cityDestination: 'Đà Nẵng', title: 'Vé khứ hồi', isPublish: false, idStatusPost: '4', statusPost: 'Huỷ đăng', publishNote: 'Bài viết của bạn bị Huỷ đăng vì vi phạm chính sách và quy định bài viết!', publishDate: at(1) }),
  ]);
  const registration: DocumentData = {
    idPost: 'card-tour', idOwner: ownerId, nameOwner: OWNER, avatarOwner: null, fcmOwner: null, phoneOwner: '+84912360001',
    idRegister: registrantId, nameRegister: REGISTRANT, avatarRegister: null, fcmRegister: null, phoneRegister: '+84912360002',
    userTypeRegister: 'Hướng dẫn viên', idRegisterStatus: '3', registerStatus: 'Chốt giao dịch', contentRegister: `01/06 08:00 AM: @${REGISTRANT} đã đăng ký`,
    registerDate: at(5), activityDate: at(5),
  };
  // Matches card-tour's isRegister and totalRegister of 1; this document is what puts a card on
  // both transaction tabs.
  putDocument(app, `postregister/card-tour_${registrantId}`, registration);
}, 120000);

afterAll(async () => {
  await app?.close();
});

interface Screen {
  readonly name: string;
  /**
   * A function rather than a page, because SCREENS is built when the module loads and the pages
   * are assigned later, in beforeAll.
   */
  readonly page: () => Page;
  readonly path: string;
  readonly cards: string;
  /**
   * The exact number of cards to wait for; too low or too high, the poll times out.
   */
  readonly count: number;
  /** What a member taps to reach the cards. */
  readonly open?: (page: Page) => Promise<void>;
  /** What a member taps once the cards are there, before reading them again. */
  readonly then?: (page: Page) => Promise<void>;
}

const SCREENS: readonly Screen[] = [
  { name: 'home feed', page: () => owner, path: '/home', cards: 'post-item', count: 3 },
  { name: 'Quản lý bài viết', page: () => owner, path: '/post', cards: 'post-item', count: 4 },
  { name: 'detail', page: () => registrant, path: '/home/detail/tour/card-tour', cards: 'post-detail-item', count: 1 },
  { name: 'transactions: own posts', page: () => owner, path: '/transaction', cards: 'post-register-item', count: 1 },
  {
    name: 'transactions: own registrations',
    page: () => registrant,
    path: '/transaction',
    cards: 'post-register-item',
    count: 1,
    // Both transaction entries share a path and a card id, so without this tap the registrant's
    // own registrations would not be the tab under test.
    open: (page) => page.getByRole('tab', { name: 'Bài bạn đăng ký' }).click(),
    then: (page) => page.getByRole('button', { name: 'Xem chi tiết nội dung' }).click(),
  },
  { name: 'moderation', page: () => owner, path: '/account/admin/posts', cards: 'post-admin-item', count: 4 },
];

const THEMES = [
  { name: 'green, light', theme: 'green', dark: 'off' },
  { name: 'green, dark', theme: 'green', dark: 'on' },
  { name: 'brown, dark', theme: 'brown', dark: 'on' },
] as const;

/**
 * Stores the choice without applying it to the open page: the caller has to load a screen
 * afterwards. The page must already be on the app's origin, and the values go in as an argument
 * because the callback runs in the browser and cannot see these variables.
 */
async function useTheme(page: Page, theme: string, dark: string): Promise<void> {
  await page.evaluate(([name, option]) => {
    localStorage.setItem('CapacitorStorage.theme', name as string);
    localStorage.setItem('CapacitorStorage.darkOption', option as string);
  }, [theme, dark]);
}

/**
 * Collects messages instead of throwing, so one run reports every weak text across the themes and
 * screens.
 */
async function unreadable(page: Page, cards: string, where: string): Promise<string[]> {
  const found: string[] = [];
  for (const card of await page.getByTestId(cards).all()) {
    for (const { text, ratio } of await textContrasts(card)) {
      // The unrounded ratio is compared: 4.497 is reported although it prints as 4.50:1.
      if (ratio < 4.5) found.push(`${where}: "${text}" at ${ratio.toFixed(2)}:1`);
    }
  }
  return found;
}

test('every text on a card reads at 4.5:1 or more, in every theme and on every screen; the fill stays the slate', async () => {
  const failures: string[] = [];
  for (const { name: themeName, theme, dark } of THEMES) {
    // Both members' pages get the theme, since the screens are divided between them.
    for (const page of [owner, registrant]) await useTheme(page, theme, dark);
    for (const screen of SCREENS) {
      const page = screen.page();
      await page.goto(screen.path);
      await screen.open?.(page);
      const where = `${themeName}, ${screen.name}`;
      const cards = page.getByTestId(screen.cards);
      // This wait is essential: all() in unreadable takes the cards present at that moment, and
      // with none drawn yet it would find no text and pass.
      await expect.poll(() => cards.count(), { message: where }).toBe(screen.count);
      // Proves that the stored option took effect; otherwise the dark rounds could measure the
      // light palette unnoticed.
      expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')), where).toBe(dark === 'on');
      // On the moderation screen the slate fill belongs to the post-item inside the card, not to
      // the wrapper around it.
      const fill = screen.cards === 'post-admin-item' ? cards.first().getByTestId('post-item') : cards.first();
      const drawn = await fill.evaluate((node) => getComputedStyle(node).backgroundColor);
      if (drawn !== CARD_FILL) failures.push(`${where}: the card is filled with ${drawn}`);
      failures.push(...(await unreadable(page, screen.cards, where)));
      if (screen.then) {
        // The tap reveals more text on the card, so the same cards are measured a second time.
        await screen.then(page);
        failures.push(...(await unreadable(page, screen.cards, `${where}, opened`)));
      }
      if (screen.path === '/home') {
        const tiles = page.getByTestId('group-tile');
        // As with the cards, the tiles must be there before they are measured, or an empty grid
        // would pass.
        await expect.poll(() => tiles.count()).toBe(9);
        failures.push(...(await unreadable(page, 'group-tile', `${where}, group grid`)));
      }
    }
  }
  // Comparing with an empty list makes a failed run print each message it gathered.
  expect(failures).toEqual([]);
}, 180000);

test('an excerpt is the body as a reader sees it: references decoded, blocks apart', async () => {
  await owner.goto('/home');
  // The title singles out one of the three cards on the feed, the one whose body is BODY.
  const card = owner.getByTestId('post-item').filter({ hasText: 'Tổ chức tiệc cưới' });
  await expect.poll(() => card.getByText(EXCERPT, { exact: true }).count()).toBe(1);
  // Guards against a reference shown literally, as would happen if the text were encoded twice.
  expect(await card.innerText()).not.toContain('&amp;');
});
