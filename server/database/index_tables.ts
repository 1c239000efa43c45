// The indexes behind the queries, kept as SQLite tables of keys. Each serves one shape within one
// collection id: the keys of the equality fields, then the key of the whole ordering with the id
// (see sort_key.ts), as the table's primary key, pointing at the document's row. A document has an
// entry only when it has every field of the shape, as an equality filter or ordering in the database
// never finds a document without the field. The keys are computed here, once per write, and SQLite
// seeks through the primary key with the query's equalities, cursor bound and LIMIT.
//
// Index tables are made for the declared indexes at start and, on first use, for any other shape the
// index rules let through (single fields, equality-only queries, combinations served by merging).
// A new table is recorded only once its statements prepare, in the transaction that makes it; a
// recorded table that cannot be used (written by an older version, or damaged) is reported and
// dropped at start instead of stopping it, and made again when a query needs it.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { collectionId } from './document_path';
import { parseSortSpecText, sortKey, sortSpecText } from './sort_key';
import type { SortSpec } from './sort_key';
import { valueKey } from './value_key';
import type { StoredWireData, StoredWireValue } from './wire_values';

export interface IndexShape {
  readonly collectionId: string;
  readonly equal: readonly string[];
  readonly sort: SortSpec;
}

export interface IndexTable {
  readonly name: string;
  readonly collectionId: string;
  /** The equality fields in column order (k0, k1, ...). */
  readonly equal: readonly string[];
  readonly sort: SortSpec;
}

interface Maintained extends IndexTable {
  readonly insert: Database.Statement;
  readonly remove: Database.Statement;
}

/**
 * The most index tables the store keeps: queries make no new one past it (their shapes are then
 * answered by reading the collection), while the declared indexes always get theirs. Each table costs
 * every write to its collection, and equality filters alone could otherwise ask for one per
 * combination of fields. The real database allows at most 1000 composite indexes to a database.
 */
export const MAX_INDEX_TABLES = 1000;

/** The names this store gives its index tables; nothing else is ever dropped as one. */
const TABLE_NAME = /^index_[0-9a-f]{24}$/;

function keyColumnsOf(shape: { readonly equal: readonly string[] }): string[] {
  return [...shape.equal.map((_, i) => `k${i}`), 's'];
}

function isShape(value: unknown): value is { collectionId: string; equal: string[]; sort: string } {
  const v = value as { collectionId?: unknown; equal?: unknown; sort?: unknown } | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.collectionId === 'string' &&
    Array.isArray(v.equal) &&
    v.equal.every((f) => typeof f === 'string') &&
    typeof v.sort === 'string'
  );
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function shapeText(shape: IndexShape): string {
  return JSON.stringify({ collectionId: shape.collectionId, equal: [...shape.equal].sort(), sort: sortSpecText(shape.sort) });
}

/** The key columns of a document in an index, or null when it lacks one of the fields. */
function entryOf(table: IndexTable, id: string, data: StoredWireData | null): Buffer[] | null {
  if (data === null) return null;
  const keys: Buffer[] = [];
  for (const field of table.equal) {
    if (!Object.hasOwn(data, field)) return null;
    keys.push(valueKey(data[field] as StoredWireValue));
  }
  const sort = sortKey(data, id, table.sort);
  if (sort === null) return null;
  keys.push(sort);
  return keys;
}

