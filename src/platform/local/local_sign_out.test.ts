// Signing out while the cloud is away: the device is signed out at once, and the cloud hears of it
// when it is back.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createAuthService } from '../../../server/auth/auth_service';
import { startTestCloud } from '../../../server/testing/test_cloud';
import type { TestCloud } from '../../../server/testing/test_cloud';
import { connectMember } from '../../../server/testing/test_sign_in';
import type { AuthUser } from '../auth';

let env: TestCloud;

beforeEach(async () => {
  env = await startTestCloud({ services: [createAuthService()] });
});

afterEach(async () => {
  await env.close();
});

it('signs the device out at once while the cloud is away, and ends the session once it is back', async () => {
  const member = await connectMember(env, '+84901234568');
  const token = (await member.auth.getIdToken()) as string;
  const heard: Array<AuthUser | null> = [];
  member.auth.onAuthStateChanged((user) => heard.push(user));

  await env.setOffline(true);
  const told = member.auth.signOut();
  // Nothing awaited yet: the device already holds no one.
  expect(member.auth.currentUser).toBeNull();
  expect(heard.at(-1)).toBeNull();
  expect(await member.auth.getIdToken()).toBeNull();

  await env.setOffline(false);
  await told;
  expect(env.cloud.context.resolveSession(token)).toBeNull();
});
