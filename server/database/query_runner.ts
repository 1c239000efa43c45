// Runs a checked query against the document table through the index of its shape. Each `in` filter
// is split into its alternatives (at most 30 in all); every alternative is one indexed range read with
// the query's LIMIT and cursor, and the alternatives' pages are merged in the query's order.
import type Database from 'better-sqlite3';
import { keyExpression } from './sqlite_indexes';
import type { IndexColumn, SqliteIndexes } from './sqlite_indexes';
import type { Direction, StoreQuery } from './store_query';
import { compareIds, compareKeys, valueKey } from './value_key';
import type { StoredWireData, StoredWireValue } from './wire_values';

export interface QueryRow {
  readonly id: string;
  readonly data: StoredWireData;
}

type SqlParam = string | number | Buffer;

interface Column {
  readonly expression: string;
  readonly direction: Direction;
  readonly cursor: SqlParam;
  /** Set when an equality filter of this alternative holds the column at one key. */
  readonly fixed?: Buffer;
}

const MAX_CACHED_STATEMENTS = 500;

function cartesian(lists: readonly (readonly Buffer[])[]): Buffer[][] {
  return lists.reduce<Buffer[][]>((acc, list) => acc.flatMap((prefix) => list.map((k) => [...prefix, k])), [[]]);
}

/**
 * "Strictly after the cursor" over the columns, in SQL. Columns held fixed are decided here: the first
 * that differs from the cursor settles the comparison for everything after it.
 */
function afterCursor(columns: readonly Column[]): { sql: string; params: SqlParam[] } | boolean {
  const open: Column[] = [];
  let tie = false;
  for (const c of columns) {
    if (c.fixed === undefined) {
      open.push(c);
      continue;
    }
    const order = compareKeys(c.fixed, c.cursor as Buffer) * (c.direction === 'asc' ? 1 : -1);
    if (order !== 0) {
      tie = order > 0;
      break;
    }
  }
  if (open.length === 0) return tie;
  const uniform = open.every((c) => c.direction === (open[0] as Column).direction);
  if (uniform) {
    const op = (open[0] as Column).direction === 'asc' ? (tie ? '>=' : '>') : tie ? '<=' : '<';
    return {
      sql: `(${open.map((c) => c.expression).join(', ')}) ${op} (${open.map(() => '?').join(', ')})`,
      params: open.map((c) => c.cursor),
    };
  }
  const terms: string[] = [];
  const params: SqlParam[] = [];
  open.forEach((c, j) => {
    const parts = open.slice(0, j).map((p) => `${p.expression} = ?`);
    parts.push(`${c.expression} ${c.direction === 'asc' ? '>' : '<'} ?`);
    terms.push(`(${parts.join(' AND ')})`);
    params.push(...open.slice(0, j).map((p) => p.cursor), c.cursor);
  });
  if (tie) {
    terms.push(`(${open.map((c) => `${c.expression} = ?`).join(' AND ')})`);
    params.push(...open.map((c) => c.cursor));
  }
  return { sql: `(${terms.join(' OR ')})`, params };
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
    for (const keys of alternatives) rows.push(...this.runAlternative(query, keys));
    if (alternatives.length === 1) return rows;
    rows.sort((a, b) => this.compareRows(query, a, b));
    return query.limit === null ? rows : rows.slice(0, query.limit);
  }

  /** The SQL and parameters of one alternative, for tests that check the plan. */
  plan(query: StoreQuery): { sql: string; params: SqlParam[] }[] {
    return cartesian(query.filters.map((f) => f.keys)).flatMap((keys) => {
      const built = this.build(query, keys);
      return built ? [built] : [];
    });
  }

  private runAlternative(query: StoreQuery, keys: readonly Buffer[]): QueryRow[] {
    const built = this.build(query, keys);
    if (!built) return [];
    const rows = this.statement(built.sql).all(...built.params) as Array<{ id: string; data: string }>;
    return rows.map((r) => ({ id: r.id, data: JSON.parse(r.data) as StoredWireData }));
  }

  private build(query: StoreQuery, keys: readonly Buffer[]): { sql: string; params: SqlParam[] } | null {
    const fixed = new Map<string, Buffer>();
    for (const [i, f] of query.filters.entries()) {
      const key = keys[i] as Buffer;
      const held = fixed.get(f.field);
      if (held && !held.equals(key)) return null; // two filters that no document can meet at once
      fixed.set(f.field, key);
    }
    const orderColumns: IndexColumn[] = query.orderBy.filter((o) => !fixed.has(o.field));
    const index = this.indexes.ensure([...fixed.keys()], orderColumns, query.idDirection);

    const where = ['collection = ?'];
    const params: SqlParam[] = [query.collection];
    for (const [field, key] of fixed) {
      where.push(`${keyExpression(field)} = ?`);
      params.push(key);
    }
    for (const o of orderColumns) where.push(`${keyExpression(o.field)} IS NOT NULL`);
    if (query.startAfter) {
      const cursor = query.startAfter;
      const columns: Column[] = [
        ...query.orderBy.map((o, i) => {
          const held = fixed.get(o.field);
          return {
            expression: keyExpression(o.field),
            direction: o.direction,
            cursor: cursor.keys[i] as Buffer,
            ...(held ? { fixed: held } : {}),
          };
        }),
        { expression: 'id', direction: query.idDirection, cursor: cursor.id },
      ];
      const condition = afterCursor(columns);
      if (condition === false) return null;
      if (condition !== true) {
        where.push(condition.sql);
        params.push(...condition.params);
      }
    }
    const order = [
      ...orderColumns.map((o) => `${keyExpression(o.field)} ${o.direction === 'asc' ? 'ASC' : 'DESC'}`),
      `id ${query.idDirection === 'asc' ? 'ASC' : 'DESC'}`,
    ];
    let sql = `SELECT id, data FROM documents${index ? ` INDEXED BY ${index}` : ''} WHERE ${where.join(' AND ')} ORDER BY ${order.join(', ')}`;
    if (query.limit !== null) {
      sql += ' LIMIT ?';
      params.push(query.limit);
    }
    return { sql, params };
  }

  private compareRows(query: StoreQuery, a: QueryRow, b: QueryRow): number {
    for (const o of query.orderBy) {
      const c = compareKeys(valueKey(a.data[o.field] as StoredWireValue), valueKey(b.data[o.field] as StoredWireValue));
      if (c !== 0) return o.direction === 'asc' ? c : -c;
    }
    const c = compareIds(a.id, b.id);
    return query.idDirection === 'asc' ? c : -c;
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
