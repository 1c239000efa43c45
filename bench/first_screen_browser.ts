// The first screen on a phone: a new device opens the app in Chromium (phone viewport, CPU slowed 4x,
// nothing cached), sees the introduction, skips it, and goes on to the sign-in screen's phone field. Measured: the JavaScript it
// fetched on the way, as its gzip copies weigh; the largest contentful paint and the total blocking time
// of the introduction's load. Each figure is the median of cold loads, each in a fresh browser context.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { findChromium } from '../e2e/harness';
import { startCloud } from '../server/cloud';
import { DevToolsClient, freeLocalPort } from './devtools_client';
import { runningDescendants, watchBusyCores } from './machine_load';
import { median } from './timing';

export const MAX_FIRST_SCREEN_GZIP_KB = 170;
export const MAX_FIRST_SCREEN_TBT_MS = 200;
export const MAX_FIRST_SCREEN_LCP_MS = 1_200;
const RUNS = 5;
const CPU_SLOWDOWN = 4;
// A long task blocks input for what it lasts beyond this.
const LONG_TASK_MS = 50;
const INTRO_TIMEOUT_MS = 60_000;
const POLL_MS = 50;
// The network counts as quiet once nothing new has been fetched for this long.
const QUIET_MS = 500;
const VIEWPORT = { width: 400, height: 860 };
const SCALE = 2;
const LOCALE = 'vi-VN';
const SKIP_INTRO = 'Bỏ qua';
const START_BUTTON = 'Bắt đầu';
const PHONE_FIELD = 'Nhập số di dộng của bạn';

export interface FirstScreenResult {
  /** The scripts fetched from opening the app to the sign-in screen, by their path. */
  readonly scripts: readonly string[];
  readonly gzipBytes: number;
  /** As the browser received them (it prefers Brotli), on the walk to the sign-in screen. */
  readonly transferredBytes: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  /** Each cold load's own figures, in the order they ran, to show how far they spread. */
  readonly loads: readonly LoadFigures[];
  /** Processes the benchmark started that still ran when the first screen was timed (null: not known). */
  readonly benchProcesses: readonly string[] | null;
  /** How many of the machine's cores were busy on average during the timed loads (null: not known). */
  readonly busyCores: number | null;
}

export interface LoadFigures {
  readonly lcpMs: number;
  readonly tbtMs: number;
  /** The long tasks' durations, in the order they started. */
  readonly longTasksMs: readonly number[];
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

/** Runs in each timed page before any of the app: it keeps the paint candidates and the long tasks. */
function recordPaint(): void {
  const record: PaintRecord = { lcp: null, longTasks: [] };
  window.__firstScreen = record;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) record.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) record.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

type PageValue = <T>(expression: string) => Promise<T>;

const wait = (ms: number): Promise<void> => new Promise((resolveWait) => setTimeout(resolveWait, ms));

/** Waits until the introduction's skip button is on screen, as a member would see it. */
async function untilIntroShown(value: PageValue): Promise<void> {
  const shown = `[...document.querySelectorAll('button')].some((b) => b.textContent.trim() === ${JSON.stringify(SKIP_INTRO)}
    && b.getClientRects().length > 0 && getComputedStyle(b).visibility === 'visible')`;
  const deadline = Date.now() + INTRO_TIMEOUT_MS;
  while (!(await value<boolean>(shown))) {
    if (Date.now() > deadline) throw new Error(`The introduction did not show within ${INTRO_TIMEOUT_MS / 1000} s.`);
    await wait(POLL_MS);
  }
}

/**
 * Waits until the page has fetched nothing new for a while: what the introduction fetches ahead
 * (pictures, fonts, the next screens' code) counts as part of its load.
 */
async function untilNetworkQuiet(value: PageValue): Promise<void> {
  const count = "performance.getEntriesByType('resource').length";
  let seen = await value<number>(count);
  let quietSince = Date.now();
  const deadline = Date.now() + INTRO_TIMEOUT_MS;
  while (Date.now() - quietSince < QUIET_MS) {
    if (Date.now() > deadline) throw new Error(`The introduction kept fetching for ${INTRO_TIMEOUT_MS / 1000} s.`);
    await wait(POLL_MS);
    const now = await value<number>(count);
    if (now !== seen) {
      seen = now;
      quietSince = Date.now();
    }
  }
}

