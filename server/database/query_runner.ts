// Runs a checked query through the index table of its shape. Each `in` filter is split into its
// alternatives (at most 30 in all); every alternative reads one group of an index table (the query's
// equalities) from the cursor's bound on, as many entries as the page holds, and each document by its
// row; the alternatives' pages are merged in the query's order.
import type Database from 'better-sqlite3';
import type { CollectionSizes } from './collection_sizes';
import type { IndexShape, IndexTable, IndexTables } from './index_tables';
import { sortKey, sortKeyOf } from './sort_key';
import type { SortSpec } from './sort_key';
import { matchesQuery } from './store_query';
import type { StoreQuery } from './store_query';
import { compareKeys } from './value_key';
import type { StoredWireData, StoredWireValue } from './wire_values';

export interface QueryRow {
  readonly id: string;
  readonly data: StoredWireData;
}

type SqlParam = string | number | Buffer;

/** How one alternative is read: the whole collection by id, through SQL, or a range of an index table. */
export type Built =
  | { readonly kind: 'collection'; readonly sql: string; readonly params: SqlParam[] }
  | {
      readonly kind: 'index';
      readonly table: IndexTable;
      readonly collection: string;
      /** The value keys of the table's equality fields, in its order. */
      readonly keys: Buffer[];
      readonly bound: Buffer | null;
      readonly inclusive: boolean;
      readonly limit: number | null;
    };

const MAX_CACHED_STATEMENTS = 500;

function cartesian(lists: readonly (readonly Buffer[])[]): Buffer[][] {
  return lists.reduce<Buffer[][]>((acc, list) => acc.flatMap((prefix) => list.map((k) => [...prefix, k])), [[]]);
}

/** The least key above every key that starts with `prefix`; null when there is none. */
function afterPrefix(prefix: Buffer): Buffer | null {
  let end = prefix.length;
  while (end > 0 && prefix[end - 1] === 0xff) end--;
  if (end === 0) return null;
  const next = Buffer.from(prefix.subarray(0, end));
  next[end - 1] = (next[end - 1] as number) + 1;
  return next;
}

/**
 * Where "strictly after the cursor" starts, as a bound on the sort key of one alternative (whose
 * orderings leave out the fields its equalities hold). A held field that differs from the cursor's
 * value settles the comparison for every ordering after it, so only the orderings before it are
 * compared: documents equal to the cursor on those come after it when the held value does. The bound
 * is exclusive (`>`) for the full key with the id, inclusive (`>=`) for such a prefix; null when no
 * document of the alternative can follow the cursor.
 */
function cursorBound(query: StoreQuery, held: ReadonlyMap<string, Buffer>, sort: SortSpec): { key: Buffer; inclusive: boolean } | null {
  const cursor = query.startAfter;
  if (!cursor) throw new Error('The query has no cursor.');
  const open: StoredWireValue[] = [];
  for (const [i, o] of query.orderBy.entries()) {
    const fixed = held.get(o.field);
    if (fixed === undefined) {
      open.push(cursor.values[i] as StoredWireValue);
      continue;
    }
    const order = compareKeys(fixed, cursor.keys[i] as Buffer) * (o.direction === 'asc' ? 1 : -1);
    if (order === 0) continue;
    const prefix = sortKeyOf(open, null, sort);
    if (order > 0) return { key: prefix, inclusive: true };
    const above = afterPrefix(prefix);
    return above ? { key: above, inclusive: true } : null;
  }
  return { key: sortKeyOf(open, cursor.id, sort), inclusive: false };
}

/** The index shape each alternative runs on; none for the whole collection by id. */
function shapesOf(query: StoreQuery, alternatives: readonly Buffer[][]): IndexShape[] {
  return alternatives.flatMap((keys) => {
    const held = new Map<string, Buffer>();
    query.filters.forEach((f, i) => held.set(f.field, keys[i] as Buffer));
    if (held.size === 0 && query.orderBy.length === 0) return [];
    const sort: SortSpec = { fields: query.orderBy.filter((o) => !held.has(o.field)), idDirection: query.idDirection };
    return [{ collectionId: query.collectionId, equal: [...held.keys()], sort }];
  });
}

export class QueryRunner {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly byRow: Database.Statement<[number], { id: string; data: string }>;

  constructor(
    private readonly sqlite: Database.Database,
    private readonly indexes: IndexTables,
    private readonly sizes: CollectionSizes,
  ) {
    this.byRow = sqlite.prepare('SELECT id, data FROM documents WHERE rowid = ?');
  }

  run(query: StoreQuery): QueryRow[] {
    this.indexes.sync();
    const alternatives = cartesian(query.filters.map((f) => f.keys));
    if (!this.indexed(query, alternatives)) return this.scan(query);
    const rows: QueryRow[] = [];
    for (const keys of alternatives) {
      const built = this.build(query, keys);
      if (!built) continue;
      if (built.kind === 'collection') {
        const found = this.statement(built.sql).all(...built.params) as Array<{ id: string; data: string }>;
        for (const r of found) rows.push({ id: r.id, data: JSON.parse(r.data) as StoredWireData });
        continue;
      }
      for (const rowid of built.table.rows(built.collection, built.keys, built.bound, built.inclusive, built.limit)) {
        const r = this.byRow.get(rowid);
        if (r) rows.push({ id: r.id, data: JSON.parse(r.data) as StoredWireData });
      }
    }
    if (alternatives.length === 1) return rows;
    const spec: SortSpec = { fields: query.orderBy, idDirection: query.idDirection };
    const keyed = rows.map((row) => ({ row, key: sortKey(row.data, row.id, spec) as Buffer }));
    keyed.sort((a, b) => compareKeys(a.key, b.key));
    const merged = keyed.map((k) => k.row);
    return query.limit === null ? merged : merged.slice(0, query.limit);
  }

