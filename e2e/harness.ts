// End-to-end harness: a fresh local cloud serving the built app (`npm run build` first), and Chromium
// driven by playwright-core. Chromium is the one on PATH, or the one a setting names.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startCloud } from '../server/cloud';
import type { Cloud } from '../server/cloud';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** WANDELO_CHROMIUM, else the first Chromium found on PATH. */
export function findChromium(): string {
  const configured = process.env.WANDELO_CHROMIUM;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`WANDELO_CHROMIUM names ${configured}, which does not exist.`);
    return configured;
  }
  for (const name of CHROMIUM_NAMES) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Not this one; try the next name.
    }
  }
  throw new Error('No Chromium found: put chromium on PATH or set WANDELO_CHROMIUM to its full path.');
}

export interface AppUnderTest {
  readonly cloud: Cloud;
  readonly url: string;
  readonly browser: Browser;
  /** A new browser context: a new device, with its own storage. */
  newDevice(): Promise<BrowserContext>;
  /** A page that records console errors and uncaught page errors in `errors`. */
  openPage(context?: BrowserContext): Promise<{ page: Page; errors: string[] }>;
  /** Starts the cloud again, closed or not, on its port and data: the devices reconnect by themselves. */
  restartCloud(): Promise<void>;
  close(): Promise<void>;
}

export async function startAppUnderTest(): Promise<AppUnderTest> {
  const staticDir = resolve('dist');
  if (!existsSync(join(staticDir, 'index.html'))) throw new Error('Build the app first: npm run build');
  const dataDir = mkdtempSync(join(tmpdir(), 'wandelo-e2e-'));
  let cloud = await startCloud({ dataDir, staticDir, development: true, log: () => undefined });
  const port = cloud.port;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A page whose files a test serves from the device (as an installed app has them) still reaches
      // the cloud on this machine.
      '--disable-features=LocalNetworkAccessChecks',
    ],
  });
  const contexts: BrowserContext[] = [];
  const newDevice = async (): Promise<BrowserContext> => {
    const context = await browser.newContext({ baseURL: cloud.url, locale: 'vi-VN', viewport: { width: 400, height: 860 } });
    contexts.push(context);
    return context;
  };
  return {
    get cloud() {
      return cloud;
    },
    url: cloud.url,
    browser,
    newDevice,
    openPage: async (context) => {
      const page = await (context ?? (await newDevice())).newPage();
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(error.message));
      return { page, errors };
    },
    restartCloud: async () => {
      await cloud.close().catch(() => undefined);
      cloud = await startCloud({ dataDir, staticDir, port, development: true, log: () => undefined });
    },
    close: async () => {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
