// The indexes behind the queries, kept as SQLite tables of keys. Each serves one shape within one
// collection id: the keys of the equality fields, then the key of the whole ordering with the id
// (see sort_key.ts), as the table's primary key, pointing at the document's row. A document has an
// entry only when it has every field of the shape, as an equality filter or ordering in the database
// never finds a document without the field. The keys are computed here, once per write, and SQLite
// seeks through the primary key with the query's equalities, cursor bound and LIMIT.
//
// Index tables are made for the declared indexes at start and, on first use, for any other shape the
// index rules let through (single fields, equality-only queries, combinations served by merging).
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

  constructor(private readonly sqlite: Database.Database) {
    sqlite.exec('CREATE TABLE IF NOT EXISTS index_tables (name TEXT PRIMARY KEY, shape TEXT NOT NULL)');
    this.record = sqlite.prepare('INSERT OR IGNORE INTO index_tables (name, shape) VALUES (?, ?)');
    const rows = sqlite.prepare('SELECT name, shape FROM index_tables').all() as Array<{ name: string; shape: string }>;
    for (const row of rows) {
      const saved = JSON.parse(row.shape) as { collectionId: string; equal: string[]; sort: string };
      this.remember(row.name, { collectionId: saved.collectionId, equal: saved.equal, sort: parseSortSpecText(saved.sort) });
    }
  }

  /** The index table of the shape, made (and filled from the stored documents) if there is none yet. */
  ensure(shape: IndexShape): IndexTable {
    return this.byShape.get(shapeText(shape)) ?? this.create(shape);
  }

  /**
   * The index table of the shape when it exists or can be made now. Inside another transaction (a
   * rule that queries during a commit) none is made: that transaction may still be rolled back.
   */
  find(shape: IndexShape): IndexTable | null {
    const known = this.byShape.get(shapeText(shape));
    if (known) return known;
    return this.sqlite.inTransaction ? null : this.create(shape);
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

  private create(shape: IndexShape): IndexTable {
    const text = shapeText(shape);
    const name = `index_${createHash('sha256').update(text).digest('hex').slice(0, 24)}`;
    const equal = [...shape.equal].sort();
    const keyColumns = [...equal.map((_, i) => `k${i}`), 's'];
    this.sqlite.transaction(() => {
      this.sqlite.exec(
        `CREATE TABLE IF NOT EXISTS ${name} (collection TEXT NOT NULL, ${keyColumns.map((c) => `${c} BLOB NOT NULL`).join(', ')}, doc INTEGER NOT NULL, PRIMARY KEY (collection, ${keyColumns.join(', ')})) WITHOUT ROWID`,
      );
      this.record.run(name, text);
      this.fill(name, { ...shape, equal });
    })();
    return this.remember(name, { ...shape, equal });
  }

  /** Adds the entries of the documents already stored, a page of rows at a time. */
  private fill(name: string, shape: IndexShape): void {
    const table: IndexTable = { name, ...shape };
    const keyColumns = [...shape.equal.map((_, i) => `k${i}`), 's'];
    const insert = this.sqlite.prepare(`INSERT INTO ${name} (collection, ${keyColumns.join(', ')}, doc) VALUES (?, ${keyColumns.map(() => '?').join(', ')}, ?)`);
    const page = this.sqlite.prepare('SELECT rowid, collection, id, data FROM documents WHERE rowid > ? ORDER BY rowid LIMIT 1000');
    let last = 0;
    for (;;) {
      const rows = page.all(last) as Array<{ rowid: number; collection: string; id: string; data: string }>;
      if (rows.length === 0) break;
      for (const row of rows) {
        last = row.rowid;
        if (collectionId(row.collection) !== shape.collectionId) continue;
        const entry = entryOf(table, row.id, JSON.parse(row.data) as StoredWireData);
        if (entry) insert.run(row.collection, ...entry, row.rowid);
      }
    }
  }

  private remember(name: string, shape: IndexShape): Maintained {
    const keyColumns = [...shape.equal.map((_, i) => `k${i}`), 's'];
    const table: Maintained = {
      name,
      collectionId: shape.collectionId,
      equal: shape.equal,
      sort: shape.sort,
      insert: this.sqlite.prepare(`INSERT INTO ${name} (collection, ${keyColumns.join(', ')}, doc) VALUES (?, ${keyColumns.map(() => '?').join(', ')}, ?)`),
      remove: this.sqlite.prepare(`DELETE FROM ${name} WHERE collection = ? AND ${keyColumns.map((c) => `${c} = ?`).join(' AND ')}`),
    };
    this.byShape.set(shapeText(shape), table);
    const list = this.byCollectionId.get(shape.collectionId) ?? [];
    list.push(table);
    this.byCollectionId.set(shape.collectionId, list);
    return table;
  }
}
