import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startAppUnderTest } from './harness';
import type { AppUnderTest } from './harness';
import { deviceWithIntroSeen, signUpNewMember } from './members';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest();
});

afterAll(async () => {
  await app?.close();
});

test('the built app opens its first screen from the local cloud with no errors', async () => {
  const { page, errors } = await app.openPage();
  await page.goto('/');
  await page.locator('ion-app').waitFor();
  await page.waitForLoadState('networkidle');
  expect(errors).toEqual([]);
});

/** What the page's policy refused so far, as the browser reports it to the page. */
function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

test("the app's policy lets through all it loads on its main screens, and refuses a script it does not ship", async () => {
  const context = await deviceWithIntroSeen(app);
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  const { page, errors } = await app.openPage(context);
  const answer = await page.goto('/');
  expect(answer?.headers()).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' });
  expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");

  // Signing up talks to the cloud over its socket, uploads nothing yet, and opens the tab bar.
  await signUpNewMember(app, page, '0912000871', 'Lê Văn Tâm');
  for (const tab of ['post', 'transaction', 'notification', 'account', 'home']) {
    await page.locator(`ion-tab-button[tab="${tab}"]`).click();
    await page.waitForLoadState('networkidle');
  }
  await page.getByTestId('group-tile').filter({ hasText: 'Thuê xe' }).click();
  await page.getByText('Tìm kiếm', { exact: true }).filter({ visible: true }).waitFor();
  await page.waitForLoadState('networkidle');
  expect(await violations(page)).toEqual([]);
  expect(errors).toEqual([]);

  // A script the app does not ship, as an injected comment would bring it, does not run.
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.body.append(script);
    await new Promise((done) => setTimeout(done, 50));
    return (window as unknown as { injected?: boolean }).injected === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => violations(page)).toEqual([expect.stringMatching(/^script-src-elem inline$/)]);
});
