// Signing out against the local cloud: the member's push token is cleared before the session ends, and
// with the cloud out of reach the device signs out without waiting for it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverDatabase } from '../../server/database/database_service';
import { type TestCloud, startTestCloud } from '../../server/testing/test_cloud';
import { connectMember } from '../../server/testing/test_sign_in';
import type { DocumentData } from '../platform';
import { decodeData, encodeData } from '../platform/local/wire_codec';
import { AuthService } from './auth_service';
import { signOutMember } from './member_sign_out';

let env: TestCloud;

beforeAll(async () => {
  env = await startTestCloud();
}, 60_000);

afterAll(async () => {
  await env?.close();
});

function stored(path: string): DocumentData | null {
  const found = serverDatabase(env.cloud.context).get(path);
  return found.data === null ? null : decodeData(found.data);
}

async function signedInMember(phone: string) {
  const device = await connectMember(env, phone);
  const uid = device.user.uid;
  serverDatabase(env.cloud.context).commit([
    { kind: 'set', path: `users/${uid}`, data: encodeData({ id: uid, phoneNumber: phone, pushToken: 'old-token', active: true }) },
    { kind: 'set', path: `tokenpush/${uid}`, data: encodeData({ idUser: uid, fcmUser: 'old-token' }) },
  ]);
  let tokensGivenUp = 0;
  const deps = {
    auth: new AuthService(device.auth, device.database),
    database: device.database,
    messaging: { deleteToken: async () => void (tokensGivenUp += 1) },
    reachable: () => device.connection.isReady,
  };
  return { device, uid, deps, tokensGivenUp: () => tokensGivenUp };
}

describe('signing a member out', () => {
  it('clears the push token in both records, marks the member inactive, gives the token up, then ends the session', async () => {
    const { device, uid, deps, tokensGivenUp } = await signedInMember('+84912000881');
    await signOutMember({ id: uid }, deps);
    expect(stored(`users/${uid}`)).toMatchObject({ pushToken: '', active: false });
    expect(stored(`tokenpush/${uid}`)).toMatchObject({ fcmUser: '' });
    expect(tokensGivenUp()).toBe(1);
    expect(device.auth.currentUser).toBeNull();
  });

  it('with the cloud out of reach signs the device out at once and gives its token up', async () => {
    const { device, uid, deps, tokensGivenUp } = await signedInMember('+84912000882');
    await env.setOffline(true);
    try {
      await expect.poll(() => device.connection.isReady).toBe(false);
      await signOutMember({ id: uid }, deps);
      expect(device.auth.currentUser).toBeNull();
      expect(tokensGivenUp()).toBe(1);
      // The records still name the old token; the device no longer answers to it.
      expect(stored(`users/${uid}`)).toMatchObject({ pushToken: 'old-token' });
    } finally {
      await env.setOffline(false);
    }
  });
});
