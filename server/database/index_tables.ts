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
//
// A table a request needs can also be built off the request path (`prepare`): made empty, then filled
// in slices of a few milliseconds, each its own transaction, while writes keep it up to date; it is
// recorded, in the transaction of its last slice, only once it is complete. A table left half-built by
// a stopped process is therefore never taken as an index: it is made again from nothing.
import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type Database from 'better-sqlite3';
import { collectionId } from './document_path';
import { parseSortSpecText, sortSpecText } from './sort_key';
import type { Direction, SortSpec } from './sort_key';
import { idPart, sortPart, valueKey } from './value_key';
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

/** A part of a table's sort key: a field's (null for the id's), and its name in `DocumentKeys`. */
interface KeyPart {
  readonly field: string | null;
  readonly direction: Direction;
  readonly name: string;
}

interface Maintained extends IndexTable {
  /** The sort key's parts, the id's last. */
  readonly parts: readonly KeyPart[];
  readonly insert: Database.Statement;
  readonly remove: Database.Statement;
  /** The insert of a build, which may meet an entry a write made meanwhile. */
  readonly fill: Database.Statement;
}

/** A table being filled in slices: kept up to date by writes, answering no query yet. */
interface Building {
  readonly table: Maintained;
  readonly text: string;
  /** The stored rows up to this rowid have their entries. */
  last: number;
  readonly done: Promise<void>;
  finish(): void;
}

/** How long one slice of filling a table may hold the cloud's thread. */
export const BUILD_SLICE_MS = 10;

/**
 * The most index tables the store keeps: queries make no new one past it (their shapes are then
 * answered by reading the collection), while the declared indexes always get theirs. Each table costs
 * every write to its collection, and equality filters alone could otherwise ask for one per
 * combination of fields. The real database allows at most 1000 composite indexes to a database.
 */
export const MAX_INDEX_TABLES = 1000;

/** The names this store gives its index tables; nothing else is ever dropped as one. */
const TABLE_NAME = /^index_[0-9a-f]{24}$/;

function tableNameOf(text: string): string {
  return `index_${createHash('sha256').update(text).digest('hex').slice(0, 24)}`;
}

function createTableSql(name: string, shape: IndexShape): string {
  const keyColumns = keyColumnsOf(shape);
  return `CREATE TABLE ${name} (collection TEXT NOT NULL, ${keyColumns.map((c) => `${c} BLOB NOT NULL`).join(', ')}, doc INTEGER NOT NULL, PRIMARY KEY (collection, ${keyColumns.join(', ')})) WITHOUT ROWID`;
}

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

/**
 * The keys of one version of a document, each computed once however many index tables use it: a
 * document of a collection with a dozen indexes would otherwise encode its fields a dozen times.
 */
class DocumentKeys {
  private readonly values = new Map<string, Buffer>();
  private readonly parts = new Map<string, Buffer>();

  constructor(
    readonly id: string,
    readonly data: StoredWireData,
  ) {}

  has(field: string): boolean {
    return Object.hasOwn(this.data, field);
  }

  value(field: string): Buffer {
    let key = this.values.get(field);
    if (!key) {
      key = valueKey(this.data[field] as StoredWireValue);
      this.values.set(field, key);
    }
    return key;
  }

  /** A part of a sort key: a field's (`field` set) or the id's. */
  part({ field, direction, name }: KeyPart): Buffer {
    let part = this.parts.get(name);
    if (!part) {
      part = field === null ? idPart(this.id, direction) : sortPart(this.data[field] as StoredWireValue, direction);
      this.parts.set(name, part);
    }
    return part;
  }
}

function keysOf(id: string, data: StoredWireData | null): DocumentKeys | null {
  return data === null ? null : new DocumentKeys(id, data);
}

function keyPartsOf(sort: SortSpec): KeyPart[] {
  const part = (field: string | null, direction: Direction): KeyPart => ({ field, direction, name: `${direction}:${field ?? ''}:${field === null ? 'id' : 'f'}` });
  return [...sort.fields.map((f) => part(f.field, f.direction)), part(null, sort.idDirection)];
}

