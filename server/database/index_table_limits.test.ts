// No query can leave the store an index that stops it from starting: queries past the most fields are
// refused before anything is made, the SQLite tables earlier versions kept their entries in are
// dropped at start, and queries make only so many indexes.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudConnection } from '../../src/platform/local/cloud_connection';
import type { WireDocument, WireQuery } from '../../src/platform/local/protocol';
import { openRules } from '../access_rules';
import { runCli } from '../cli';
import { startTestCloud } from '../testing/test_cloud';
import type { TestCloud } from '../testing/test_cloud';
import { databaseService, serverDatabase } from './database_service';
import { DocumentTable } from './document_table';
import { MAX_INDEX_TABLES } from './index_tables';
import type { IndexShape } from './index_tables';
import { codeOf } from '../testing/error_code';
import { valueKey } from './value_key';

const eq = (field: string, value: unknown) => ({ field, op: '==', value });
const asc = (field: string) => ({ field, direction: 'asc' });
const fieldNames = (n: number, prefix = 'f'): string[] => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

function indexTableNames(sqlite: Database.Database): string[] {
  return (sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'index\\_%' ESCAPE '\\'").all() as Array<{ name: string }>)
    .map((r) => r.name)
    .filter((name) => name !== 'index_tables');

}


describe('queries on many fields', () => {
  let env: TestCloud;
  let client: CloudConnection;
  const wide = Object.fromEntries(fieldNames(100).map((f) => [f, 1]));

  beforeAll(async () => {
    env = await startTestCloud({ services: [databaseService], rules: openRules, indexesFile: '/nonexistent/firestore.indexes.json' });
    client = env.openConnection();
    serverDatabase(env.cloud.context).commit([
      { kind: 'set', path: 'wide/match', data: wide },
      { kind: 'set', path: 'wide/other', data: { ...wide, f99: 2 } },
    ]);
  });

  afterAll(async () => {
    await env.close();
  });

  const query = (q: Partial<WireQuery>): Promise<WireDocument[]> => client.request<WireDocument[]>('db.query', { query: { collection: 'wide', filters: [], orderBy: [], ...q } });

  // The real database takes at most 100 filters and orderings in all, and its SDK adds the ordering
  // by document id to every query.
  const refused: Array<[string, Partial<WireQuery>]> = [
    ['998 equality filters on distinct fields', { filters: fieldNames(998).map((f) => eq(f, 1)) } as Partial<WireQuery>],
    ['100 equality filters', { filters: fieldNames(100).map((f) => eq(f, 1)) } as Partial<WireQuery>],
    ['100 filters, all on one field', { filters: fieldNames(100).map(() => eq('f0', 1)) } as Partial<WireQuery>],
    ['100 orderings', { orderBy: fieldNames(100).map(asc) } as Partial<WireQuery>],
    ['60 filters and 40 orderings on the same fields', { filters: fieldNames(60).map((f) => eq(f, 1)), orderBy: fieldNames(40).map(asc) } as Partial<WireQuery>],
  ];

  it.each(refused)('refuses %s with invalid-argument, making no index', async (_name, q) => {
    const before = serverDatabase(env.cloud.context).store.indexes.tables.length;
    expect(await codeOf(query(q))).toBe('invalid-argument');
    expect(serverDatabase(env.cloud.context).store.indexes.tables).toHaveLength(before);
  });

  it('answers a query of 99 filters, and one of 60 filters and 39 orderings', async () => {
    expect((await query({ filters: fieldNames(99).map((f) => eq(f, 1)) } as Partial<WireQuery>)).map((d) => d.path)).toEqual(['wide/match', 'wide/other']);
    const mixed = { filters: fieldNames(60).map((f) => eq(f, 1)), orderBy: fieldNames(39).map(asc) } as Partial<WireQuery>;
    expect((await query(mixed)).map((d) => d.path)).toEqual(['wide/match', 'wide/other']);
  });

  it('starts again after the refusals, every index table still in use', async () => {
    await env.restart();
    client = env.openConnection();
    expect(env.logLines.filter((l) => l.includes('index table'))).toEqual([]);
    const last = [...fieldNames(98).map((f) => eq(f, 1)), eq('f99', 2)];
    expect((await query({ filters: last } as Partial<WireQuery>)).map((d) => d.path)).toEqual(['wide/other']);
  });
});

describe('a data folder an earlier version wrote', () => {
  /**
   * A cloud whose data folder holds what earlier versions kept: their index entries in SQLite tables,
   * listed in `index_tables`, with the damage those could have (a table of 998 key columns, a record
   * that is not a shape, a record naming another table).
   */
  async function olderCloud(): Promise<TestCloud> {
    const env = await startTestCloud({ services: [databaseService], rules: openRules, indexesFile: '/nonexistent/firestore.indexes.json' });
    serverDatabase(env.cloud.context).commit([
      { kind: 'set', path: 'users/u1', data: { isAdmin: false } },
      { kind: 'set', path: 'things/a', data: { colour: 'red' } },
      { kind: 'set', path: 'things/b', data: { colour: 'blue' } },
    ]);
    const sqlite = env.cloud.context.sqlite;
    const columns = [...fieldNames(998).map((_, i) => `k${i}`), 's'];
    sqlite.exec(`CREATE TABLE index_tables (name TEXT PRIMARY KEY, shape TEXT NOT NULL)`);
    sqlite.exec(
      `CREATE TABLE index_0123456789abcdef01234567 (collection TEXT NOT NULL, ${columns.map((c) => `${c} BLOB NOT NULL`).join(', ')}, doc INTEGER NOT NULL, PRIMARY KEY (collection, ${columns.join(', ')})) WITHOUT ROWID`,
    );
    sqlite.exec('CREATE TABLE index_00000000000000000000abcd (collection TEXT NOT NULL, s BLOB NOT NULL, doc INTEGER NOT NULL, PRIMARY KEY (collection, s)) WITHOUT ROWID');
    const record = sqlite.prepare('INSERT INTO index_tables (name, shape) VALUES (?, ?)');
    record.run('index_0123456789abcdef01234567', JSON.stringify({ collectionId: 'things', equal: fieldNames(998), sort: '' }));
    record.run('index_ffffffffffffffffffffffff', '{"collectionId": 1}');
    record.run('users', JSON.stringify({ collectionId: 'x', equal: [], sort: '' }));
    return env;
  }

  const dropped = (lines: readonly string[]): string[] => lines.filter((l) => l.includes('an earlier version stored'));

  it("lets the operators' command run", async () => {
    const env = await olderCloud();
    try {
      const out: string[] = [];
      const err: string[] = [];
      const status = runCli(['set', 'isAdmin', 'true', '--uid', 'u1'], { dataDir: env.dataDir, out: (l) => out.push(l), err: (l) => err.push(l) });
      expect(status).toBe(0);
      expect(out[0]).toContain('false -> true');
    } finally {
      await env.close();
    }
  });

  it('starts the cloud, drops those tables and nothing else, and answers queries', async () => {
    const env = await olderCloud();
    try {
      await env.restart();
      expect(dropped(env.logLines)).toHaveLength(1);
      expect(dropped(env.logLines)[0]).toContain('dropped 3 index tables');
      const sqlite = env.cloud.context.sqlite;
      expect(indexTableNames(sqlite)).toEqual([]);
      expect(sqlite.prepare("SELECT name FROM sqlite_master WHERE name = 'index_tables'").all()).toEqual([]);
      expect(serverDatabase(env.cloud.context).get('users/u1').data).toEqual({ isAdmin: false });
      const red = serverDatabase(env.cloud.context).query({ collection: 'things', filters: [{ field: 'colour', op: '==', value: 'red' }], orderBy: [] });
      expect(red.map((d) => d.path)).toEqual(['things/a']);

      // Once dropped, they are not reported again.
      await env.restart();
      expect(dropped(env.logLines)).toHaveLength(1);
    } finally {
      await env.close();
    }
  });
});

describe('making index tables', () => {
  it('makes one for a shape of many fields, and stores nothing of it', () => {
    const sqlite = new Database(':memory:');
    const log: string[] = [];
    const table = new DocumentTable(sqlite, (line) => log.push(line));
    table.write('wide', 'a', Object.fromEntries(fieldNames(998).map((f) => [f, 1])));
    const shape: IndexShape = { collectionId: 'wide', equal: fieldNames(998), sort: { fields: [], idDirection: 'asc' } };
    const index = table.indexes.find(shape);
    expect(index?.rows('wide', fieldNames(998).map(() => valueKey(1)), null, true, null)).toHaveLength(1);
    expect(log).toEqual([]);
    expect(indexTableNames(sqlite)).toEqual([]);
    sqlite.close();
  });

  it(`makes at most ${MAX_INDEX_TABLES} for queries, then reads the collection, and keeps the declared ones`, async () => {
    const env = await startTestCloud({ services: [databaseService], rules: openRules, indexesFile: '/nonexistent/firestore.indexes.json' });
    try {
      const db = serverDatabase(env.cloud.context);
      db.commit([
        { kind: 'set', path: 'many/a', data: { n: 1, last: 'x' } },
        { kind: 'set', path: 'many/b', data: { n: 2, last: 'x' } },
      ]);
      for (let i = 0; i < MAX_INDEX_TABLES; i++) db.query({ collection: 'many', filters: [{ field: `f${i}`, op: '==', value: 1 }], orderBy: [] });
      expect(db.store.indexes.tables).toHaveLength(MAX_INDEX_TABLES);
      const past = db.query({ collection: 'many', filters: [], orderBy: [{ field: 'n', direction: 'desc' }] });
      expect(past.map((d) => d.path)).toEqual(['many/b', 'many/a']);
      expect(db.store.indexes.tables).toHaveLength(MAX_INDEX_TABLES);
      expect(env.logLines.filter((l) => l.includes('the most the store keeps'))).toHaveLength(1);
      // A declared index still gets its table.
      db.store.indexes.ensure({ collectionId: 'many', equal: ['last'], sort: { fields: [{ field: 'n', direction: 'desc' }], idDirection: 'desc' } });
      expect(db.store.indexes.tables).toHaveLength(MAX_INDEX_TABLES + 1);
    } finally {
      await env.close();
    }
  });
});
