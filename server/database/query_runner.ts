// Runs a checked query against the document table through the index of its shape. Each `in` filter
// is split into its alternatives (at most 30 in all); every alternative is one indexed range read with
// the query's LIMIT and cursor bound, and the alternatives' pages are merged in the query's order.
import type Database from 'better-sqlite3';
import { keyExpression, sortExpression } from './sqlite_indexes';
import type { SqliteIndexes } from './sqlite_indexes';
import { sortKey, sortKeyOf } from './sort_key';
import type { SortSpec } from './sort_key';
import type { StoreQuery } from './store_query';
import { compareKeys, valueKey } from './value_key';
import type { StoredWireData, StoredWireValue } from './wire_values';

export interface QueryRow {
  readonly id: string;
  readonly data: StoredWireData;
}

type SqlParam = string | number | Buffer;

interface Built {
  readonly sql: string;
  readonly params: SqlParam[];
}

const MAX_CACHED_STATEMENTS = 500;

function cartesian(lists: readonly (readonly Buffer[])[]): Buffer[][] {
  return lists.reduce<Buffer[][]>((acc, list) => acc.flatMap((prefix) => list.map((k) => [...prefix, k])), [[]]);
}

function querySort(query: StoreQuery): SortSpec {
  return { fields: query.orderBy, idDirection: query.idDirection };
}

/**
 * Where "strictly after the cursor" starts, over the orderings that are not held by an equality of
 * this alternative. A held field that differs from the cursor's value settles the comparison for all
 * that follow it: then only the orderings before it are compared, and `tie` says whether documents
 * equal to the cursor on those come after it. Null when no document of the alternative can follow.
 */
function cursorBound(query: StoreQuery, held: ReadonlyMap<string, Buffer>, sort: SortSpec | null): { key: Buffer; tie: boolean; whole: boolean } | null {
  const cursor = query.startAfter;
  if (!cursor) throw new Error('no cursor');
  const open: StoredWireValue[] = [];
  for (const [i, o] of query.orderBy.entries()) {
    const fixed = held.get(o.field);
    if (fixed === undefined) {
      open.push(cursor.values[i] as StoredWireValue);
      continue;
    }
    const order = compareKeys(fixed, cursor.keys[i] as Buffer) * (o.direction === 'asc' ? 1 : -1);
    if (order !== 0) {
      if (open.length === 0) return order > 0 ? { key: Buffer.alloc(0), tie: true, whole: false } : null;
      return { key: sortKeyOf(open, null, sort as SortSpec), tie: order > 0, whole: false };
    }
  }
  if (sort === null) return { key: Buffer.alloc(0), tie: false, whole: true };
  return { key: sortKeyOf(open, cursor.id, sort), tie: false, whole: true };
}

export class QueryRunner {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    private readonly sqlite: Database.Database,
    private readonly indexes: SqliteIndexes,
  ) {}

  run(query: StoreQuery): QueryRow[] {
    const alternatives = cartesian(query.filters.map((f) => f.keys));
    const rows: QueryRow[] = [];
    for (const keys of alternatives) {
      const built = this.build(query, keys);
      if (!built) continue;
      const found = this.statement(built.sql).all(...built.params) as Array<{ id: string; data: string }>;
      for (const r of found) rows.push({ id: r.id, data: JSON.parse(r.data) as StoredWireData });
    }
    if (alternatives.length === 1) return rows;
    const spec = querySort(query);
    const keyed = rows.map((row) => ({ row, key: sortKey(row.data, row.id, spec) as Buffer }));
    keyed.sort((a, b) => compareKeys(a.key, b.key));
    const merged = keyed.map((k) => k.row);
    return query.limit === null ? merged : merged.slice(0, query.limit);
  }

  /** The SQL of each alternative with its parameters, for tests that look at the plans. */
  plan(query: StoreQuery): Built[] {
    return cartesian(query.filters.map((f) => f.keys)).flatMap((keys) => {
      const built = this.build(query, keys);
      return built ? [built] : [];
    });
  }

  private build(query: StoreQuery, keys: readonly Buffer[]): Built | null {
    const held = new Map<string, Buffer>();
    for (const [i, f] of query.filters.entries()) {
      const key = keys[i] as Buffer;
      const other = held.get(f.field);
      if (other && !other.equals(key)) return null; // two filters no document meets at once
      held.set(f.field, key);
    }
    // Within one alternative a field held equal orders nothing.
    const fields = query.orderBy.filter((o) => !held.has(o.field));
    const sort: SortSpec | null = fields.length > 0 ? { fields, idDirection: query.idDirection } : null;
    const index = this.indexes.ensure({ equal: [...held.keys()], sort });
    const orderColumn = sort ? sortExpression(sort) : 'id';
    const idDescending = sort === null && query.idDirection === 'desc';

    const where = ['collection = ?'];
    const params: SqlParam[] = [query.collection];
    for (const [field, key] of held) {
      where.push(`${keyExpression(field)} = ?`);
      params.push(key);
    }
    if (sort) where.push(`${orderColumn} IS NOT NULL`);
    if (query.startAfter) {
      const bound = cursorBound(query, held, sort);
      if (bound === null) return null;
      if (sort === null) {
        if (bound.whole) {
          where.push(`id ${idDescending ? '<' : '>'} ?`);
          params.push(query.startAfter.id);
        }
      } else if (bound.whole) {
        where.push(`${orderColumn} > ?`);
        params.push(bound.key);
      } else if (bound.key.length > 0) {
        // Documents equal to the cursor on the compared orderings share its key as a prefix.
        where.push(`${orderColumn} >= ?`);
        params.push(bound.key);
        if (!bound.tie) {
          where.push(`substr(${orderColumn}, 1, ?) <> ?`);
          params.push(bound.key.length, bound.key);
        }
      }
    }
    let sql = `SELECT id, data FROM documents${index ? ` INDEXED BY ${index}` : ''} WHERE ${where.join(' AND ')} ORDER BY ${orderColumn}${idDescending ? ' DESC' : ''}`;
    if (query.limit !== null) {
      sql += ' LIMIT ?';
      params.push(query.limit);
    }
    return { sql, params };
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

