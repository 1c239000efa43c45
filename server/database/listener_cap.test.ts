// A connection holds a bounded number of listeners; the bound is its own, never another connection's.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openRules } from '../access_rules';
import { MAX_LISTENERS_PER_CONNECTION } from '../connection_limits';
import { startTestCloud } from '../testing/test_cloud';
import type { TestCloud } from '../testing/test_cloud';
import { databaseService } from './database_service';
import { codeOf } from '../testing/error_code';

let env: TestCloud;

beforeAll(async () => {
  env = await startTestCloud({ services: [databaseService], rules: openRules });
});

afterAll(async () => {
  await env.close();
});

const target = (n: number) => ({ kind: 'document', path: `capped/d${n}` });

it('refuses a listener over the cap with a clear error, and takes one again once another stops', async () => {
  const full = env.openConnection();
  const listen = (listenId: number, n = listenId) => codeOf(full.request('db.listen', { listenId, target: target(n) }));
  const started = await Promise.all(Array.from({ length: MAX_LISTENERS_PER_CONNECTION }, (_, i) => listen(i + 1)));
  expect(started.every((code) => code === null)).toBe(true);

  const refused = full.request('db.listen', { listenId: 1000, target: target(1000) });
  await expect(refused).rejects.toMatchObject({ code: 'resource-exhausted', message: expect.stringContaining(`${MAX_LISTENERS_PER_CONNECTION} listeners`) });
  // Starting a listener again under an id it already holds replaces it.
  expect(await listen(1, 500)).toBeNull();
  // Another connection has a cap of its own.
  expect(await codeOf(env.openConnection().request('db.listen', { listenId: 1, target: target(1) }))).toBeNull();

  await full.request('db.unlisten', { listenId: 2 });
  expect(await listen(1001)).toBeNull();
  expect(await listen(1002)).toBe('resource-exhausted');
});
