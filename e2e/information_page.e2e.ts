// Stored HTML reaches the screen only through the one sanitiser: a terms-of-use text carrying a script
// and an event attribute shows its words and runs nothing.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startAppUnderTest } from './harness';
import { deviceWithIntroSeen, openSignIn } from './members';
import type { AppUnderTest } from './harness';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest();
  const file = join(app.cloud.context.dataDir, 'remote_config.json');
  const values = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  values.policy = [
    '<p>Điều khoản dành cho thành viên</p>',
    '<script>window.__ran = "script"</script>',
    '<img src="missing.png" onerror="window.__ran = \'onerror\'">',
    '<a href="javascript:window.__ran = \'link\'">Liên kết</a>',
  ].join('');
  writeFileSync(file, JSON.stringify(values));
});

afterAll(async () => {
  await app?.close();
});

test('the terms of use show their text and run none of the script they carry', async () => {
  const { page } = await app.openPage(await deviceWithIntroSeen(app));
  await openSignIn(page);
  await page.getByText('Bằng việc click Gửi Mã Code OTP, tôi đồng ý với chính sách và quy định của Wandelo').click();

  await page.getByText('Quy định sử dụng').first().waitFor();
  await page.getByText('Điều khoản dành cho thành viên').waitFor();
  const link = page.getByText('Liên kết');
  await link.click();

  expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
  expect(await page.locator('script:not([src]):not([type="module"])').count()).toBe(0);
  expect(await page.locator('[onerror]').count()).toBe(0);
  expect(await link.getAttribute('href')).toBeNull();
});
