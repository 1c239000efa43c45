// The post editor's own bundle, which the form fetches when it first shows the rich-text body: its size
// as sent (gzip), and the time a phone takes to fetch and run it, in Chromium slowed to a phone's CPU
// (4x) on a mobile network (40 ms round trip, 10 Mbit/s down), with the app's own modules loaded already.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness';
import { startCloud } from '../server/cloud';
import { median } from './timing';

export const MAX_EDITOR_OPEN_MS = 1_000;
const RUNS = 7;
const WARM_UP = 1;
const ASSETS = resolve('dist', 'assets');
const CHUNK = /^post_html_editor_body-.*\.(js|css)$/;

export interface EditorBundleResult {
  readonly files: readonly string[];
  readonly bytes: number;
  readonly gzipBytes: number;
  /** Median milliseconds from asking for the editor's module to having run it. */
  readonly loadMs: number;
}

export async function measureEditorBundle(build = false): Promise<EditorBundleResult> {
  if (build) execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const files = readdirSync(ASSETS).filter((name) => CHUNK.test(name));
  const script = files.find((name) => name.endsWith('.js'));
  if (script === undefined) throw new Error('The built app has no separate editor bundle.');
  const contents = files.map((name) => readFileSync(join(ASSETS, name)));
  const dataDir = mkdtempSync(join(tmpdir(), 'wandelo-bench-editor-'));
  const cloud = await startCloud({ dataDir, staticDir: resolve('dist'), development: true, log: () => undefined });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const times: number[] = [];
    for (let run = 0; run < RUNS + WARM_UP; run++) {
      const context = await browser.newContext({ baseURL: cloud.url, viewport: { width: 400, height: 860 } });
      const page = await context.newPage();
      await page.goto('/');
      await page.waitForLoadState('networkidle');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: 1_250_000, uploadThroughput: 375_000 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const ms = await page.evaluate(async (url) => {
        const start = performance.now();
        await import(/* @vite-ignore */ url);
        return performance.now() - start;
      }, `/assets/${script}`);
      if (run >= WARM_UP) times.push(ms);
      await context.close();
    }
    return {
      files,
      bytes: contents.reduce((sum, content) => sum + content.length, 0),
      gzipBytes: contents.reduce((sum, content) => sum + gzipSync(content).length, 0),
      loadMs: median(times),
    };
  } finally {
    await browser.close();
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printEditorBundle(result: EditorBundleResult): void {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(`Post editor bundle (${result.files.join(', ')}): ${kb(result.bytes)}, ${kb(result.gzipBytes)} gzip`);
  console.log(`Post editor bundle fetched and run on a phone's CPU and network: ${result.loadMs.toFixed(0)} ms`);
  const met = result.loadMs < MAX_EDITOR_OPEN_MS;
  console.log(`Target: the post editor opens in under ${MAX_EDITOR_OPEN_MS} ms on a phone: ${met ? 'met' : 'NOT MET'} (${result.loadMs.toFixed(0)} ms)`);
}

// Run by itself: `npx tsx bench/post_editor_bundle.ts`.
if (import.meta.url === `file://${process.argv[1]}`) {
  measureEditorBundle(true).then(
    (result) => {
      printEditorBundle(result);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
