// An index table a query needs is built off the request path: other requests are answered while it is
// filled, writes made meanwhile are in it, and a query waiting for it gets the same answer as one run
// once it is built. The cloud's own code, which cannot wait, completes a build at once.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { CloudConnection } from '../../src/platform/local/cloud_connection';
import type { WireDocument } from '../../src/platform/local/protocol';
import { openRules } from '../access_rules';
import { startTestCloud } from '../testing/test_cloud';
import type { TestCloud } from '../testing/test_cloud';
import { databaseService, serverDatabase } from './database_service';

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