function sameEntry(a: Buffer[] | null, b: Buffer[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((k, i) => k.equals(b[i] as Buffer));
}

export class IndexTables {
  private readonly byShape = new Map<string, Maintained>();
  private readonly byCollectionId = new Map<string, Maintained[]>();
  private readonly record: Database.Statement<[string, string]>;
  private reportedFull = false;

  constructor(
    private readonly sqlite: Database.Database,
    private readonly log: (line: string) => void = () => undefined,
  ) {
    sqlite.exec('CREATE TABLE IF NOT EXISTS index_tables (name TEXT PRIMARY KEY, shape TEXT NOT NULL)');
    this.record = sqlite.prepare('INSERT OR IGNORE INTO index_tables (name, shape) VALUES (?, ?)');
    const rows = sqlite.prepare('SELECT name, shape FROM index_tables').all() as Array<{ name: string; shape: string }>;
    for (const row of rows) this.load(row.name, row.shape);
  }

  /** The index table of the shape, made (and filled from the stored documents) if there is none yet. */
  ensure(shape: IndexShape): IndexTable {
    return this.byShape.get(shapeText(shape)) ?? this.create(shape);
  }

  /**
   * The index table of the shape when it exists or can be made now; null when the query must read its
   * collection instead. Inside another transaction (a rule that queries during a commit) none is
   * made: that transaction may still be rolled back. Nor is one made past the most the store keeps.
   */
  find(shape: IndexShape): IndexTable | null {
    const known = this.byShape.get(shapeText(shape));
    if (known) return known;
    if (this.sqlite.inTransaction) return null;
    if (this.byShape.size >= MAX_INDEX_TABLES) {
      if (!this.reportedFull) {
        this.reportedFull = true;
        this.log(`[database] ${this.byShape.size} index tables exist, the most the store keeps; queries of other shapes read their whole collection.`);
      }
      return null;
    }
    try {
      return this.create(shape);
    } catch (error) {
      // Nothing of the table was kept; the query is still answered, from the collection.
      this.log(`[database] could not make an index table for ${shapeText(shape).slice(0, 300)}: ${messageOf(error)}`);
      return null;
    }
  }

  get tables(): readonly IndexTable[] {
    return [...this.byShape.values()];
  }

  /** Brings the entries of one document up to date; runs inside the write's transaction. */
  maintain(rowid: number, collection: string, id: string, before: StoredWireData | null, after: StoredWireData | null): void {
    for (const table of this.byCollectionId.get(collectionId(collection)) ?? []) {
      const old = entryOf(table, id, before);
      const next = entryOf(table, id, after);
      if (sameEntry(old, next)) continue;
      if (old) table.remove.run(collection, ...old);
      if (next) table.insert.run(collection, ...next, rowid);
    }
  }

  /** Takes a recorded table into use, or reports and drops it when its record or statements fail. */
  private load(name: string, text: string): void {
    try {
      // The name goes into SQL: only the names this store makes are taken.
      if (!TABLE_NAME.test(name)) throw new Error('its name is not one the store makes');
      const saved: unknown = JSON.parse(text);
      if (!isShape(saved)) throw new Error('its recorded shape is malformed');
      this.register(this.statementsOf(name, { collectionId: saved.collectionId, equal: saved.equal, sort: parseSortSpecText(saved.sort) }));
    } catch (error) {
      this.log(`[database] index table ${JSON.stringify(name.slice(0, 80))} cannot be used (${messageOf(error)}); dropped, to be made again when a query needs it.`);
      this.discard(name);
    }
  }

  /**
   * Forgets a recorded table: kept, it would miss every later write, and a version able to use it
   * would answer from stale entries.
   */
  private discard(name: string): void {
    try {
      this.sqlite.transaction(() => {
        if (TABLE_NAME.test(name)) this.sqlite.exec(`DROP TABLE IF EXISTS ${name}`);
        this.sqlite.prepare('DELETE FROM index_tables WHERE name = ?').run(name);
      })();
    } catch (error) {
      this.log(`[database] could not drop index table ${JSON.stringify(name.slice(0, 80))}: ${messageOf(error)}`);
    }
  }

  private create(shape: IndexShape): IndexTable {
    const text = shapeText(shape);
    const name = `index_${createHash('sha256').update(text).digest('hex').slice(0, 24)}`;
    const sorted: IndexShape = { ...shape, equal: [...shape.equal].sort() };
    const keyColumns = keyColumnsOf(sorted);
    // The table is recorded only if its statements prepare: a record SQLite cannot use would stop
    // every later start.
    const table = this.sqlite.transaction(() => {
      this.sqlite.exec(
        `CREATE TABLE IF NOT EXISTS ${name} (collection TEXT NOT NULL, ${keyColumns.map((c) => `${c} BLOB NOT NULL`).join(', ')}, doc INTEGER NOT NULL, PRIMARY KEY (collection, ${keyColumns.join(', ')})) WITHOUT ROWID`,
      );
      this.record.run(name, text);
      const made = this.statementsOf(name, sorted);
      this.fill(made);
      return made;
    })();
    return this.register(table);
  }

  /** Adds the entries of the documents already stored, a page of rows at a time. */
  private fill(table: Maintained): void {
    const page = this.sqlite.prepare('SELECT rowid, collection, id, data FROM documents WHERE rowid > ? ORDER BY rowid LIMIT 1000');
    let last = 0;
    for (;;) {
      const rows = page.all(last) as Array<{ rowid: number; collection: string; id: string; data: string }>;
      if (rows.length === 0) break;
      for (const row of rows) {
        last = row.rowid;
        if (collectionId(row.collection) !== table.collectionId) continue;
        const entry = entryOf(table, row.id, JSON.parse(row.data) as StoredWireData);
        if (entry) table.insert.run(row.collection, ...entry, row.rowid);
      }
    }
  }

  /**
   * The table's statements, prepared now so that a table SQLite cannot use fails here; the page read
   * a query runs on it (every equality, the cursor bound, the limit) is prepared as a check.
   */
  private statementsOf(name: string, shape: IndexShape): Maintained {
    const keyColumns = keyColumnsOf(shape);
    const equalities = keyColumns.slice(0, -1).map((c) => ` AND i.${c} = ?`).join('');
    this.sqlite.prepare(
      `SELECT d.id AS id, d.data AS data FROM ${name} AS i JOIN documents AS d ON d.rowid = i.doc WHERE i.collection = ?${equalities} AND i.s > ? ORDER BY i.s LIMIT ?`,
    );
    return {
      name,
      collectionId: shape.collectionId,
      equal: shape.equal,
      sort: shape.sort,
      insert: this.sqlite.prepare(`INSERT INTO ${name} (collection, ${keyColumns.join(', ')}, doc) VALUES (?, ${keyColumns.map(() => '?').join(', ')}, ?)`),
      remove: this.sqlite.prepare(`DELETE FROM ${name} WHERE collection = ? AND ${keyColumns.map((c) => `${c} = ?`).join(' AND ')}`),
    };
  }

  private register(table: Maintained): Maintained {
    this.byShape.set(shapeText(table), table);
    const list = this.byCollectionId.get(table.collectionId) ?? [];
    list.push(table);
    this.byCollectionId.set(table.collectionId, list);
    return table;
  }
}
