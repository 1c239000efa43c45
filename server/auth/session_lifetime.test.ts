// Sessions over the wire: a sign-out ends the session on every connection that presented it, and an id
// token that runs out is replaced by the device without the member seeing anything. The cloud and the
// devices share one clock that the tests move, and the cloud's expiry check is run by hand.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Database, doc, onSnapshot } from '../../src/platform/database';
import type { DatabaseError } from '../../src/platform/database';
import type { AuthUser } from '../../src/platform/auth';
import { CloudConnection } from '../../src/platform/local/cloud_connection';
import { LocalAuth } from '../../src/platform/local/local_auth';
import type { SessionStorage } from '../../src/platform/local/local_auth';
import { LocalDatabaseAdapter } from '../../src/platform/local/local_database';
import type { CloudService } from '../cloud_context';
import { serverDatabase } from '../database/database_service';
import { services as standardServices } from '../services';
import { startTestCloud } from '../testing/test_cloud';
import type { TestCloud } from '../testing/test_cloud';
import { signInWithOutbox } from '../testing/test_sign_in';
import { createAuthService } from './auth_service';
import { ID_TOKEN_LIFETIME_MS } from './phone_sign_in';

const PHONE = '+84901234567';
const HOUR = 60 * 60 * 1000;

/** Answers who the calling connection runs as. */
const whoAmI: CloudService = {
  name: 'whoami',
  start: (context) => context.rpc.method('test.whoami', (connection) => connection.session?.uid ?? null),
};

let env: TestCloud;
let clock: number;
let expiryChecks: Array<() => void>;

function memoryStorage(): SessionStorage & { readonly items: Map<string, string> } {
  const items = new Map<string, string>();
  return { items, getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value), removeItem: (key) => void items.delete(key) };
}

interface Device {
  readonly auth: LocalAuth;
  readonly connection: CloudConnection;
  readonly database: Database;
  readonly storage: ReturnType<typeof memoryStorage>;
  /** What the auth-state listeners heard, after the first call. */
  readonly heard: Array<AuthUser | null>;
}

/** A device on the shared clock (or one `skewMs` behind it), with `storage` as what it kept. */
function device(storage = memoryStorage(), skewMs = 0): Device {
  const connection = env.openConnection();
  const auth = new LocalAuth(connection, storage, { now: () => clock - skewMs });
  const heard: Array<AuthUser | null> = [];
  let first = true;
  auth.onAuthStateChanged((user) => {
    if (!first) heard.push(user);
    first = false;
  });
  return { auth, connection, database: new Database(new LocalDatabaseAdapter(connection)), storage, heard };
}

function copyOf(storage: ReturnType<typeof memoryStorage>): ReturnType<typeof memoryStorage> {
  const copy = memoryStorage();
  for (const [key, value] of storage.items) copy.setItem(key, value);
  return copy;
}

async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((done) => setTimeout(done, 5));
}

function whoIs(connection: CloudConnection): Promise<string | null> {
  return connection.request<string | null>('test.whoami', null);
}

/** A live view of a notification of `uid`'s, which only that member may read. */
function watchNotification(member: Device, uid: string, id: string) {
  serverDatabase(env.cloud.context).commit([{ kind: 'set', path: `notification/${id}`, data: { toIdUser: uid, title: 'một' } }]);
  const titles: unknown[] = [];
  const errors: DatabaseError[] = [];
  onSnapshot(
    doc(member.database, 'notification', id),
    (snapshot) => titles.push(snapshot.data()?.title),
    (error) => errors.push(error),
  );
  return { titles, errors };
}

beforeEach(async () => {
  clock = Date.UTC(2026, 0, 1);
  expiryChecks = [];
  const auth = createAuthService({
    now: () => clock,
    every: (task) => {
      expiryChecks.push(task);
      return () => undefined;
    },
  });
  env = await startTestCloud({ services: [...standardServices.map((s) => (s.name === 'auth' ? auth : s)), whoAmI] });
});

afterEach(async () => {
  await env.close();
});

const checkExpiry = (): void => {
  for (const task of expiryChecks) task();
};

