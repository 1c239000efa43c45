// The first screen on a phone: a new device opens the app in Chromium (phone viewport, CPU slowed 4x,
// nothing cached), sees the introduction, skips it, and goes on to the sign-in screen's phone field. Measured: the JavaScript it
// fetched on the way, as its gzip copies weigh; the largest contentful paint and the total blocking time
// of the introduction's load. Each figure is the median of cold loads, each in a fresh browser context.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { findChromium } from '../e2e/harness';
import { startCloud } from '../server/cloud';
import { median } from './timing';

export const MAX_FIRST_SCREEN_GZIP_KB = 170;
export const MAX_FIRST_SCREEN_TBT_MS = 200;
export const MAX_FIRST_SCREEN_LCP_MS = 1_200;
const RUNS = 5;
const CPU_SLOWDOWN = 4;
// A long task blocks input for what it lasts beyond this.
const LONG_TASK_MS = 50;
const SKIP_INTRO = 'Bỏ qua';
const START_BUTTON = 'Bắt đầu';
const PHONE_FIELD = 'Nhập số di dộng của bạn';

export interface FirstScreenResult {
  /** The scripts fetched from opening the app to the sign-in screen, by their path. */
  readonly scripts: readonly string[];
  readonly gzipBytes: number;
  /** As the browser received them (it prefers Brotli). */
  readonly transferredBytes: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
}

interface PaintRecord {
  lcp: number | null;
  longTasks: Array<{ start: number; duration: number }>;
}

declare global {
  interface Window {
    __firstScreen?: PaintRecord;
  }
}

/** What a script weighs gzipped: its build-time copy, or the file compressed here when it has none. */
function gzipSize(staticDir: string, path: string): number {
  const file = join(staticDir, path);
  if (existsSync(file + '.gz')) return statSync(file + '.gz').size;
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

async function coldLoad(browser: Browser, url: string): Promise<{ scripts: Map<string, number>; lcpMs: number; tbtMs: number }> {
  const context = await browser.newContext({ baseURL: url, locale: 'vi-VN', viewport: { width: 400, height: 860 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript(() => {
      const record: PaintRecord = { lcp: null, longTasks: [] };
      window.__firstScreen = record;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) record.lcp = entry.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) record.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const scripts = new Map<string, number>();
    const sizing: Array<Promise<void>> = [];
    page.on('requestfinished', (request) => {
      const path = new URL(request.url()).pathname;
      if (!path.endsWith('.js') || new URL(request.url()).origin !== new URL(url).origin) return;
      sizing.push(
        request.sizes().then(
          (sizes) => void scripts.set(path, sizes.responseBodySize),
          () => void scripts.set(path, Number.NaN),
        ),
      );
    });

    await page.goto('/', { waitUntil: 'load' });
    await page.getByRole('button', { name: SKIP_INTRO }).waitFor({ timeout: 60_000 });
    // The introduction's load is over once the network has been quiet for a while (what it fetches
    // ahead counts too); the paint figures are read before any input, which ends the LCP's search.
    await page.waitForLoadState('networkidle');
    const paint = (await page.evaluate(() => window.__firstScreen)) as PaintRecord;
    await page.getByRole('button', { name: SKIP_INTRO }).click();
    await page.getByRole('button', { name: START_BUTTON }).click({ timeout: 60_000 });
    await page.getByLabel(PHONE_FIELD).waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await Promise.all(sizing);

    // Every long task of the load counts, also those before the first paint: the app paints nothing
    // until its entry bundle has run, and that run is what a phone's user waits through.
    const tbtMs = paint.longTasks.reduce((sum, task) => sum + Math.max(0, task.duration - LONG_TASK_MS), 0);
    return { scripts, lcpMs: paint.lcp ?? Number.NaN, tbtMs };
  } finally {
    await context.close();
  }
}

export async function measureFirstScreen(build = false, staticDir = resolve('dist')): Promise<FirstScreenResult> {
  if (build) execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', staticDir, '--emptyOutDir'], { stdio: 'inherit' });
  if (!existsSync(join(staticDir, 'index.html'))) throw new Error('The app is not built: run npm run build.');
  console.log('Timing the first screen in Chromium (CPU slowed 4x)...');
  const dataDir = mkdtempSync(join(tmpdir(), 'wandelo-bench-first-'));
  const cloud = await startCloud({ dataDir, staticDir, development: true, log: () => undefined });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const loads = [];
    for (let run = 0; run < RUNS; run++) loads.push(await coldLoad(browser, cloud.url));
    // Every cold load fetches the same files; the first one's list stands for all.
    const first = loads[0];
    const scripts = first ? [...first.scripts.keys()].sort() : [];
    return {
      scripts,
      gzipBytes: scripts.reduce((sum, path) => sum + gzipSize(staticDir, path), 0),
      transferredBytes: median(loads.map((load) => [...load.scripts.values()].reduce((sum, n) => sum + n, 0))),
      lcpMs: median(loads.map((load) => load.lcpMs)),
      tbtMs: median(loads.map((load) => load.tbtMs)),
    };
  } finally {
    await browser.close();
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printFirstScreen(result: FirstScreenResult): void {
  const kb = (bytes: number): string => (bytes / 1024).toFixed(1);
  const verdict = (met: boolean): string => (met ? 'met' : 'NOT MET');
  console.log(`First screen (introduction, then sign-in): ${result.scripts.length} scripts, ${kb(result.gzipBytes)} KB gzip, ${kb(result.transferredBytes)} KB as sent`);
  const gzipKb = result.gzipBytes / 1024;
  console.log(`Target: JavaScript for the first screen at most ${MAX_FIRST_SCREEN_GZIP_KB} KB gzip: ${verdict(gzipKb <= MAX_FIRST_SCREEN_GZIP_KB)} (${kb(result.gzipBytes)} KB)`);
  console.log(
    `Target: total blocking time of the first screen, phone, CPU slowed ${CPU_SLOWDOWN}x, at most ${MAX_FIRST_SCREEN_TBT_MS} ms: ${verdict(result.tbtMs <= MAX_FIRST_SCREEN_TBT_MS)} (${result.tbtMs.toFixed(0)} ms, median of ${RUNS})`,
  );
  console.log(
    `Target: largest contentful paint of the first screen, same conditions, at most ${MAX_FIRST_SCREEN_LCP_MS} ms: ${verdict(result.lcpMs <= MAX_FIRST_SCREEN_LCP_MS)} (${result.lcpMs.toFixed(0)} ms, median of ${RUNS})`,
  );
}

// Run by itself: `npx tsx bench/first_screen_browser.ts [--build] [--dist=folder]`.
if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv.find((a) => a.startsWith('--dist='))?.slice('--dist='.length);
  measureFirstScreen(process.argv.includes('--build'), resolve(dist ?? 'dist')).then(
    (result) => {
      printFirstScreen(result);
      for (const script of result.scripts) console.log(`  ${script}`);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
