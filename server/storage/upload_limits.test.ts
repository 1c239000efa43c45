// A member's stored files are held to a quota, their uploads to a budget of bytes over time and to a few
// at once, whatever connections they come over.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { LocalAuth } from '../../src/platform/local/local_auth';
import { LocalStorageAdapter } from '../../src/platform/local/local_storage';
import { STORAGE_OBJECTS_PATH } from '../../src/platform/local/local_storage';
import { services } from '../services';
import { startTestCloud } from '../testing/test_cloud';
import type { TestCloud } from '../testing/test_cloud';
import { signInWithOutbox } from '../testing/test_sign_in';
import { createStorageService } from './storage_service';

const PNG = (size: number): Uint8Array => {
  const bytes = new Uint8Array(size);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
};

let env: TestCloud;
let now = 0;

beforeAll(async () => {
  const storage = createStorageService({ caps: { quotaBytes: 3000, rateKib: { burst: 6, refillMs: 1000 }, perMember: 1 }, now: () => now });
  env = await startTestCloud({ services: services.map((s) => (s.name === 'storage' ? storage : s)) });
});

afterAll(async () => {
  await env.close();
});

async function member(phone: string): Promise<{ uid: string; token: string; storage: LocalStorageAdapter }> {
  const auth = new LocalAuth(env.openConnection());
  await signInWithOutbox(auth, env.url, phone);
  const token = (await auth.getIdToken()) as string;
  return { uid: auth.currentUser?.uid as string, token, storage: new LocalStorageAdapter({ baseUrl: env.url, getIdToken: async () => token }) };
}

async function codeOfUpload(work: Promise<unknown>): Promise<string | null> {
  return work.then(
    () => null,
    (error: unknown) => (error as { code: string }).code,
  );
}

it.each([
  {
    what: 'a quota on what a member stores, where a replaced file does not count',
    phone: '+84901237001',
    steps: [
      ['a', 1500, null],
      ['a', 2500, null],
      ['b', 1000, 'storage/quota-exceeded'],
      ['b', 500, null],
    ],
  },
  {
    what: 'a budget of bytes uploaded over time',
    phone: '+84901237002',
    steps: [
      ['a', 2048, null],
      ['a', 2048, null],
      ['a', 2048, null],
      ['a', 10, 'storage/quota-exceeded'],
      ['wait', 2000, null],
      ['a', 10, null],
    ],
  },
] as const)('holds uploads to $what', async ({ phone, steps }) => {
  const { uid, storage } = await member(phone);
  for (const [name, size, code] of steps) {
    if (name === 'wait') {
      now += size;
      continue;
    }
    expect(await codeOfUpload(storage.upload(`images/${uid}/${name}.png`, PNG(size), 'image/png'))).toBe(code);
  }
});

it("lets a member have one upload in progress, and no more, until it ends", async () => {
  const { uid, token, storage } = await member('+84901237100');
  // An upload whose bytes come slowly: it is in progress until the rest is sent.
  const slow = httpRequest(new URL(`${STORAGE_OBJECTS_PATH}?name=${encodeURIComponent(`images/${uid}/slow.png`)}`, env.url), {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-length': 100, 'content-type': 'image/png' },
  });
  const answered = new Promise<number>((done) => slow.on('response', (response) => done(response.statusCode ?? 0)));
  slow.write(PNG(50));
  await new Promise((done) => setTimeout(done, 100));
  expect(await codeOfUpload(storage.upload(`images/${uid}/other.png`, PNG(10), 'image/png'))).toBe('storage/quota-exceeded');
  slow.end(Buffer.alloc(50));
  expect(await answered).toBe(200);
  expect(await codeOfUpload(storage.upload(`images/${uid}/other.png`, PNG(10), 'image/png'))).toBeNull();
});