describe('signing out', () => {
  it('ends the session on every connection that presented it, whose listeners are checked again', async () => {
    const first = device();
    const user = await signInWithOutbox(first.auth, env.url, PHONE);
    const token = (await first.auth.getIdToken()) as string;
    // A second tab of the same browser: the same stored session, its own connection and listener.
    const second = device(copyOf(first.storage));
    const watched = watchNotification(second, user.uid, 'n1');
    await until(() => watched.titles.length === 1);
    // A bare connection that presented the token by hand.
    const bare = env.openConnection();
    await bare.request('session.use', { token });
    // Another sign-in of the same member is a session of its own.
    const elsewhere = device();
    await signInWithOutbox(elsewhere.auth, env.url, PHONE);

    await first.auth.signOut();

    expect(await whoIs(bare)).toBeNull();
    await until(() => watched.errors.length === 1);
    expect(watched.errors[0]?.code).toBe('permission-denied');
    expect(await whoIs(second.connection)).toBeNull();
    await until(() => second.heard.length === 1);
    expect(second.heard).toEqual([null]);
    expect(second.storage.items.size).toBe(0);
    await expect(env.openConnection().request('session.use', { token })).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(await whoIs(elsewhere.connection)).toBe(user.uid);
  });
});

describe('an id token that runs out', () => {
  it('is replaced on a connection that stayed open, with its listeners and the member left as they were', async () => {
    const member = device();
    const user = await signInWithOutbox(member.auth, env.url, PHONE);
    const oldToken = (await member.auth.getIdToken()) as string;
    const watched = watchNotification(member, user.uid, 'n2');
    await until(() => watched.titles.length === 1);

    // The device slept through the time it would have fetched the next token.
    clock += ID_TOKEN_LIFETIME_MS + 60_000;
    checkExpiry();
    await until(() => !member.storage.items.get('wandelo.auth.session')?.includes(oldToken));
    const newToken = (await member.auth.getIdToken()) as string;
    expect(env.cloud.context.resolveSession(oldToken)).toBeNull();
    expect(env.cloud.context.resolveSession(newToken)).toEqual({ uid: user.uid, phoneNumber: PHONE });
    await until(async () => (await whoIs(member.connection)) === user.uid);

    // The next check finds the fresh token and leaves the connection alone.
    checkExpiry();
    serverDatabase(env.cloud.context).commit([{ kind: 'update', path: 'notification/n2', data: { title: 'hai' } }]);
    await until(() => watched.titles.length === 2);
    expect(watched.titles).toEqual(['một', 'hai']);
    expect(watched.errors).toEqual([]);
    // The sign-in, and nothing after it.
    expect(member.heard).toEqual([user]);
    expect(await whoIs(member.connection)).toBe(user.uid);
  });

  it.each([
    ["the device's clock agrees: the token is refreshed before it is presented", 0],
    ["the device's clock is behind: the cloud refuses the token, which is refreshed once and presented again", 2 * HOUR],
  ])('on a reload after it ran out, %s', async (_what, skewMs) => {
    const before = device();
    const user = await signInWithOutbox(before.auth, env.url, PHONE);
    before.connection.close();
    clock += 2 * HOUR;

    const reloaded = device(copyOf(before.storage), skewMs);
    expect(reloaded.auth.currentUser).toEqual(user);
    await until(async () => (await whoIs(reloaded.connection)) === user.uid);
    expect(reloaded.heard).toEqual([]);
    expect(env.cloud.context.resolveSession((await reloaded.auth.getIdToken()) as string)).toEqual({ uid: user.uid, phoneNumber: PHONE });
  });

  it('is fetched anew by getIdToken a few minutes before it runs out', async () => {
    const member = device();
    await signInWithOutbox(member.auth, env.url, PHONE);
    const first = (await member.auth.getIdToken()) as string;
    clock += ID_TOKEN_LIFETIME_MS - 10 * 60_000;
    expect(await member.auth.getIdToken()).toBe(first);
    clock += 6 * 60_000;
    const next = (await member.auth.getIdToken()) as string;
    expect(next).not.toBe(first);
    expect(env.cloud.context.resolveSession(next)).not.toBeNull();
  });

  it('ends the session of a connection that does not renew it by the next check', async () => {
    const member = device();
    const user = await signInWithOutbox(member.auth, env.url, PHONE);
    const silent = env.openConnection();
    await silent.request('session.use', { token: await member.auth.getIdToken() });
    clock += ID_TOKEN_LIFETIME_MS;
    checkExpiry();
    // Asked first: still the member until the next check.
    expect(await whoIs(silent)).toBe(user.uid);
    checkExpiry();
    expect(await whoIs(silent)).toBeNull();
    // The device that did renew goes on.
    await until(async () => (await whoIs(member.connection)) === user.uid);
  });
});
