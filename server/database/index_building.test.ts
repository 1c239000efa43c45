// An index table a query needs is built off the request path: other requests are answered while it is
// filled, writes made meanwhile are in it, and a query waiting for it gets the same answer as one run
// once it is built. The cloud's own code, which cannot wait, completes a build at once.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { CloudConnection } from '../../src/platform/local/cloud_connection';
import type { WireDocument } from '../../src/platform/local/protocol';
import { openRules } from '../access_rules';
import { startTestCloud } from '../testing/test_cloud';
import type { TestCloud } from '../testing/test_cloud';
import { databaseService, serverDatabase } from './database_service';
import { DocumentTable } from './document_table';
import type { IndexShape } from './index_tables';
import { valueKey } from './value_key';
import type { StoredWireData, StoredWireValue } from './wire_values';

const DOCUMENTS = 20_000;
let env: TestCloud;
let client: CloudConnection;

beforeAll(async () => {
  env = await startTestCloud({ services: [databaseService], rules: openRules, indexesFile: '/nonexistent/firestore.indexes.json' });
  client = env.openConnection();
  const writes = Array.from({ length: DOCUMENTS }, (_, i) => ({ kind: 'set' as const, path: `many/d${String(i).padStart(5, '0')}`, data: { group: i % 4, rank: i } }));
  serverDatabase(env.cloud.context).commit(writes);
});

afterAll(async () => {
  await env.close();
});

const byGroup = (group: number) => ({ collection: 'many', filters: [{ field: 'group', op: '==', value: group }], orderBy: [], limit: 3 });
const paths = (docs: WireDocument[]): string[] => docs.map((d) => d.path);

it('answers other requests while a new query shape waits for its index, and the index holds the writes made meanwhile', async () => {
  const order: string[] = [];
  const waiting = client.request<WireDocument[]>('db.query', { query: byGroup(1) }).then((docs) => {
    order.push('query');
    return docs;
  });
  const other = env.openConnection();
  // Written while the index is being filled: a new top document, and the old top one moved out of the group.
  await other.request('db.commit', {
    writes: [
      { kind: 'set', path: 'many/a-late', data: { group: 1, rank: DOCUMENTS } },
      { kind: 'update', path: 'many/d00001', data: { group: 2 } },
    ],
  });
  order.push('commit');
  const read = await other.request<WireDocument>('db.get', { path: 'many/d00002' });
  order.push('get');
  expect(read.data).toEqual({ group: 2, rank: 2 });

  expect(paths(await waiting)).toEqual(['many/a-late', 'many/d00005', 'many/d00009']);
  expect(order).toEqual(['commit', 'get', 'query']);
  // Once built, the same answer as a query that found the index ready, and as the cloud's own code gets.
  expect(paths(await client.request<WireDocument[]>('db.query', { query: byGroup(1) }))).toEqual(['many/a-late', 'many/d00005', 'many/d00009']);
  expect(paths(serverDatabase(env.cloud.context).query(byGroup(1) as never))).toEqual(['many/a-late', 'many/d00005', 'many/d00009']);
});

it('completes a build at once for the cloud\'s own query, and a waiting request then gets the same answer', async () => {
  const waiting = client.request<WireDocument[]>('db.query', { query: byGroup(3) });
  // The request has reached the cloud (its build started) once a later request on the same socket is answered.
  await client.request('db.get', { path: 'many/d00000' });
  const own = paths(serverDatabase(env.cloud.context).query(byGroup(3) as never));
  expect(own).toEqual(['many/d00003', 'many/d00007', 'many/d00011']);
  expect(paths(await waiting)).toEqual(own);
});

it('counts through an index built off the request path', async () => {
  const count = await client.request<{ count: number }>('db.count', { query: { collection: 'many', filters: [{ field: 'group', op: '==', value: 0 }], orderBy: [] } });
  expect(count.count).toBe(DOCUMENTS / 4);
});

it('fills a table from the stored rows as the writes fill it: every kind of value, and field names a JSON path quotes or cannot hold', () => {
  const sqlite = new Database(':memory:');
  const table = new DocumentTable(sqlite);
  const values: StoredWireValue[] = [
    null, true, false, 0, -1.5, 1e300, 2 ** 53, { $ts: [-5, 10] }, { $ts: [1_767_225_600, 999_999_999] },
    'Hà Nội', '', 'a"b\\c', 'x\u0000y', '😀', 'dài '.repeat(80),
  ];
  const fields = ['plain', 'a.b', 'with space', 'quo"te', 'back\\slash', '__proto__'];
  const docOf = (i: number): StoredWireData => {
    const data: StoredWireData = {};
    fields.forEach((field, k) => {
      // Some documents lack some fields.
      if ((i + k) % 5 !== 4) Object.defineProperty(data, field, { value: values[(i * (k + 1)) % values.length], enumerable: true, writable: true, configurable: true });
    });
    return data;
  };
  const shapes = (collectionId: string): IndexShape[] =>
    fields.flatMap((field) => [
      { collectionId, equal: [], sort: { fields: [{ field, direction: 'desc' as const }], idDirection: 'desc' as const } },
      { collectionId, equal: [field], sort: { fields: [], idDirection: 'asc' as const } },
    ]);
  // One collection's tables follow its writes; the other's are filled from its rows afterwards.
  for (const shape of shapes('followed')) table.indexes.ensure(shape);
  table.transaction(() => {
    for (let i = 0; i < 60; i++) {
      table.write('followed', `d${i}`, docOf(i));
      table.write('filled', `d${i}`, docOf(i));
    }
  });
  const idOf = sqlite.prepare('SELECT id FROM documents WHERE rowid = ?').pluck();
  const listed = (shape: IndexShape, collection: string, keys: Buffer[]): string[] =>
    table.indexes.ensure(shape).rows(collection, keys, null, true, null).map((rowid) => idOf.get(rowid) as string);
  const filled = shapes('filled');
  shapes('followed').forEach((shape, i) => {
    const groups = shape.equal.length === 0 ? [[]] : values.map((v) => [valueKey(v)]);
    for (const keys of groups) expect(listed(filled[i] as IndexShape, 'filled', keys), JSON.stringify(shape)).toEqual(listed(shape, 'followed', keys));
  });
  expect(listed(filled[0] as IndexShape, 'filled', [])).toHaveLength(48);
  sqlite.close();
});
