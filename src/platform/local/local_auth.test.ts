/*
 * Runs phone sign-in end to end: a cloud is started before each test and closed after it, and
 * devices connect to it, each with its own key-value store for the session. Sign-in takes its code
 * from the cloud's outbox, and a small extra service reports the session the cloud holds for the
 * calling connection, so both sides can be compared. The store is what outlives a device: handing
 * it to a second device plays a reload, and copying it plays a device left with an ended session.
 * The last tests cover who may see the outbox.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAuthService } from '../../../server/auth/auth_service';
import { isLoopbackAddress } from '../../../server/auth/dev_outbox';
import { startCloud } from '../../../server/cloud';
import type { CloudService } from '../../../server/cloud_context';
import { startTestCloud } from '../../../server/testing/test_cloud';
import type { TestCloud } from '../../../server/testing/test_cloud';
import { connectDevice, readOutboxCode, signInWithOutbox } from '../../../server/testing/test_sign_in';
import type { AuthUser } from '../auth';
import type { SessionStorage } from './local_auth';

const PHONE = '+84901234567';

/** Answers who the calling connection runs as, so tests see the session the cloud holds for it. */
const whoAmI: CloudService = {
  name: 'whoami',
  // Gives null while the connection has presented no session, which is how the tests recognise a
  // signed-out connection.
  start: (context) => context.rpc.method('test.whoami', (connection) => connection.session),
};

/**
 * The map is exposed so that a test can copy the kept session or check that nothing is left of it.
 */
