import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalAuth } from '../../src/platform/local/local_auth';
import { LocalStorageAdapter } from '../../src/platform/local/local_storage';
import { StorageError } from '../../src/platform/storage';
import { startTestCloud } from '../testing/test_cloud';
import type { TestCloud } from '../testing/test_cloud';
import { signInWithOutbox } from '../testing/test_sign_in';
import { parseStoragePath } from './storage_path';
import { MAX_UPLOAD_BYTES, storageService } from './storage_service';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9]);
const WEBP = new Uint8Array([...'RIFF'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0], [...'WEBPVP8 '].map((c) => c.charCodeAt(0))));
const HTML = new TextEncoder().encode('<html><script>alert(1)</script></html>');

let env: TestCloud;
/** Session tokens of signed-in members, and one of a member who has signed out since. */
const tokens: Record<'alice' | 'bob' | 'ended', string> = { alice: '', bob: '', ended: '' };
const uids: Record<'alice' | 'bob', string> = { alice: '', bob: '' };

async function signIn(phoneNumber: string): Promise<LocalAuth> {
  const auth = new LocalAuth(env.openConnection());
  await signInWithOutbox(auth, env.url, phoneNumber);
  return auth;
}

function storageAs(member: keyof typeof tokens | null): LocalStorageAdapter {
  return new LocalStorageAdapter({ baseUrl: env.url, getIdToken: async () => (member ? tokens[member] : null) });
}

function own(member: 'alice' | 'bob', rest: string): string {
  return `images/${uids[member]}/${rest}`;
}

async function failureOf(promise: Promise<unknown>): Promise<StorageError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(StorageError);
  return error as StorageError;
}

function storedObjectCount(): number {
  return (env.cloud.context.sqlite.prepare('SELECT COUNT(*) AS n FROM storage_objects').get() as { n: number }).n;
}

beforeAll(async () => {
  env = await startTestCloud();
  for (const [member, phone] of [['alice', '+84901234561'], ['bob', '+84901234562']] as const) {
    const auth = await signIn(phone);
    tokens[member] = (await auth.getIdToken()) as string;
    uids[member] = auth.currentUser?.uid as string;
  }
  const leaving = await signIn('+84901234563');
  tokens.ended = (await leaving.getIdToken()) as string;
  await leaving.signOut();
});

afterAll(async () => {
  await env.close();
});

