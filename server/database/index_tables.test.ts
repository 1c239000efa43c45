// Index tables must follow every write, whatever order documents and index tables came in. A run of
// seeded random writes is checked, page by page, against the same queries answered by brute force.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { WireQuery, WireWrite } from '../../src/platform/local/protocol';
import { openRules } from '../access_rules';
import { startTestCloud } from '../testing/test_cloud';
import type { TestCloud } from '../testing/test_cloud';
import { databaseService, serverDatabase } from './database_service';

type Data = Record<string, string | number>;

let env: TestCloud;

let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'wandelo-indexes-'));
  const indexesFile = join(folder, 'firestore.indexes.json');
  writeFileSync(indexesFile, JSON.stringify(indexes));
  env = await startTestCloud({ services: [databaseService], rules: openRules, indexesFile });
});

afterAll(async () => {
  await env.close();
  rmSync(folder, { recursive: true, force: true });
});

// A small linear congruential generator: the same run every time.
function random(seed: number): (n: number) => number {
  let state = seed;
  return (n) => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state % n;
  };
}

interface Shape {
  readonly equal: Record<string, string>;
  /** An "in" filter. */
  readonly among?: readonly [string, readonly string[]];
  readonly orderBy: ReadonlyArray<readonly [string, 'asc' | 'desc']>;
}

// Those of two equality fields come after the tables of each field alone, and are answered by merging
// those.
const shapes: Shape[] = [
  { equal: { g: 'x' }, orderBy: [] },
  { equal: { h: 'b' }, orderBy: [] },
  { equal: {}, orderBy: [['p', 'desc']] },
  { equal: {}, among: ['g', ['z', 'x']], orderBy: [['p', 'asc'], ['g', 'desc']] },
  { equal: { g: 'y', h: 'b' }, orderBy: [] },
  { equal: {}, among: ['g', ['x', 'y']], orderBy: [['g', 'desc']] },
  { equal: { h: 'a' }, orderBy: [['p', 'desc']] },
  { equal: { h: 'a' }, among: ['g', ['x', 'z']], orderBy: [] },
];
const indexes = {
  indexes: [
    { collectionGroup: 'item', queryScope: 'COLLECTION', fields: [{ fieldPath: 'g', order: 'ASCENDING' }, { fieldPath: 'p', order: 'ASCENDING' }] },
    { collectionGroup: 'item', queryScope: 'COLLECTION', fields: [{ fieldPath: 'h', order: 'ASCENDING' }, { fieldPath: 'p', order: 'DESCENDING' }] },
  ],
  fieldOverrides: [],
};

function reference(docs: Map<string, Data>, shape: Shape): string[] {
  const fields = shape.orderBy;
  const rows = [...docs].filter(
    ([, d]) =>
      Object.entries(shape.equal).every(([f, v]) => d[f] === v) &&
      (!shape.among || shape.among[1].includes(d[shape.among[0]] as string)) &&
      fields.every(([f]) => f in d),
  );
  const idDirection = fields.length > 0 ? fields[fields.length - 1]![1] : 'asc';
  rows.sort(([ia, a], [ib, b]) => {
    for (const [f, dir] of fields) {
      const x = a[f] as number | string;
      const y = b[f] as number | string;
      if (x !== y) return (x < y ? -1 : 1) * (dir === 'asc' ? 1 : -1);
    }
    return (ia < ib ? -1 : 1) * (idDirection === 'asc' ? 1 : -1);
  });
  return rows.map(([id]) => id);
}

function pages(shape: Shape, pageSize: number): string[] {
  const server = serverDatabase(env.cloud.context);
  const base: WireQuery = {
    collection: 'things/t/item',
    filters: [
      ...Object.entries(shape.equal).map(([field, value]) => ({ field, op: '==' as const, value })),
      ...(shape.among ? [{ field: shape.among[0], op: 'in' as const, value: [...shape.among[1]] }] : []),
    ],
    orderBy: shape.orderBy.map(([field, direction]) => ({ field, direction })),
    limit: pageSize,
  };
  const ids: string[] = [];
  let last: { path: string; data: Data } | undefined;
  for (let guard = 0; guard < 100; guard++) {
    const page = server.query(last ? { ...base, startAfter: last } : base);
    ids.push(...page.map((d) => d.path.slice(d.path.lastIndexOf('/') + 1)));
    if (page.length < pageSize) break;
    const end = page[page.length - 1]!;
    last = { path: end.path, data: end.data as Data };
  }
  return ids;
}

it('answer every query as brute force does, through updates, deletes, restarts, stored changes and late-made indexes', async () => {
  const next = random(7);
  const docs = new Map<string, Data>();
  for (let round = 0; round < shapes.length; round++) {
    const writes: WireWrite[] = [];
    const touched = new Set<string>();
    for (let i = 0; i < 40; i++) {
      const id = `d${next(30)}`;
      if (touched.has(id)) continue; // one write per document keeps the reference simple
      touched.add(id);
      const path = `things/t/item/${id}`;
      const roll = next(10);
      if (roll < 2) {
        writes.push({ kind: 'delete', path });
        docs.delete(id);
      } else if (roll < 5 && docs.has(id)) {
        const change: Data = next(2) ? { p: next(5) } : { g: ['x', 'y'][next(2)] as string };
        writes.push({ kind: 'update', path, data: change });
        docs.set(id, { ...docs.get(id), ...change });
      } else {
        const data: Data = { g: ['x', 'y', 'z'][next(3)] as string, h: ['a', 'b'][next(2)] as string };
        if (next(4) > 0) data.p = next(5); // some documents lack the ordered field
        writes.push({ kind: 'set', path, data });
        docs.set(id, data);
      }
    }
    serverDatabase(env.cloud.context).commit(writes);
    // Index tables appear one round after another, over documents already stored.
    for (const shape of shapes.slice(0, round + 1)) {
      for (const size of [1, 4]) expect(pages(shape, size), JSON.stringify(shape)).toEqual(reference(docs, shape));
    }
    if (round === 2) await env.restart();
    // Changes stored in SQLite between rounds, so that later pages merge stored entries with those in memory.
    if (round % 2 === 1) serverDatabase(env.cloud.context).store.indexes.flush();
  }
});
