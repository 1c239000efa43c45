// The database methods as the socket serves them: what they refuse, what they show the access rules,
// and the listeners they keep.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudConnection } from '../../src/platform/local/cloud_connection';
import type { WireDocument } from '../../src/platform/local/protocol';
import type { AccessRules, ReadRequest, WriteRequest } from '../access_rules';
import { openRules } from '../access_rules';
import { CloudError } from '../cloud_error';
import { startTestCloud } from '../testing/test_cloud';
import type { TestCloud } from '../testing/test_cloud';
import { databaseService, serverDatabase } from './database_service';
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

const commit = (writes: unknown): Promise<unknown> => client.request('db.commit', { writes });
const get = (path: string): Promise<WireDocument> => client.request<WireDocument>('db.get', { path });

describe('malformed writes', () => {
  const good = { kind: 'set', path: 'malformed/good', data: { n: 1 } };
  const cases: Array<[string, unknown]> = [
    ['a nested map', { kind: 'set', path: 'malformed/a', data: { m: { x: 1 } } }],
    ['a list', { kind: 'set', path: 'malformed/a', data: { l: [1, 2] } }],
    ['a number that is not finite (sent as text JSON cannot hold)', { kind: 'set', path: 'malformed/a', data: { n: { $inc: 'NaN' } } }],
    ['a timestamp with nanoseconds out of range', { kind: 'set', path: 'malformed/a', data: { t: { $ts: [1, 1_000_000_000] } } }],
    ['a timestamp with extra keys', { kind: 'set', path: 'malformed/a', data: { t: { $ts: [1, 0], x: 1 } } }],
    ['a dotted field name', { kind: 'update', path: 'malformed/good', data: { 'a.b': 1 } }],
    ['an empty field name', { kind: 'set', path: 'malformed/a', data: { '': 1 } }],
    ['a collection path', { kind: 'set', path: 'malformed', data: {} }],
    ['an empty segment', { kind: 'set', path: 'malformed//a', data: {} }],
    ['a ".." segment', { kind: 'set', path: 'malformed/..', data: {} }],
    ['an over-long id', { kind: 'set', path: `malformed/${'x'.repeat(1501)}`, data: {} }],
    ['an unknown kind', { kind: 'merge', path: 'malformed/a', data: {} }],
    ['data that is not a map', { kind: 'set', path: 'malformed/a', data: [1] }],
  ];
  it.each(cases)('refuses %s with invalid-argument and applies none of the commit', async (_name, bad) => {
    expect(await codeOf(commit([{ ...good, data: { n: 2 } }, bad]))).toBe('invalid-argument');
    expect((await get('malformed/a')).data).toBeNull();
  });

  it('left the document written before the refusals as it was', async () => {
    await commit([good]);
    expect(await codeOf(commit([{ ...good, data: { n: 3 } }, cases[0]![1]]))).toBe('invalid-argument');
    expect((await get('malformed/good')).data).toEqual({ n: 1 });
  });

  it('refuses an increment outside a write', async () => {
    const query = { collection: 'malformed', filters: [{ field: 'n', op: '==', value: { $inc: 1 } }], orderBy: [] };
    expect(await codeOf(client.request('db.query', { query }))).toBe('invalid-argument');
  });

  it('treats fields named like built-ins of objects as ordinary fields', async () => {
    await commit([
      { kind: 'set', path: 'builtins/with', data: { constructor: 'x', toString: 1 } },
      { kind: 'set', path: 'builtins/without', data: { n: 1 } },
    ]);
    const query = { collection: 'builtins', filters: [], orderBy: [{ field: 'constructor', direction: 'asc' }] };
    const docs = await client.request<WireDocument[]>('db.query', { query });
    expect(docs.map((d) => d.path)).toEqual(['builtins/with']);
    expect(await codeOf(commit([{ kind: 'set', path: 'builtins/p', data: JSON.parse('{"__proto__": 1}') as unknown }]))).toBe(
      'invalid-argument',
    );
  });
});

describe('index refusals', () => {
  it('names the index to add in the form of the indexes file', async () => {
    const query = {
      collection: 'system/post/categorypost',
      filters: [{ field: 'title', op: '==', value: 'x' }],
      orderBy: [{ field: 'position', direction: 'asc' }],
    };
    const error = await client.request('db.query', { query }).catch((e: unknown) => e as Error & { code: string });
    expect((error as { code: string }).code).toBe('failed-precondition');
    const json = /(\{.*\})$/.exec((error as Error).message)?.[1];
    expect(JSON.parse(json ?? 'null')).toEqual({
      collectionGroup: 'categorypost',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'title', order: 'ASCENDING' },
        { fieldPath: 'position', order: 'ASCENDING' },
      ],
    });
  });
});