function memoryStorage(): SessionStorage & { readonly items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // A map gives undefined for a missing key, while the storage shape promises null.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

let env: TestCloud;

/**
 * Call it inside a test only, since it connects to the cloud set up for that test. The default
 * store is made anew on each call, so two calls without an argument share no session.
 */
function device(storage: SessionStorage = memoryStorage()): ReturnType<typeof connectDevice> {
  return connectDevice(env, storage);
}

beforeEach(async () => {
  env = await startTestCloud({ services: [createAuthService(), whoAmI] });
});

afterEach(async () => {
  await env.close();
});

describe('local sign-in', () => {
  it('signs in with the code from the outbox, as the same member on every device, and runs requests as them', async () => {
    const first = device();
    const heard: Array<AuthUser | null> = [];
    first.auth.onAuthStateChanged((user) => heard.push(user));

    const user = await signInWithOutbox(first.auth, env.url, PHONE);
    expect(user.phoneNumber).toBe(PHONE);
    // The null comes from subscribing, which reports the current user at once; the sign-in then
    // adds exactly one call.
    expect(heard).toEqual([null, user]);
    expect(first.auth.currentUser).toEqual(user);
    expect(await first.connection.request('test.whoami', null)).toEqual({ uid: user.uid, phoneNumber: PHONE });
    const token = await first.auth.getIdToken();
    expect(token && env.cloud.context.resolveSession(token)).toEqual({ uid: user.uid, phoneNumber: PHONE });

    const second = device();
    expect((await signInWithOutbox(second.auth, env.url, PHONE)).uid).toBe(user.uid);
  });

  it('passes refusals on with their codes', async () => {
    const { auth } = device();
    await expect(auth.sendVerificationCode('0901234567')).rejects.toMatchObject({ name: 'AuthError', code: 'auth/invalid-phone-number' });
    const { verificationId } = await auth.sendVerificationCode(PHONE);
    const code = await readOutboxCode(env.url, PHONE);
    // Keeps the wrong code from ever matching the real one: if the outbox holds 000000, 111111 is
    // sent instead.
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(auth.signInWithCode(verificationId, wrong)).rejects.toMatchObject({ code: 'auth/invalid-verification-code' });
    await expect(auth.sendVerificationCode(PHONE, { resend: true })).rejects.toMatchObject({ code: 'auth/too-soon-to-resend' });
    expect(auth.currentUser).toBeNull();
    expect(await auth.getIdToken()).toBeNull();
  });

  it('reports the end of the wait for an automatic reading once it has passed after the code went out, and only then', async () => {
    const { auth } = device();
    const heard: string[] = [];
    const options = {
      autoRetrievalTimeoutSeconds: 0.05,
      onCodeAutoRetrievalTimeout: () => heard.push('time-out'),
      onVerificationCompleted: () => heard.push('completed'),
    };
    // The refusal is thrown before the wait is started, so this call must add nothing to what is
    // heard.
    await expect(auth.sendVerificationCode('0901234567', options)).rejects.toMatchObject({ code: 'auth/invalid-phone-number' });
    await auth.sendVerificationCode(PHONE, options);
    expect(heard).toEqual([]);
    await vi.waitFor(() => expect(heard).toEqual(['time-out']));
    // A browser reads no text message: nothing ever confirms the number by itself, and the refused request counts no wait.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(heard).toEqual(['time-out']);
  });

  it('signs out on the device and in the cloud', async () => {
    const d = device();
    await signInWithOutbox(d.auth, env.url, PHONE);
    // Taken before the sign-out, because afterwards the device gives null and the cloud's side
    // could not be checked.
    const token = (await d.auth.getIdToken()) as string;
    const heard: Array<AuthUser | null> = [];
    d.auth.onAuthStateChanged((user) => heard.push(user));

    await d.auth.signOut();
    expect(heard.at(-1)).toBeNull();
    expect(d.auth.currentUser).toBeNull();
    expect(await d.auth.getIdToken()).toBeNull();
    expect(env.cloud.context.resolveSession(token)).toBeNull();
    expect(await d.connection.request('test.whoami', null)).toBeNull();
  });

  it('keeps the session across a reload and presents it again after the cloud restarts', async () => {
    const storage = memoryStorage();
    const before = device(storage);
    const user = await signInWithOutbox(before.auth, env.url, PHONE);
    // Closing is not signing out: the session stays in the store for the next device.
    before.connection.close();

    const reloaded = device(storage);
    // Holds before any answer from the cloud, as the kept session is read when the device is
    // constructed.
    expect(reloaded.auth.currentUser).toEqual(user);
    expect(await reloaded.connection.request('test.whoami', null)).toEqual({ uid: user.uid, phoneNumber: PHONE });

    // Same port and data: the device reconnects by itself and presents the session first.
    const reconnected = new Promise<void>((done) => reloaded.connection.onOpen(() => done()));
    // Comes after the hook is registered, so that the reopening cannot pass unheard.
    await env.restart();
    await reconnected;
    expect(await reloaded.connection.request('test.whoami', null)).toEqual({ uid: user.uid, phoneNumber: PHONE });
  });

  it('signs the device out when the cloud no longer knows its session', async () => {
    const storage = memoryStorage();
    const elsewhere = device(storage);
    await signInWithOutbox(elsewhere.auth, env.url, PHONE);
    const copy = memoryStorage();
    // Copied before the sign-out, which empties the first store and ends the session in the cloud;
    // the copy still holds the old tokens.
    for (const [key, value] of storage.items) copy.setItem(key, value);
    await elsewhere.auth.signOut();

    const stale = device(copy);
    const signedOut = new Promise<void>((done) =>
      stale.auth.onAuthStateChanged((user) => {
        // The first call brings the kept user, so only a later null counts as the sign-out.
        if (user === null) done();
      }),
    );
    await signedOut;
    // The store is cleared before listeners are told, so it is already empty here.
    expect(copy.items.size).toBe(0);
    expect(await stale.connection.request('test.whoami', null)).toBeNull();
  });
});

describe('development outbox', () => {
  it('is served in development only', async () => {
    // Encoding is needed for the leading plus sign, which a query string would otherwise read as a
    // space.
    const outbox = `/dev/outbox?phoneNumber=${encodeURIComponent(PHONE)}`;
    expect((await fetch(`${env.url}${outbox}`)).status).toBe(200);
    const dataDir = mkdtempSync(join(tmpdir(), 'wandelo-auth-'));
    const cloud = await startCloud({ dataDir, development: false, services: [createAuthService()], log: () => undefined });
    try {
      expect((await fetch(`${cloud.url}${outbox}`)).status).toBe(404);
    } finally {
      // The cloud is closed before its data directory is removed from under it.
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.7', false],
    ['::ffff:192.168.1.4', false],
    ['fe80::1', false],
    [undefined, false],
  ])('treats %s as loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });
});
