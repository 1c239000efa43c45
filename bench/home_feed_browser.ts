// The home feed as a member sees it: the time from opening the app in Chromium until the first page of
// "Mới nhất" (12 cards) is on screen, at 1,000 and at 100,000 posts. Each size gets a fresh local cloud
// serving the built app, seeded before it starts with the benchmark's post mix; the sizes are timed in
// turns so that the machine's load falls on each alike.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { findChromium } from '../e2e/harness';
import type { AppUnderTest } from '../e2e/harness';
import { signUpNewMember, skipIntroduction } from '../e2e/members';
import { startCloud } from '../server/cloud';
import type { Cloud } from '../server/cloud';
import { seedPosts } from './local_bench_cloud';
import { median } from './timing';

export const HOME_FEED_SIZES = [1_000, 100_000] as const;
export const MAX_HOME_FEED_GROWTH = 1.5;
const RUNS = 12;
const WARM_UP = 3;
const FIRST_PAGE = 12;

export interface HomeFeedResult {
  readonly posts: number;
  /** Median milliseconds from the start of the page's load to the first page of cards on screen. */
  readonly firstPageMs: number;
}

interface SizeRun {
  readonly posts: number;
  readonly cloud: Cloud;
  readonly dataDir: string;
  readonly context: BrowserContext;
  readonly page: Page;
}

const INDEXES_FILE = resolve('firestore.indexes.json');
const STATIC_DIR = resolve('dist');

async function startSize(browser: Browser, posts: number, phone: string): Promise<SizeRun> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wandelo-bench-feed-'));
  const options = { dataDir, indexesFile: INDEXES_FILE, staticDir: STATIC_DIR, development: true, log: () => undefined };
  // Seeded before the first start, which builds and stores the declared indexes from the rows at once.
  seedPosts(dataDir, posts);
  const cloud = await startCloud(options);
  const context = await browser.newContext({ baseURL: cloud.url, locale: 'vi-VN', viewport: { width: 400, height: 860 } });
  await skipIntroduction(context);
  const page = await context.newPage();
  // The sign-up helpers read only the cloud's address of the app under test.
  await signUpNewMember({ url: cloud.url } as AppUnderTest, page, phone, 'Nguyễn Văn Đo');
  return { posts, cloud, dataDir, context, page };
}

/** Opens the app anew and answers when the first page of the feed is on screen, in the page's own clock. */
async function firstPageMs(page: Page): Promise<number> {
  await page.goto('/home', { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (count) => {
      const cards = document.querySelectorAll('[data-testid="home-screen"] [data-testid="post-item"]');
      return cards.length >= count ? performance.now() : null;
    },
    FIRST_PAGE,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

export async function measureHomeFeed(sizes: readonly number[]): Promise<HomeFeedResult[]> {
  const measured = HOME_FEED_SIZES.filter((n) => sizes.includes(n));
  if (measured.length === 0) return [];
  console.log('Building the app for the home feed in Chromium...');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const runs: SizeRun[] = [];
  try {
    for (const [i, posts] of measured.entries()) {
      console.log(`Home feed in Chromium: seeding ${posts.toLocaleString('en-US')} posts...`);
      runs.push(await startSize(browser, posts, `09${String(8_000_000 + i).padStart(8, '0')}`));
    }
    console.log('Timing the home feed in Chromium...');
    const times = runs.map(() => [] as number[]);
    for (let round = 0; round < WARM_UP + RUNS; round++) {
      for (const [i, run] of runs.entries()) {
        const ms = await firstPageMs(run.page);
        if (round >= WARM_UP) times[i]?.push(ms);
      }
    }
    return runs.map((run, i) => ({ posts: run.posts, firstPageMs: median(times[i] ?? []) }));
  } finally {
    for (const run of runs) {
      await run.context.close().catch(() => undefined);
      await run.cloud.close();
      rmSync(run.dataDir, { recursive: true, force: true });
    }
    await browser.close();
  }
}

export function printHomeFeed(results: readonly HomeFeedResult[]): void {
  for (const r of results) {
    console.log(`Home feed, first page on screen in Chromium at ${r.posts.toLocaleString('en-US')} posts: ${r.firstPageMs.toFixed(1)} ms`);
  }
  const small = results.find((r) => r.posts === 1_000);
  const large = results.find((r) => r.posts === 100_000);
  const title = `Target: the home feed's first page on screen in Chromium at 100,000 posts within ${MAX_HOME_FEED_GROWTH}x of 1,000`;
  if (!small || !large) {
    console.log(`${title}: not measured (both sizes are needed)`);
    return;
  }
  const growth = large.firstPageMs / small.firstPageMs;
  console.log(`${title}: ${growth <= MAX_HOME_FEED_GROWTH ? 'met' : 'NOT MET'} (${growth.toFixed(2)}x)`);
}

// Run by itself: `npx tsx bench/home_feed_browser.ts`.
if (import.meta.url === `file://${process.argv[1]}`) {
  measureHomeFeed(HOME_FEED_SIZES).then(
    (results) => {
      printHomeFeed(results);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