  /**
   * How many documents the query returns, counted over the same index ranges without reading or
   * decoding a document; the alternatives of `in` filters never share a document, so their counts add.
   */
  count(query: StoreQuery): number {
    this.indexes.sync();
    if (query.filters.length === 0 && query.orderBy.length === 0 && query.startAfter === null) {
      const size = this.sizes.size(query.collection);
      return query.limit === null ? size : Math.min(size, query.limit);
    }
    const alternatives = cartesian(query.filters.map((f) => f.keys));
    if (!this.indexed(query, alternatives)) return this.scan(query).length;
    let total = 0;
    for (const keys of alternatives) {
      const built = this.build(query, keys, true);
      if (!built) continue;
      total +=
        built.kind === 'collection'
          ? (this.statement(built.sql).get(...built.params) as { n: number }).n
          : built.table.count(built.collection, built.keys, built.bound, built.inclusive, built.limit);
    }
    return query.limit === null ? total : Math.min(total, query.limit);
  }

  /** True when every alternative has its index table (made now if need be). */
  private indexed(query: StoreQuery, alternatives: readonly Buffer[][]): boolean {
    return shapesOf(query, alternatives).every((shape) => this.indexes.find(shape) !== null);
  }

  /**
   * Settles once the index tables the query runs on are built, their building started now if need be
   * (off the request path, in slices); null when none is missing.
   */
  whenIndexed(query: StoreQuery): Promise<void> | null {
    const pending = shapesOf(query, cartesian(query.filters.map((f) => f.keys))).flatMap((shape) => this.indexes.whenReady(shape) ?? []);
    return pending.length === 0 ? null : Promise.all(pending).then(() => undefined);
  }

  /** The query answered by reading the whole collection: only while an index table cannot be made. */
  private scan(query: StoreQuery): QueryRow[] {
    const spec: SortSpec = { fields: query.orderBy, idDirection: query.idDirection };
    const after = query.startAfter ? sortKeyOf(query.startAfter.values, query.startAfter.id, spec) : null;
    const rows = (this.statement('SELECT id, data FROM documents WHERE collection = ?').all(query.collection) as Array<{ id: string; data: string }>)
      .map((r) => ({ id: r.id, data: JSON.parse(r.data) as StoredWireData }))
      .filter((row) => matchesQuery(query, row.data))
      .map((row) => ({ row, key: sortKey(row.data, row.id, spec) as Buffer }))
      .filter((k) => after === null || compareKeys(k.key, after) > 0)
      .sort((a, b) => compareKeys(a.key, b.key))
      .map((k) => k.row);
    return query.limit === null ? rows : rows.slice(0, query.limit);
  }

  /** How each alternative is read, for tests that look at the plans. */
  plan(query: StoreQuery): Built[] {
    return cartesian(query.filters.map((f) => f.keys)).flatMap((keys) => {
      const built = this.build(query, keys);
      return built ? [built] : [];
    });
  }

  /** The page of one alternative, or with `counting` the number of its documents up to the limit. */
  private build(query: StoreQuery, keys: readonly Buffer[], counting = false): Built | null {
    const held = new Map<string, Buffer>();
    for (const [i, f] of query.filters.entries()) {
      const key = keys[i] as Buffer;
      const other = held.get(f.field);
      if (other && !other.equals(key)) return null; // two filters no document meets at once
      held.set(f.field, key);
    }
    const limit = query.limit === null ? '' : ' LIMIT ?';
    const limitParams = query.limit === null ? [] : [query.limit];
    if (held.size === 0 && query.orderBy.length === 0) {
      // The whole collection by id: the documents' own primary key.
      const after = query.startAfter ? ' AND id > ?' : '';
      const rows = `SELECT ${counting ? '1' : 'id, data'} FROM documents WHERE collection = ?${after} ORDER BY id${limit}`;
      return {
        kind: 'collection',
        sql: counting ? `SELECT count(*) AS n FROM (${rows})` : rows,
        params: [query.collection, ...(query.startAfter ? [query.startAfter.id] : []), ...limitParams],
      };
    }
    // Within one alternative a field held equal orders nothing.
    const sort: SortSpec = { fields: query.orderBy.filter((o) => !held.has(o.field)), idDirection: query.idDirection };
    const shape: IndexShape = { collectionId: query.collectionId, equal: [...held.keys()], sort };
    const table = this.indexes.find(shape) ?? this.indexes.ensure(shape);
    const equalKeys = table.equal.map((field) => held.get(field) as Buffer);
    let bound: Buffer | null = null;
    let inclusive = true;
    if (query.startAfter) {
      const after = cursorBound(query, held, sort);
      if (after === null) return null;
      if (!after.inclusive || after.key.length > 0) {
        bound = after.key;
        inclusive = after.inclusive;
      }
    }
    return { kind: 'index', table, collection: query.collection, keys: equalKeys, bound, inclusive, limit: query.limit };
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      if (this.statements.size >= MAX_CACHED_STATEMENTS) this.statements.delete(this.statements.keys().next().value as string);
      statement = this.sqlite.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}
