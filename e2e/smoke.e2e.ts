import { afterAll, beforeAll, expect, test } from 'vitest';
import { startAppUnderTest } from './harness';
import type { AppUnderTest } from './harness';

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
