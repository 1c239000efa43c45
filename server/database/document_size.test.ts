// Documents are held to the real database's limits, measured its way: at most 1 MiB a document and
// 1 MiB less 89 bytes a field value, in UTF-8 bytes; names and paths of valid Unicode text, a path of
// at most 6 KiB. A refused write applies nothing of its commit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudConnection } from '../../src/platform/local/cloud_connection';
import type { WireDocument, WireWrite } from '../../src/platform/local/protocol';
import { openRules } from '../access_rules';
import { startTestCloud } from '../testing/test_cloud';
import type { TestCloud } from '../testing/test_cloud';
import { databaseService } from './database_service';
import { MAX_DOCUMENT_BYTES, MAX_FIELD_VALUE_BYTES, documentSize } from './document_size';
import { codeOf } from '../testing/error_code';

let env: TestCloud;
let client: CloudConnection;

beforeAll(async () => {
  env = await startTestCloud({ services: [databaseService], rules: openRules });
  client = env.openConnection();
});

afterAll(async () => {
  await env.close();
});

const commit = (writes: readonly WireWrite[]): Promise<unknown> => client.request('db.commit', { writes });
const get = async (path: string): Promise<WireDocument['data']> => (await client.request<WireDocument>('db.get', { path })).data;
const MiB = 1024 * 1024;

it('measures a document as the real database documents it', () => {
  // Its own worked example: 44 bytes of name, 71 of fields, 32 more.
  const data = { type: 'Personal', done: false, priority: 1, description: 'Learn Cloud Firestore' };
  expect(documentSize('users/jeff/tasks/my_task_id', data)).toBe(147);
  expect(documentSize('a/b', { t: { $ts: [1, 0] }, n: null })).toBe(4 + 16 + 32 + (2 + 8) + (2 + 1));
});

describe('the size of a document', () => {
  // "big/edge" has a name of 25 bytes; with the 32 of every document and two fields "a" and "b" of
  // texts, the texts may hold MAX - 57 - 2 - 2 - 2 bytes together.
  const room = MAX_DOCUMENT_BYTES - 57 - 6;
  const twoTexts = (extra: number) => ({ a: 'x'.repeat(600_000), b: 'y'.repeat(room - 600_000 + extra) });

  it('stores a document of exactly 1 MiB and a field value of the most a value holds', async () => {
    expect(documentSize('big/edge', twoTexts(0))).toBe(MAX_DOCUMENT_BYTES);
    await commit([{ kind: 'set', path: 'big/edge', data: twoTexts(0) }]);
    expect(((await get('big/edge'))?.b as string).length).toBe(room - 600_000);
    await commit([{ kind: 'set', path: 'big/value', data: { v: 'v'.repeat(MAX_FIELD_VALUE_BYTES - 1) } }]);
    expect(((await get('big/value'))?.v as string).length).toBe(MAX_FIELD_VALUE_BYTES - 1);
  });

  // Each case writes its own document; the last path is the one that must stay absent.
  const refused: Array<[string, WireWrite[]]> = [
    ['a document of 1.5 MiB', [{ kind: 'set', path: 'big/r1', data: { s: 'x'.repeat(1.5 * MiB) } }]],
    ['a document one byte over 1 MiB', [{ kind: 'set', path: 'big/over', data: twoTexts(1) }]],
    ['a field value one byte over its most', [{ kind: 'set', path: 'big/r3', data: { v: 'v'.repeat(MAX_FIELD_VALUE_BYTES) } }]],
    // 400,000 letters of 3 bytes each: short in letters, 1.2 MB in bytes.
    ['Vietnamese text counted in UTF-8 bytes', [{ kind: 'set', path: 'big/r4', data: { s: 'ế'.repeat(400_000) } }]],
    ['30 fields of 50 KiB and one of 0.1 MiB', [{ kind: 'set', path: 'big/r5', data: { ...Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`f${i}`, 'z'.repeat(50 * 1024)])), g: 'g'.repeat(0.1 * MiB) } }]],
    [
      'a batch whose second document is 1.5 MiB',
      [
        { kind: 'set', path: 'big/r6', data: { n: 1 } },
        { kind: 'set', path: 'big/r7', data: { s: 'x'.repeat(1.5 * MiB) } },
        { kind: 'update', path: 'big/edge', data: { a: 'changed' } },
      ],
    ],
  ];

  it.each(refused)('refuses %s with invalid-argument, applying nothing', async (_name, writes) => {
    expect(await codeOf(commit(writes))).toBe('invalid-argument');
    for (const write of writes) {
      if (write.path === 'big/edge') expect(((await get('big/edge'))?.a as string).length).toBe(600_000);
      else expect(await get(write.path)).toBeNull();
    }
  });

  it('refuses an update that makes a stored document too large, leaving it as it was', async () => {
    await commit([{ kind: 'set', path: 'big/grows', data: { a: 'a'.repeat(0.9 * MiB) } }]);
    expect(await codeOf(commit([{ kind: 'update', path: 'big/grows', data: { b: 'b'.repeat(0.2 * MiB) } }]))).toBe('invalid-argument');
    expect(Object.keys((await get('big/grows')) ?? {})).toEqual(['a']);
  });
});

describe('names and paths', () => {
  const cases: Array<[string, WireWrite]> = [
    ['a field name of 1,501 bytes', { kind: 'set', path: 'names/a', data: { ['n'.repeat(1501)]: 1 } }],
    ['a field name holding half of a UTF-16 pair', { kind: 'set', path: 'names/a', data: { 'bad\uD800': 1 } }],
    ['a document id holding half of a UTF-16 pair', { kind: 'set', path: 'names/bad\uDC00', data: { n: 1 } }],
    ['a path of more than 6 KiB', { kind: 'set', path: Array.from({ length: 6 }, () => 'p'.repeat(1100)).join('/'), data: { n: 1 } }],
  ];

  it.each(cases)('refuses %s with invalid-argument', async (_name, write) => {
    expect(await codeOf(commit([write]))).toBe('invalid-argument');
  });

  it('stores the longest field name and ids of letters outside the basic plane, listed back as written', async () => {
    const name = 'n'.repeat(1500);
    await commit([
      { kind: 'set', path: 'names/ảnh 📷', data: { [name]: 1 } },
      { kind: 'set', path: 'names/😀', data: { n: 2 } },
    ]);
    expect(await get('names/ảnh 📷')).toEqual({ [name]: 1 });
    const listed = await client.request<WireDocument[]>('db.query', { query: { collection: 'names', filters: [], orderBy: [] } });
    expect(listed.map((d) => d.path).sort()).toEqual(['names/ảnh 📷', 'names/😀']);
  });
});
