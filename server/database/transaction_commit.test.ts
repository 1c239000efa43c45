// Transaction commits and counts as the socket serves them: which writes made meanwhile count as a
// change of a read document, that versions keep growing across a restart, and that transactions and
// counts are held to the access rules like any read and write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudConnection } from '../../src/platform/local/cloud_connection';
import type { WireQuery, WireReadVersion, WireVersionedDocument, WireWrite } from '../../src/platform/local/protocol';
import type { AccessRules } from '../access_rules';
import { CloudError } from '../cloud_error';
import { startTestCloud } from '../testing/test_cloud';
import type { TestCloud } from '../testing/test_cloud';
import { databaseService } from './database_service';
import { codeOf } from '../testing/error_code';

// Reads of "secret/..." and writes of "locked/..." are refused; the rest is open.
const rules: AccessRules = {
  checkRead(request) {
    if (request.path.startsWith('secret')) throw new CloudError('permission-denied', 'No.');
  },
  checkWrite(request) {
    if (request.path.startsWith('locked/')) throw new CloudError('permission-denied', 'No.');
  },
};

let env: TestCloud;
let client: CloudConnection;

beforeAll(async () => {
  env = await startTestCloud({ services: [databaseService], rules });
  client = env.openConnection();
});

afterAll(async () => {
  await env.close();
});

const read = (path: string): Promise<WireVersionedDocument> => client.request('db.transactionGet', { path });
const commit = (reads: WireReadVersion[], writes: WireWrite[]): Promise<unknown> => client.request('db.transactionCommit', { reads, writes });
const write = (writes: WireWrite[]): Promise<unknown> => client.request('db.commit', { writes });
const count = async (query: WireQuery): Promise<number> => (await client.request<{ count: number }>('db.count', { query })).count;

let nextDoc = 0;

describe('what counts as a change of a read document', () => {
  const cases: Array<{ name: string; exists: boolean; meanwhile: (path: string) => WireWrite[]; changed: boolean }> = [
    { name: 'nothing written', exists: true, meanwhile: () => [], changed: false },
    { name: 'another document written', exists: true, meanwhile: () => [{ kind: 'set', path: 'versions/other', data: { n: 9 } }], changed: false },
    { name: 'the same data set again', exists: true, meanwhile: (path) => [{ kind: 'set', path, data: { n: 1 } }], changed: true },
    { name: 'an update', exists: true, meanwhile: (path) => [{ kind: 'update', path, data: { n: 2 } }], changed: true },
    { name: 'a delete', exists: true, meanwhile: (path) => [{ kind: 'delete', path }], changed: true },
    { name: 'a delete, then the same data again', exists: true, meanwhile: (path) => [{ kind: 'delete', path }, { kind: 'set', path, data: { n: 1 } }], changed: true },
    { name: 'a missing document created', exists: false, meanwhile: (path) => [{ kind: 'set', path, data: { n: 1 } }], changed: true },
    { name: 'a missing document created and deleted again', exists: false, meanwhile: (path) => [{ kind: 'set', path, data: { n: 1 } }, { kind: 'delete', path }], changed: false },
  ];
  it.each(cases)('$name: changed $changed', async ({ exists, meanwhile, changed }) => {
    const path = `versions/d${nextDoc++}`;
    if (exists) await write([{ kind: 'set', path, data: { n: 1 } }]);
    const before = await read(path);
    expect(before.version === null).toBe(!exists);
    // Each write of its own, as separate commits would come from other members.
    for (const w of meanwhile(path)) await write([w]);
    const outcome = await codeOf(commit([{ path, version: before.version }], [{ kind: 'set', path: `${path}-result`, data: { done: true } }]));
    expect(outcome).toBe(changed ? 'aborted' : null);
    // An aborted commit writes nothing.
    expect((await read(`${path}-result`)).data).toEqual(changed ? null : { done: true });
  });

  it('a document stored before versions were kept reads as version 0 and changes with its next write', async () => {
    await write([{ kind: 'set', path: 'versions/old', data: { n: 1 } }]);
    env.cloud.context.sqlite.prepare("UPDATE documents SET version = 0 WHERE collection = 'versions' AND id = 'old'").run();
    const before = await read('versions/old');
    expect(before.version).toBe(0);
    await write([{ kind: 'update', path: 'versions/old', data: { n: 2 } }]);
    expect(await codeOf(commit([{ path: 'versions/old', version: 0 }], []))).toBe('aborted');
  });

  it('versions keep growing across a restart, so a read from before it never matches a later write', async () => {
    await write([{ kind: 'set', path: 'versions/restart', data: { n: 1 } }]);
    const before = await read('versions/restart');
    await env.restart();
    client = env.openConnection();
    await write([{ kind: 'set', path: 'versions/restart', data: { n: 2 } }]);
    const after = await read('versions/restart');
    expect(after.version).toBeGreaterThan(before.version as number);
    expect(await codeOf(commit([{ path: 'versions/restart', version: before.version }], []))).toBe('aborted');
  });

  it.each([
    ['no list of reads', { writes: [] }],
    ['a version that is not a whole number', { reads: [{ path: 'versions/a', version: 1.5 }], writes: [] }],
    ['a negative version', { reads: [{ path: 'versions/a', version: -1 }], writes: [] }],
    ['a read that is not a document path', { reads: [{ path: 'versions', version: null }], writes: [] }],
    ['the same document read twice', { reads: [{ path: 'versions/a', version: null }, { path: 'versions/a', version: null }], writes: [] }],
  ])('refuses %s with invalid-argument', async (_name, params) => {
    expect(await codeOf(client.request('db.transactionCommit', params))).toBe('invalid-argument');
  });
});

describe('transactions and counts under the access rules', () => {
  it('refuses reading a document the member may not read, in a transaction as anywhere', async () => {
    expect(await codeOf(read('secret/a'))).toBe('permission-denied');
  });

  it('refuses a commit that names among its reads a document the member may not read, and writes nothing', async () => {
    // Otherwise the answer (aborted or not) would tell whether that document changed.
    expect(await codeOf(commit([{ path: 'secret/a', version: null }], [{ kind: 'set', path: 'open/a', data: { n: 1 } }]))).toBe('permission-denied');
    expect((await read('open/a')).data).toBeNull();
  });

  it('refuses a commit with a write the member may not make, and writes none of it', async () => {
    const writes: WireWrite[] = [
      { kind: 'set', path: 'open/b', data: { n: 1 } },
      { kind: 'set', path: 'locked/b', data: { n: 1 } },
    ];
    expect(await codeOf(commit([], writes))).toBe('permission-denied');
    expect((await read('open/b')).data).toBeNull();
  });

  it('counts a collection the member may read and refuses one it may not', async () => {
    await write([{ kind: 'set', path: 'open/c1', data: { n: 1 } }, { kind: 'set', path: 'open/c2', data: { n: 2 } }]);
    expect(await count({ collection: 'open', filters: [{ field: 'n', op: '==', value: 2 }], orderBy: [] })).toBe(1);
    expect(await codeOf(count({ collection: 'secret', filters: [], orderBy: [] }))).toBe('permission-denied');
  });

  it('refuses a count that needs an undeclared index, as the query would be refused', async () => {
    const query: WireQuery = { collection: 'open', filters: [{ field: 'n', op: '==', value: 1 }], orderBy: [{ field: 'm', direction: 'desc' }] };
    expect(await codeOf(client.request('db.query', { query }))).toBe('failed-precondition');
    expect(await codeOf(count(query))).toBe('failed-precondition');
  });
});