describe('access rules', () => {
  it('are asked, as they stand at the time of each request, with the data before and after each write', async () => {
    const reads: ReadRequest[] = [];
    const writes: WriteRequest[] = [];
    const recording: AccessRules = {
      checkRead: (r) => void reads.push(r),
      checkWrite: (w) => {
        writes.push(w);
        if (w.after?.forbidden === true) throw new CloudError('permission-denied', 'No.');
      },
    };
    env.cloud.context.rules = recording;
    try {
      await commit([{ kind: 'set', path: 'ruled/a', data: { n: 1 } }]);
      await commit([
        { kind: 'update', path: 'ruled/a', data: { n: { $inc: 1 } } },
        { kind: 'delete', path: 'ruled/missing' },
      ]);
      expect(writes).toEqual([
        { session: null, path: 'ruled/a', kind: 'create', before: null, after: { n: 1 } },
        { session: null, path: 'ruled/a', kind: 'update', before: { n: 1 }, after: { n: 2 } },
        { session: null, path: 'ruled/missing', kind: 'delete', before: null, after: null },
      ]);

      expect(await codeOf(commit([
        { kind: 'set', path: 'ruled/b', data: { n: 1 } },
        { kind: 'update', path: 'ruled/a', data: { forbidden: true } },
      ]))).toBe('permission-denied');
      expect((await get('ruled/b')).data).toBeNull();
      expect((await get('ruled/a')).data).toEqual({ n: 2 });

      await client.request('db.query', { query: { collection: 'ruled', filters: [], orderBy: [] } });
      expect(reads.map((r) => `${r.kind} ${r.path}`)).toEqual(['get ruled/b', 'get ruled/a', 'query ruled']);
    } finally {
      env.cloud.context.rules = openRules;
    }
  });

  it('may query during a commit that they then refuse, leaving later queries sound', async () => {
    const server = serverDatabase(env.cloud.context);
    server.commit([
      { kind: 'set', path: 'counted/a', data: { owner: 'u1', rank: 2 } },
      { kind: 'set', path: 'counted/b', data: { owner: 'u1', rank: 1 } },
    ]);
    // A shape no query has used yet, so its index does not exist when the rule asks.
    const mine = { collection: 'counted', filters: [{ field: 'owner', op: '==' as const, value: 'u1' }], orderBy: [], limit: 1 };
    const seen: string[][] = [];
    env.cloud.context.rules = {
      checkRead: () => undefined,
      checkWrite: () => {
        seen.push(server.query(mine).map((d) => d.path));
        throw new CloudError('permission-denied', 'One document per member.');
      },
    };
    try {
      expect(await codeOf(commit([{ kind: 'set', path: 'counted/c', data: { owner: 'u1', rank: 0 } }]))).toBe('permission-denied');
    } finally {
      env.cloud.context.rules = openRules;
    }
    expect(seen).toEqual([['counted/a']]);
    expect(server.query(mine).map((d) => d.path)).toEqual(['counted/a']);
    server.commit([{ kind: 'set', path: 'counted/0', data: { owner: 'u1' } }]);
    expect(server.query(mine).map((d) => d.path)).toEqual(['counted/0']);
  });

  it('end a listener that they refuse later on', async () => {
    const events: unknown[] = [];
    client.on('db.listenError', (e) => events.push(e));
    await client.request('db.listen', { listenId: 9001, target: { kind: 'document', path: 'ruled/live' } });
    env.cloud.context.rules = {
      checkRead: () => {
        throw new CloudError('permission-denied', 'Signed out.');
      },
      checkWrite: () => undefined,
    };
    try {
      await commit([{ kind: 'set', path: 'ruled/live', data: { n: 1 } }]);
      // Listeners are brought up to date after the commit's reply.
      await expect.poll(() => events).toEqual([{ listenId: 9001, error: { code: 'permission-denied', message: 'Signed out.' } }]);
    } finally {
      env.cloud.context.rules = openRules;
    }
  });
});

describe('listeners on the cloud side', () => {
  it('are forgotten on unlisten and when their connection closes', async () => {
    const { store } = serverDatabase(env.cloud.context);
    const before = store.listeners.size;
    const own = env.openConnection();
    await own.request('db.listen', { listenId: 1, target: { kind: 'document', path: 'gone/a' } });
    await own.request('db.listen', { listenId: 2, target: { kind: 'query', query: { collection: 'gone', filters: [], orderBy: [] } } });
    // The same id again replaces the listener instead of adding one.
    await own.request('db.listen', { listenId: 2, target: { kind: 'query', query: { collection: 'gone', filters: [], orderBy: [] } } });
    expect(store.listeners.size).toBe(before + 2);
    await own.request('db.unlisten', { listenId: 1 });
    expect(store.listeners.size).toBe(before + 1);
    own.close();
    await expect.poll(() => store.listeners.size).toBe(before);
  });

  it("of the writer's own connection show its commit before the commit is answered", async () => {
    const own = env.openConnection();
    const seen: unknown[] = [];
    own.on('db.snapshot', (e) => seen.push((e as { documents: WireDocument[] }).documents.map((d) => d.path)));
    await own.request('db.listen', { listenId: 1, target: { kind: 'query', query: { collection: 'mine', filters: [], orderBy: [], limit: 2 } } });
    await own.request('db.commit', { writes: [{ kind: 'set', path: 'mine/a', data: { n: 1 } }] });
    expect(seen).toEqual([[], ['mine/a']]);
    await own.request('db.transactionCommit', { reads: [], writes: [{ kind: 'set', path: 'mine/b', data: { n: 1 } }] });
    expect(seen).toEqual([[], ['mine/a'], ['mine/a', 'mine/b']]);
    own.close();
  });

  it('are sent a snapshot only when their result changed', async () => {
    const snapshots: unknown[] = [];
    const own = env.openConnection();
    own.on('db.snapshot', (e) => snapshots.push(e));
    await own.request('db.listen', { listenId: 1, target: { kind: 'document', path: 'quiet/a' } });
    const server = serverDatabase(env.cloud.context);
    server.commit([{ kind: 'set', path: 'quiet/a', data: { n: 1 } }]);
    server.commit([{ kind: 'set', path: 'quiet/a', data: { n: 1 } }]);
    server.commit([{ kind: 'set', path: 'quiet/b', data: { n: 1 } }]);
    server.commit([{ kind: 'set', path: 'quiet/a', data: { n: 2 } }]);
    await expect.poll(() => snapshots.length).toBe(3);
    expect(snapshots.map((s) => (s as { documents: WireDocument[] }).documents[0]?.data)).toEqual([null, { n: 1 }, { n: 2 }]);
    own.close();
  });
});