/** The key columns of a document in an index (as `sortKey` builds its last one), or null when it lacks one of the fields. */
function entryOf(table: Maintained, doc: DocumentKeys | null): Buffer[] | null {
  if (doc === null) return null;
  const keys: Buffer[] = [];
  for (const field of table.equal) {
    if (!doc.has(field)) return null;
    keys.push(doc.value(field));
  }
  const parts: Buffer[] = [];
  for (const part of table.parts) {
    if (part.field !== null && !doc.has(part.field)) return null;
    parts.push(doc.part(part));
  }
  keys.push(Buffer.concat(parts));
  return keys;
}

function sameEntry(a: Buffer[] | null, b: Buffer[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((k, i) => k.equals(b[i] as Buffer));
}

export class IndexTables {
  private readonly byShape = new Map<string, Maintained>();
  private readonly building = new Map<string, Building>();
  private readonly byCollectionId = new Map<string, Maintained[]>();
  private readonly record: Database.Statement<[string, string]>;
  private page: Database.Statement | null = null;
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
    const text = shapeText(shape);
    const known = this.byShape.get(text);
    if (known) return known;
    const build = this.building.get(text);
    if (build) return this.completeNow(build);
    return this.create(shape);
  }

  /**
   * Starts building the table of the shape off the request path, if a query would make it now; the
   * promise settles once it is built (or could not be, the query then being answered as `find` says).
   * Null when nothing needs to be waited for.
   */
  prepare(shape: IndexShape): Promise<void> | null {
    const text = shapeText(shape);
    if (this.byShape.has(text)) return null;
    const running = this.building.get(text);
    if (running) return running.done;
    if (this.sqlite.inTransaction || this.count >= MAX_INDEX_TABLES) return null;
    let table: Maintained;
    try {
      table = this.makeEmpty(shape, text);
    } catch (error) {
      this.log(`[database] could not make an index table for ${text.slice(0, 300)}: ${messageOf(error)}`);
      return null;
    }
    let finish = (): void => undefined;
    const done = new Promise<void>((resolveDone) => {
      finish = resolveDone;
    });
    const build: Building = { table, text, last: 0, done, finish };
    this.building.set(text, build);
    this.maintained(table);
    setImmediate(() => this.buildSlice(build));
    return done;
  }

  /** Tables made or being made: each costs every write to its collection. */
  private get count(): number {
    return this.byShape.size + this.building.size;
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
    const build = this.building.get(shapeText(shape));
    if (build) {
      try {
        return this.completeNow(build);
      } catch (error) {
        this.log(`[database] could not build index table ${build.table.name}: ${messageOf(error)}`);
        return null;
      }
    }
    if (this.count >= MAX_INDEX_TABLES) {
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

  /** The tables that answer queries (not those still being built). */
  get tables(): readonly IndexTable[] {
    return [...this.byShape.values()];
  }

  /** Brings the entries of one document up to date; runs inside the write's transaction. */
  maintain(rowid: number, collection: string, id: string, before: StoredWireData | null, after: StoredWireData | null): void {
    const tables = this.byCollectionId.get(collectionId(collection));
    if (!tables) return;
    const beforeKeys = keysOf(id, before);
    const afterKeys = keysOf(id, after);
    for (const table of tables) {
      const old = entryOf(table, beforeKeys);
      const next = entryOf(table, afterKeys);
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
    const name = tableNameOf(text);
    const sorted: IndexShape = { ...shape, equal: [...shape.equal].sort() };
    // The table is recorded only if its statements prepare: a record SQLite cannot use would stop
    // every later start. An unrecorded table of the name is what a stopped build left: not kept.
    const table = this.sqlite.transaction(() => {
      this.sqlite.exec(`DROP TABLE IF EXISTS ${name}`);
      this.sqlite.exec(createTableSql(name, sorted));
      this.record.run(name, text);
      const made = this.statementsOf(name, sorted);
      this.fill(made);
      return made;
    })();
    return this.register(table);
  }

  /** Adds the entries of the documents already stored, a page of rows at a time. */
  private fill(table: Maintained): void {
    this.fillFrom(table, 0, Number.POSITIVE_INFINITY);
  }

  /**
   * Adds the entries of the stored rows after rowid `after`, until none is left (returns null) or
   * `untilMs` has passed (returns the last rowid done). A row written while the table was being built
   * may have its entry already: it is the same entry, and kept.
   */
  private fillFrom(table: Maintained, after: number, untilMs: number): number | null {
    this.page ??= this.sqlite.prepare('SELECT rowid, collection, id, data FROM documents WHERE rowid > ? ORDER BY rowid LIMIT 200');
    let last = after;
    for (;;) {
      const rows = this.page.all(last) as Array<{ rowid: number; collection: string; id: string; data: string }>;
      if (rows.length === 0) return null;
      for (const row of rows) {
        last = row.rowid;
        if (collectionId(row.collection) !== table.collectionId) continue;
        const entry = entryOf(table, keysOf(row.id, JSON.parse(row.data) as StoredWireData));
        if (entry) table.fill.run(row.collection, ...entry, row.rowid);
      }
      if (performance.now() >= untilMs) return last;
    }
  }

  /** An empty table for the shape, not recorded yet; what a stopped build left under its name goes first. */
  private makeEmpty(shape: IndexShape, text: string): Maintained {
    const name = tableNameOf(text);
    const sorted: IndexShape = { ...shape, equal: [...shape.equal].sort() };
    return this.sqlite.transaction(() => {
      this.sqlite.exec(`DROP TABLE IF EXISTS ${name}`);
      this.sqlite.exec(createTableSql(name, sorted));
      return this.statementsOf(name, sorted);
    })();
  }

  private buildSlice(build: Building): void {
    if (this.building.get(build.text) !== build) return;
    try {
      const until = performance.now() + BUILD_SLICE_MS;
      const last = this.sqlite.transaction(() => {
        const reached = this.fillFrom(build.table, build.last, until);
        if (reached === null) this.record.run(build.table.name, build.text);
        return reached;
      })();
      if (last !== null) {
        build.last = last;
        setImmediate(() => this.buildSlice(build));
        return;
      }
      this.building.delete(build.text);
      this.byShape.set(build.text, build.table);
    } catch (error) {
      this.log(`[database] could not build index table ${build.table.name}: ${messageOf(error)}`);
      this.abandon(build);
    }
    build.finish();
  }

  /** Completes a build at once, for a caller that cannot wait (the cloud's own code, a rule's query). */
  private completeNow(build: Building): Maintained {
    try {
      this.sqlite.transaction(() => {
        this.fillFrom(build.table, build.last, Number.POSITIVE_INFINITY);
        this.record.run(build.table.name, build.text);
      })();
    } catch (error) {
      this.abandon(build);
      build.finish();
      throw error;
    }
    this.building.delete(build.text);
    this.byShape.set(build.text, build.table);
    build.finish();
    return build.table;
  }

  /** A build that failed: its table is no index and no longer kept up to date. */
  private abandon(build: Building): void {
    this.building.delete(build.text);
    const list = this.byCollectionId.get(build.table.collectionId) ?? [];
    this.byCollectionId.set(build.table.collectionId, list.filter((t) => t !== build.table));
    this.discard(build.table.name);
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
      parts: keyPartsOf(shape.sort),
      insert: this.sqlite.prepare(`INSERT INTO ${name} (collection, ${keyColumns.join(', ')}, doc) VALUES (?, ${keyColumns.map(() => '?').join(', ')}, ?)`),
      fill: this.sqlite.prepare(`INSERT OR IGNORE INTO ${name} (collection, ${keyColumns.join(', ')}, doc) VALUES (?, ${keyColumns.map(() => '?').join(', ')}, ?)`),
      remove: this.sqlite.prepare(`DELETE FROM ${name} WHERE collection = ? AND ${keyColumns.map((c) => `${c} = ?`).join(' AND ')}`),
    };
  }

  private register(table: Maintained): Maintained {
    this.byShape.set(shapeText(table), table);
    return this.maintained(table);
  }

  /** Writes keep the table's entries up to date from now on. */
  private maintained(table: Maintained): Maintained {
    const list = this.byCollectionId.get(table.collectionId) ?? [];
    list.push(table);
    this.byCollectionId.set(table.collectionId, list);
    return table;
  }
}