describe('stored files', () => {
  it('serves an upload back by its address, without a session, and deletes it twice without failing', async () => {
    const alice = storageAs('alice');
    const url = await alice.upload(own('alice', 'profile/avatar.jpg'), PNG, 'image/jpeg');
    expect(url.startsWith(env.url)).toBe(true);

    const download = await fetch(url);
    expect(download.status).toBe(200);
    // The type comes from the bytes, not from the name or the declared type.
    expect(download.headers.get('content-type')).toBe('image/png');
    expect(download.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(PNG);

    const guessed = new URL(url);
    guessed.searchParams.set('token', '00000000-0000-4000-8000-000000000000');
    expect((await fetch(guessed)).status).toBe(403);
    guessed.searchParams.delete('token');
    expect((await fetch(guessed)).status).toBe(403);

    await alice.deleteByUrl(url);
    await alice.deleteByUrl(url);
    // Once deleted, its token is no longer valid: the answer is that of any address without one.
    expect((await fetch(url)).status).toBe(403);
  });

  it('answers a download without a valid token the same whether anything is stored there or not', async () => {
    const stored = new URL(await storageAs('alice').upload(own('alice', 'profile/here.jpg'), PNG, 'image/png'));
    const missing = new URL(stored);
    missing.pathname = missing.pathname.replace('here.jpg', 'nothing-here.jpg');
    const answers = [];
    for (const address of [stored, missing]) {
      for (const token of ['00000000-0000-4000-8000-000000000000', null]) {
        const url = new URL(address);
        if (token === null) url.searchParams.delete('token');
        else url.searchParams.set('token', token);
        const response = await fetch(url);
        answers.push({ status: response.status, type: response.headers.get('content-type'), body: await response.text() });
      }
    }
    // A missing object with the stored object's own token, too.
    const missingWithToken = new URL(missing);
    missingWithToken.searchParams.set('token', stored.searchParams.get('token') as string);
    const response = await fetch(missingWithToken);
    answers.push({ status: response.status, type: response.headers.get('content-type'), body: await response.text() });
    expect(answers[0]?.status).toBe(403);
    expect(new Set(answers.map((answer) => JSON.stringify(answer))).size).toBe(1);
  });

  it('stores JPEG, PNG and WebP images, and a replaced image gets a new address', async () => {
    const alice = storageAs('alice');
    for (const bytes of [JPEG, PNG, WEBP]) {
      const url = await alice.upload(own('alice', 'profile/kind.jpg'), bytes, 'image/jpeg');
      const download = await fetch(url);
      expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);
    }
    const first = await alice.upload(own('alice', 'profile/same.jpg'), JPEG, 'image/jpeg');
    const second = await alice.upload(own('alice', 'profile/same.jpg'), PNG, 'image/png');
    expect(second).not.toBe(first);
    expect((await fetch(first)).status).toBe(403);
    expect((await fetch(second)).status).toBe(200);
  });

  it.each([
    { what: 'without a session', member: null, path: () => own('alice', 'profile/a.jpg'), bytes: PNG, code: 'storage/unauthenticated' },
    { what: 'with a session that has ended', member: 'ended', path: () => own('alice', 'profile/a.jpg'), bytes: PNG, code: 'storage/unauthenticated' },
    { what: "into another member's folder", member: 'bob', path: () => own('alice', 'profile/a.jpg'), bytes: PNG, code: 'storage/unauthorized' },
    { what: 'outside the images folder', member: 'alice', path: () => `${uids.alice}/profile/a.jpg`, bytes: PNG, code: 'storage/unauthorized' },
    { what: 'as the folder itself', member: 'alice', path: () => `images/${uids.alice}`, bytes: PNG, code: 'storage/unauthorized' },
    { what: 'climbing out of the own folder', member: 'alice', path: () => own('alice', `../${uids.bob}/a.jpg`), bytes: PNG, code: 'storage/invalid-argument' },
    { what: 'as a page named like an image', member: 'alice', path: () => own('alice', 'profile/a.jpg'), bytes: HTML, code: 'storage/unauthorized' },
    { what: 'as empty bytes', member: 'alice', path: () => own('alice', 'profile/a.jpg'), bytes: new Uint8Array(0), code: 'storage/unauthorized' },
  ] as const)('refuses an upload $what and stores nothing', async ({ member, path, bytes, code }) => {
    const before = storedObjectCount();
    const error = await failureOf(storageAs(member).upload(path(), bytes, 'image/jpeg'));
    expect(error.code).toBe(code);
    expect(storedObjectCount()).toBe(before);
  });

  it('refuses a file over 10 MB', async () => {
    const big = new Uint8Array(MAX_UPLOAD_BYTES + 1);
    big.set(PNG);
    const error = await failureOf(storageAs('alice').upload(own('alice', 'profile/big.png'), big, 'image/png'));
    expect(error.code).toBe('storage/quota-exceeded');
    // Exactly the limit is still accepted.
    const url = await storageAs('alice').upload(own('alice', 'profile/big.png'), big.subarray(0, MAX_UPLOAD_BYTES), 'image/png');
    expect((await fetch(url, { method: 'GET' })).headers.get('content-length')).toBe(String(MAX_UPLOAD_BYTES));
  });

  it("lets nobody but the owner delete a file, and refuses addresses that are not the store's", async () => {
    const url = await storageAs('alice').upload(own('alice', 'profile/keep.jpg'), JPEG, 'image/jpeg');
    expect((await failureOf(storageAs('bob').deleteByUrl(url))).code).toBe('storage/unauthorized');
    expect((await failureOf(storageAs(null).deleteByUrl(url))).code).toBe('storage/unauthenticated');
    expect((await failureOf(storageAs('alice').deleteByUrl('not an address'))).code).toBe('storage/invalid-url');
    expect((await failureOf(storageAs('alice').deleteByUrl(`${env.url}/elsewhere/x`))).code).toBe('storage/invalid-url');
    expect((await fetch(url)).status).toBe(200);
  });

  it('keeps every file inside the storage folder, named by digest', () => {
    for (const name of readdirSync(join(env.dataDir, 'storage'))) expect(name).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('object paths', () => {
  it.each(['', '/images/a/b.jpg', 'images//a.jpg', 'images/./a.jpg', 'images/a/..', 'images\\a\\b.jpg', 'images/a\u0000.jpg', `images/${'x'.repeat(1100)}`])(
    'refuses %j',
    (path) => {
      expect(() => parseStoragePath(path)).toThrow();
    },
  );

  it('accepts the app\'s own names, including non-Latin letters', () => {
    expect(parseStoragePath('images/u1/profile/3f2b.jpg')).toEqual(['images', 'u1', 'profile', '3f2b.jpg']);
    expect(parseStoragePath('images/u1/ảnh đẹp.jpg')).toHaveLength(3);
  });
});