/** What a script weighs gzipped: its build-time copy, or the file compressed here when it has none. */
function gzipSize(staticDir: string, path: string): number {
  const file = join(staticDir, path);
  if (existsSync(file + '.gz')) return statSync(file + '.gz').size;
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/**
 * One timed cold load: a fresh browser context (nothing cached), the phone's screen and touch, the CPU
 * slowed, the introduction's load up to a quiet network. Driven over a bare DevTools connection, so
 * that nothing of the driver's own runs in the page or changes how its scripts run (see DevToolsClient).
 */
async function timedLoad(devtools: DevToolsClient, url: string): Promise<LoadFigures> {
  const { userAgent } = await devtools.send<{ userAgent: string }>('Browser.getVersion');
  const { browserContextId } = await devtools.send<{ browserContextId: string }>('Target.createBrowserContext', { disposeOnDetach: true });
  try {
    const { targetId } = await devtools.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await devtools.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const page = <T>(method: string, params: object = {}): Promise<T> => devtools.send<T>(method, params, sessionId);
    const value: PageValue = async <T>(expression: string): Promise<T> => {
      const { result, exceptionDetails } = await page<{ result: { value: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', { expression, returnByValue: true });
      if (exceptionDetails) throw new Error(`The page could not answer ${expression}: ${exceptionDetails.text}`);
      return result.value;
    };
    await page('Page.enable');
    await page('Page.addScriptToEvaluateOnNewDocument', { source: `(${recordPaint.toString()})()` });
    await page('Emulation.setDeviceMetricsOverride', { ...VIEWPORT, deviceScaleFactor: SCALE, mobile: true });
    await page('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await page('Emulation.setLocaleOverride', { locale: LOCALE });
    await page('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: LOCALE });
    await page('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page('Page.navigate', { url: `${url}/` });
    await untilIntroShown(value);
    // The paint figures are read before any input, which ends the largest paint's search.
    await untilNetworkQuiet(value);
    const paint = await value<PaintRecord>('window.__firstScreen');
    // Every long task of the load counts, also those before the first paint: the app paints nothing
    // until its entry bundle has run, and that run is what a phone's user waits through.
    const tbtMs = paint.longTasks.reduce((sum, task) => sum + Math.max(0, task.duration - LONG_TASK_MS), 0);
    return { lcpMs: paint.lcp ?? Number.NaN, tbtMs, longTasksMs: paint.longTasks.map((task) => task.duration) };
  } finally {
    await devtools.send('Target.disposeBrowserContext', { browserContextId });
  }
}

/**
 * The scripts a new device fetches from opening the app until the sign-in screen's phone field shows,
 * by path, with the bytes each took on the wire. The driver walks through the screens as a member would.
 */
async function walkToSignIn(browser: Browser, url: string): Promise<Map<string, number>> {
  const context = await browser.newContext({ baseURL: url, locale: LOCALE, viewport: VIEWPORT, deviceScaleFactor: SCALE, isMobile: true, hasTouch: true });
  try {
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
    await page.getByRole('button', { name: SKIP_INTRO }).waitFor({ timeout: INTRO_TIMEOUT_MS });
    await page.waitForLoadState('networkidle');
    await page.getByRole('button', { name: SKIP_INTRO }).click();
    await page.getByRole('button', { name: START_BUTTON }).click({ timeout: INTRO_TIMEOUT_MS });
    await page.getByLabel(PHONE_FIELD).waitFor({ timeout: INTRO_TIMEOUT_MS });
    await page.waitForLoadState('networkidle');
    await Promise.all(sizing);
    return scripts;
  } finally {
    await context.close();
  }
}

export async function measureFirstScreen(build = false, staticDir = resolve('dist')): Promise<FirstScreenResult> {
  if (build) execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', staticDir, '--emptyOutDir'], { stdio: 'inherit' });
  if (!existsSync(join(staticDir, 'index.html'))) throw new Error('The app is not built: run npm run build.');
  console.log('Timing the first screen in Chromium (CPU slowed 4x)...');
  // Read before this measurement starts processes of its own: the others should all have ended.
  const benchProcesses = runningDescendants();
  const dataDir = mkdtempSync(join(tmpdir(), 'wandelo-bench-first-'));
  const cloud = await startCloud({ dataDir, staticDir, development: true, log: () => undefined });
  const devtoolsPort = await freeLocalPort();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      `--remote-debugging-port=${devtoolsPort}`,
    ],
  });
  let devtools: DevToolsClient | null = null;
  try {
    // The driver leaves alone the pages of browser contexts it did not make: the timed loads get theirs.
    devtools = await DevToolsClient.connect(devtoolsPort);
    const loads: LoadFigures[] = [];
    const busyCores = watchBusyCores();
    for (let run = 0; run < RUNS; run++) loads.push(await timedLoad(devtools, cloud.url));
    const busy = busyCores();
    const sent = await walkToSignIn(browser, cloud.url);
    const scripts = [...sent.keys()].sort();
    return {
      scripts,
      gzipBytes: scripts.reduce((sum, path) => sum + gzipSize(staticDir, path), 0),
      transferredBytes: [...sent.values()].reduce((sum, n) => sum + n, 0),
      lcpMs: median(loads.map((load) => load.lcpMs)),
      tbtMs: median(loads.map((load) => load.tbtMs)),
      loads,
      benchProcesses,
      busyCores: busy,
    };
  } finally {
    devtools?.close();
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
  const ms = (values: readonly number[]): string => values.map((v) => v.toFixed(0)).join(', ');
  console.log(`  each load: blocking ${ms(result.loads.map((l) => l.tbtMs))} ms; largest paint ${ms(result.loads.map((l) => l.lcpMs))} ms`);
  // Which tasks a load's blocking time came from: one long task, or many just over the line.
  result.loads.forEach((load, index) => console.log(`  load ${index + 1}: long tasks ${load.longTasksMs.length > 0 ? `${ms(load.longTasksMs)} ms` : 'none'}`));
  if (result.busyCores !== null) console.log(`  meanwhile ${result.busyCores.toFixed(1)} of the machine's ${cpus().length} cores were busy on average, the browser's included`);
  if (result.benchProcesses !== null && result.benchProcesses.length > 0) {
    console.log(`  NOT QUIET: ${result.benchProcesses.length} process(es) the benchmark started still ran:`);
    for (const line of result.benchProcesses) console.log(`    ${line}`);
  }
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
