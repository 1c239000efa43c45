// The indexes behind the queries. Each serves one shape within one collection id: its entries are
// grouped by collection and the keys of the equality fields, and each group is ordered by the key of
// the whole ordering with the id (see sort_key.ts), each entry pointing at the document's row. A
// document has an entry only when it has every field of the shape, as an equality filter or ordering
// in the database never finds a document without the field. A query seeks to its cursor in its group
// and reads as many entries as its page holds.
//
// The entries are stored in SQLite (see stored_table.ts), so a start reads none of the documents: the
// tables stored (`entry_tables`) answer at once. What changed since they were last written waits in
// memory and is written in one transaction once a thousand documents' worth have gathered (or the
// store has been quiet for a moment). Meanwhile each written document is listed in `entry_log`, in
// the transaction that writes it; the list is emptied with the write of the entries. A start after a
// crash or a kill finds it still there and brings the entries of those documents up to date from
// their rows, before any query. Writes made by another process (the operators' command) are listed
// by it in `outside_changes` (see outside_changes.ts) and taken up the same way.
//
// A query of several equality filters is answered by merging the tables of some of its fields where
// those exist (see merged_table.ts), as the real database merges its indexes; other shapes get a
// table of their own.
//
// A write inside a transaction only notes what it changed: every transaction that can write a
// document runs through `atomic`, which forgets the notes of a transaction or savepoint that failed,
// and the entries follow the notes once the outermost transaction has committed, after its replies
// have gone out (or sooner, when a query or the next transaction needs them). A query inside a
// transaction that has written reads its collection instead: the entries do not hold its writes yet.
//
// A table a request needs can also be built off the request path (`prepare`): made empty, then filled
// in slices of a few milliseconds while writes keep it up to date; it answers queries once it is
// filled, and is written to SQLite in slices after. A table that was not all written when the cloud
// stopped is not stored: its entries are dropped at the next start, and it is built again.
import { performance } from 'node:perf_hooks';
import type Database from 'better-sqlite3';
import { collectionId } from './document_path';
import { keysOf, KeySlots, sameEntry } from './document_keys';
import type { Entry } from './document_keys';
import { parseSortSpecText, sortSpecText } from './sort_key';
import type { SortSpec } from './sort_key';
import type { OutsideChanges } from './outside_changes';
import { MergedTable } from './merged_table';
import { EntryStatements, StoredTable } from './stored_table';
import { setField } from './wire_values';
import type { StoredWireData, StoredWireValue } from './wire_values';

export interface IndexShape {
  readonly collectionId: string;
  readonly equal: readonly string[];
  readonly sort: SortSpec;
}

export interface IndexTable {
  readonly collectionId: string;
  /** The equality fields, in the order `rows` and `count` take their keys. */
  readonly equal: readonly string[];
  readonly sort: SortSpec;
  /**
   * The rows of the documents of `collection` whose equality fields have the value keys `keys`, in the
   * table's order, from `bound` on (a sort key; past it unless `inclusive`), at most `limit`.
   */
  rows(collection: string, keys: readonly Buffer[], bound: Buffer | null, inclusive: boolean, limit: number | null): number[];
  /** How many rows `rows` would give. */
  count(collection: string, keys: readonly Buffer[], bound: Buffer | null, inclusive: boolean, limit: number | null): number;
}

/** A table being filled in slices: kept up to date by writes, answering no query yet. */
interface Building {
  readonly table: StoredTable;
  readonly done: Promise<void>;
  finish(): void;
}

/** A document written by a committed (or still open) transaction, whose entries are yet to follow. */
interface Written {
  readonly rowid: number;
  readonly collection: string;
  readonly id: string;
  readonly before: StoredWireData | null;
  readonly after: StoredWireData | null;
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

/**
 * Documents written, or entries changed, after which the changes are written to SQLite: a thousand
 * documents' entries land in runs on the same pages (about 2.5 µs an entry, against some 13 µs each
 * when every commit writes its own), and one such write holds the cloud's thread for about 30 ms. It
 * also bounds what a start after a crash takes again.
 */
export const FLUSH_WRITES = 1_000;
export const FLUSH_ENTRIES = 15_000;
/** A store quiet this long after a write writes its changes (and empties its list of written documents). */
export const FLUSH_IDLE_MS = 1_000;
/** Entries a table just built writes to SQLite in one slice (a few milliseconds). */
const WRITE_OUT_ENTRIES = 1_000;
/** Entries of a table that is not stored (a build a stop cut short) dropped in one slice. */
const DROP_ENTRIES = 5_000;

/** Field names a JSON path of SQLite can hold between double quotes. */
const PATH_FIELD = /^[^"\\\x00-\x1f]+$/;
const MAX_PICKERS = 64;

/** The names earlier versions gave the SQLite tables that held their index entries. */
const STORED_TABLE_NAME = /^index_[0-9a-f]{24}$/;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function shapeText(shape: IndexShape): string {
  return JSON.stringify({ collectionId: shape.collectionId, equal: [...shape.equal].sort(), sort: sortSpecText(shape.sort) });
}

function shapeOfText(text: string): IndexShape {
  const parsed = JSON.parse(text) as { collectionId: string; equal: string[]; sort: string };
  return { collectionId: parsed.collectionId, equal: parsed.equal, sort: parseSortSpecText(parsed.sort) };
}

export class IndexTables {
  /** The tables that answer queries: stored, or filled and being written out. */
  private readonly byShape = new Map<string, StoredTable>();
  private readonly building = new Map<string, Building>();
  private readonly byCollectionId = new Map<string, StoredTable[]>();
  private readonly slots = new Map<string, KeySlots>();
  private readonly statements: EntryStatements | null = null;
  private page: Database.Statement | null = null;
  /** The statements that read the fields of some tables from the rows, by the fields' names. */
  private readonly pickers = new Map<string, Database.Statement>();
  private byPath: Database.Statement<[string, string], { rowid: number; data: string }> | null = null;
  private logInsert: Database.Statement<[string, string, string | null]> | null = null;
  private reportedFull = false;
  /** The documents written since the entries last followed, oldest first. */
  private written: Written[] = [];
  private followScheduled = false;
  private depth = 0;
  /** Documents listed in `entry_log` (or taken from `outside_changes`) since the changes were last written. */
  private unwritten = 0;
  private flushScheduled = false;
  private flushTimer: NodeJS.Timeout | null = null;
  private nextId = 1;
  /** Numbers of entries in SQLite that belong to no stored table, still to be dropped. */
  private readonly strays: number[] = [];
  private writingOut = false;
  private closed = false;

  /**
   * `outside`, when given, holds the writes of other processes, which the entries must follow.
   * `besideCloud` is for a process that opens the data folder of a cloud that may be running (the
   * operators' command): it keeps no index table, as the running cloud's changes not yet written
   * would be unknown to it, and its queries read their collection.
   */
  constructor(
    private readonly sqlite: Database.Database,
    private readonly log: (line: string) => void = () => undefined,
    private readonly outside: OutsideChanges | null = null,
    private readonly besideCloud = false,
  ) {
    if (besideCloud) return;
    this.dropStoredTables();
    sqlite.exec(`CREATE TABLE IF NOT EXISTS entry_tables (id INTEGER PRIMARY KEY, shape TEXT NOT NULL UNIQUE);
      CREATE TABLE IF NOT EXISTS entry_log (seq INTEGER PRIMARY KEY, collection TEXT NOT NULL, id TEXT NOT NULL, before TEXT)`);
    this.statements = new EntryStatements(sqlite);
    this.logInsert = sqlite.prepare('INSERT INTO entry_log (collection, id, before) VALUES (?, ?, ?)');
    this.openStored();
    this.recover();
    if (this.strays.length > 0) setImmediate(() => this.dropStraySlice());
  }

  /**
   * Brings the entries up to date with the commits of this store and then with what other processes
   * wrote since the last time; each query and each transaction that writes calls it first. Outside a
   * transaction only: inside one, the entries hold no write of it and no other commit can be seen.
   */
  sync(): void {
    if (this.sqlite.inTransaction) return;
    this.follow();
    if (!this.outside || this.besideCloud) return;
    const changes = this.outside.take();
    if (changes.length === 0) return;
    this.byPath ??= this.sqlite.prepare('SELECT rowid, data FROM documents WHERE collection = ? AND id = ?');
    // The first note of a document holds what the entries know of it; it holds what its row holds now.
    // The notes stay in SQLite until the changes are written, for a start after a crash to take again.
    const first = new Map<string, { collection: string; id: string; before: StoredWireData | null }>();
    for (const change of changes) {
      const path = `${change.collection}/${change.id}`;
      if (!first.has(path)) first.set(path, change);
    }
    for (const { collection, id, before } of first.values()) {
      const row = this.byPath.get(collection, id);
      this.apply(row?.rowid ?? 0, collection, id, before, row ? (JSON.parse(row.data) as StoredWireData) : null);
    }
    this.unwritten += first.size;
    this.scheduleFlush();
  }

  /** The index table of the shape, made (and filled from the stored documents) if there is none yet. */
  ensure(shape: IndexShape): IndexTable {
    this.follow();
    const text = shapeText(shape);
    const known = this.byShape.get(text);
    if (known) return known;
    const build = this.building.get(text);
    if (build) return this.completeNow(build);
    return this.create([shape])[0] as StoredTable;
  }

  /**
   * The index tables of every shape, made as `ensure` makes them, with one read of the stored
   * documents for all of them (the declared indexes, when the store opens). A table already stored
   * costs nothing here.
   */
  ensureAll(shapes: readonly IndexShape[]): void {
    const missing = new Map<string, IndexShape>();
    for (const shape of shapes) {
      const text = shapeText(shape);
      if (this.byShape.has(text) || missing.has(text)) continue;
      const build = this.building.get(text);
      if (build) this.completeNow(build);
      else missing.set(text, shape);
    }
    if (missing.size > 0) this.create([...missing.values()]);
  }

  /**
   * Starts building the table of the shape off the request path, if a query would make it now; the
   * promise settles once it is built (or could not be, the query then being answered as `find` says).
   * Null when nothing needs to be waited for.
   */
  prepare(shape: IndexShape): Promise<void> | null {
    const text = shapeText(shape);
    if (this.byShape.has(text) || this.besideCloud) return null;
    const running = this.building.get(text);
    if (running) return running.done;
    if (this.sqlite.inTransaction || this.count >= MAX_INDEX_TABLES) return null;
    const table = this.newTable(text, shape);
    let finish = (): void => undefined;
    const done = new Promise<void>((resolveDone) => {
      finish = resolveDone;
    });
    const build: Building = { table, done, finish };
    this.building.set(text, build);
    this.maintained(table);
    setImmediate(() => this.buildSlice(build));
    return done;
  }

  /**
   * As `prepare`, for a query about to run: nothing is built (nor waited for) when tables there are
   * serve it merged.
   */
  whenReady(shape: IndexShape): Promise<void> | null {
    return this.byShape.has(shapeText(shape)) || this.mergedFor(shape) ? null : this.prepare(shape);
  }

  /**
   * The shape served by merging the tables that answer now: tables with its ordering whose equality
   * fields are some of its own and together all of them (the widest first). Null when there are none such.
   */
  private mergedFor(shape: IndexShape): MergedTable | null {
    if (shape.equal.length < 2) return null;
    const wanted = new Set(shape.equal);
    const sortText = sortSpecText(shape.sort);
    const candidates = [...this.byShape.values()]
      .filter((t) => t.collectionId === shape.collectionId && t.sortText === sortText && t.equal.length > 0 && t.equal.every((f) => wanted.has(f)))
      .sort((a, b) => b.equal.length - a.equal.length);
    const covered = new Set<string>();
    const parts: StoredTable[] = [];
    for (const table of candidates) {
      if (table.equal.every((f) => covered.has(f))) continue;
      parts.push(table);
      for (const f of table.equal) covered.add(f);
      if (covered.size === wanted.size) return new MergedTable(shape, parts);
    }
    return null;
  }

  /** Tables made or being made: each costs every write to its collection. */
  private get count(): number {
    return this.byShape.size + this.building.size;
  }

  /**
   * The index table of the shape when it exists or can be made now; null when the query must read its
   * collection instead. Inside a transaction (a rule that queries during a commit) none is made: its
   * entries would be filled from rows that may still be rolled back. Nor is one made past the most
   * the store keeps, nor beside a running cloud.
   */
  find(shape: IndexShape): IndexTable | null {
    if (this.besideCloud) return null;
    if (this.sqlite.inTransaction && this.written.length > 0) return null;
    this.follow();
    const text = shapeText(shape);
    const known = this.byShape.get(text);
    if (known) return known;
    // Served by merging tables there are, as the real database merges its indexes: a table of its
    // own would cost every write one more entry, and its build a long while over a large collection.
    const merged = this.mergedFor(shape);
    if (merged) return merged;
    if (this.sqlite.inTransaction) return null;
    const build = this.building.get(text);
    if (build) {
      try {
        return this.completeNow(build);
      } catch (error) {
        this.log(`[database] could not build index table ${text.slice(0, 300)}: ${messageOf(error)}`);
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
      return this.create([shape])[0] as StoredTable;
    } catch (error) {
      // Nothing of the table was kept; the query is still answered, from the collection.
      this.log(`[database] could not make an index table for ${text.slice(0, 300)}: ${messageOf(error)}`);
      return null;
    }
  }

  /** The tables that answer queries (not those still being built). */
  get tables(): readonly IndexTable[] {
    this.follow();
    return [...this.byShape.values()];
  }

  /**
   * Notes a document's write, inside the transaction that writes its row, for its entries to follow
   * once that transaction has committed; `beforeText` is the row's data before, as stored.
   */
  maintain(rowid: number, collection: string, id: string, before: StoredWireData | null, after: StoredWireData | null, beforeText: string | null): void {
    if (!this.byCollectionId.has(collectionId(collection))) return;
    (this.logInsert as Database.Statement<[string, string, string | null]>).run(collection, id, before === null ? null : beforeText);
    this.written.push({ rowid, collection, id, before, after });
    this.follow();
  }

  /**
   * Runs `work`, a transaction or savepoint that may write documents: should it throw, the writes it
   * noted are forgotten, as SQLite puts back its rows. Every such transaction goes through here, the
   * outermost included, so that a COMMIT that fails is forgotten too.
   */
  atomic<T>(work: () => T): T {
    if (this.depth === 0) this.sync();
    const mark = this.written.length;
    this.depth++;
    try {
      return work();
    } catch (error) {
      this.written.length = mark;
      throw error;
    } finally {
      this.depth--;
      // Committed: the entries follow once the replies are out, unless something needs them sooner.
      if (this.depth === 0 && !this.sqlite.inTransaction && this.written.length > 0) this.scheduleFollow();
    }
  }

  /**
   * Writes every change waiting in memory to SQLite, and the tables just built, before the store
   * closes: the next start then has nothing to take again.
   */
  close(): void {
    if (this.besideCloud || this.closed || !this.sqlite.open) return;
    this.flush();
    for (const build of [...this.building.values()]) {
      // Not filled yet: nothing of it is stored, and it is built again when needed.
      this.abandon(build.table);
      this.building.delete(build.table.text);
      build.finish();
    }
    while (this.writeOutSlice(Number.POSITIVE_INFINITY)) {
      // Until every table just built is stored.
    }
    this.closed = true;
    if (this.flushTimer) clearTimeout(this.flushTimer);
  }

  /** Writes the changes waiting in memory for the stored tables, and empties the list of written documents. */
  flush(): void {
    if (this.besideCloud || this.depth > 0 || this.sqlite.inTransaction || !this.sqlite.open) return;
    this.follow();
    if (this.flushTimer) {
      clearTimeout(this.flushTimer);
      this.flushTimer = null;
    }
    const changed = [...this.byShape.values()].filter((t) => t.state === 'stored' && t.changes > 0);
    if (this.unwritten === 0 && changed.length === 0) return;
    try {
      this.sqlite.transaction(() => {
        for (const table of changed) table.writeChanges();
        this.sqlite.exec('DELETE FROM entry_log');
        this.outside?.forgetTaken();
      })();
    } catch (error) {
      // Kept in memory, and listed still: the next write of them, or a start, takes them again.
      this.log(`[database] could not write the index entries: ${messageOf(error)}`);
      this.scheduleFlush(true);
      return;
    }
    for (const table of changed) table.forget();
    this.unwritten = 0;
  }

  private scheduleFollow(): void {
    if (this.followScheduled) return;
    this.followScheduled = true;
    setImmediate(() => {
      this.followScheduled = false;
      this.follow();
    });
  }

  /** Writes the changes soon: at once past the thresholds (or with `later`, after a quiet while). */
  private scheduleFlush(later = false): void {
    if (this.closed || this.unwritten === 0) return;
    let entries = 0;
    if (!later && this.unwritten < FLUSH_WRITES) for (const table of this.byShape.values()) if (table.state === 'stored') entries += table.changes;
    if (!later && (this.unwritten >= FLUSH_WRITES || entries >= FLUSH_ENTRIES)) {
      if (this.flushScheduled) return;
      this.flushScheduled = true;
      setImmediate(() => {
        this.flushScheduled = false;
        this.flush();
      });
      return;
    }
    if (this.flushTimer) return;
    this.flushTimer = setTimeout(() => {
      this.flushTimer = null;
      if (this.sqlite.inTransaction || this.depth > 0) this.scheduleFlush(true);
      else this.flush();
    }, FLUSH_IDLE_MS);
    this.flushTimer.unref();
  }

  /** The entries follow every committed write noted so far; nothing is done inside a transaction. */
  private follow(): void {
    if (this.written.length === 0 || this.depth > 0 || this.sqlite.inTransaction) return;
    const written = this.written;
    this.written = [];
    for (const { rowid, collection, id, before, after } of written) {
      try {
        this.apply(rowid, collection, id, before, after);
      } catch (error) {
        this.log(`[database] could not bring the index entries of ${collection}/${id} up to date: ${messageOf(error)}`);
      }
    }
    this.unwritten += written.length;
    this.scheduleFlush();
  }

  private apply(rowid: number, collection: string, id: string, before: StoredWireData | null, after: StoredWireData | null): void {
    const tables = this.byCollectionId.get(collectionId(collection));
    if (!tables) return;
    const beforeKeys = keysOf(collection, id, before);
    const afterKeys = keysOf(collection, id, after);
    for (const table of tables) {
      if (!table.takes(rowid)) continue;
      const old = table.entryOf(beforeKeys);
      const next = table.entryOf(afterKeys);
      if (sameEntry(old, next)) continue;
      if (old) table.remove(old);
      if (next) table.add(next, rowid);
    }
  }

  /** The stored tables, and the numbers of entries left by tables that never were. */
  private openStored(): void {
    const statements = this.statements as EntryStatements;
    const rows = this.sqlite.prepare('SELECT id, shape FROM entry_tables ORDER BY id').all() as Array<{ id: number; shape: string }>;
    for (const { id, shape } of rows) {
      const parsed = shapeOfText(shape);
      const table = new StoredTable(id, shape, parsed, this.slotsOf(parsed.collectionId), statements, 'stored');
      this.byShape.set(shape, table);
      this.maintained(table);
      this.nextId = Math.max(this.nextId, id + 1);
    }
    // The numbers in use, one seek each.
    const nextTbl = this.sqlite.prepare('SELECT tbl FROM entries WHERE tbl > ? ORDER BY tbl LIMIT 1').pluck() as Database.Statement<[number], number>;
    const known = new Set(rows.map((r) => r.id));
    for (let tbl = nextTbl.get(-1); tbl !== undefined; tbl = nextTbl.get(tbl)) {
      if (!known.has(tbl)) this.strays.push(tbl);
      this.nextId = Math.max(this.nextId, tbl + 1);
    }
  }

  /**
   * After a stop that did not write the changes (a crash, a kill), or writes of another process: the
   * entries of every document listed are made again from its row, in one transaction, before any
   * query. Each note's `before` is an earlier state whose entries may be stored: all are removed.
   */
  private recover(): void {
    const logged = this.sqlite.prepare('SELECT collection, id, before FROM entry_log ORDER BY seq').all() as Array<{ collection: string; id: string; before: string | null }>;
    const noted = this.outside?.takeAll() ?? [];
    if (logged.length === 0 && noted.length === 0) return;
    const docs = new Map<string, { collection: string; id: string; befores: Array<StoredWireData | null> }>();
    const add = (collection: string, id: string, before: StoredWireData | null): void => {
      const path = `${collection}/${id}`;
      let doc = docs.get(path);
      if (!doc) {
        doc = { collection, id, befores: [] };
        docs.set(path, doc);
      }
      doc.befores.push(before);
    };
    for (const r of logged) add(r.collection, r.id, r.before === null ? null : (JSON.parse(r.before) as StoredWireData));
    for (const n of noted) add(n.collection, n.id, n.before);
    const byPath = this.sqlite.prepare('SELECT rowid, data FROM documents WHERE collection = ? AND id = ?');
    const { insert, remove } = this.statements as EntryStatements;
    const entry = (table: StoredTable, collection: string, id: string, data: StoredWireData | null): Entry | null => table.entryOf(keysOf(collection, id, data));
    this.sqlite.transaction(() => {
      for (const { collection, id, befores } of docs.values()) {
        const tables = this.byCollectionId.get(collectionId(collection));
        if (!tables) continue;
        const row = byPath.get(collection, id) as { rowid: number; data: string } | undefined;
        const now = row ? (JSON.parse(row.data) as StoredWireData) : null;
        for (const table of tables) {
          for (const before of befores) {
            const old = entry(table, collection, id, before);
            if (old) remove.run(table.id, old.collection, old.group, old.key);
          }
          const next = entry(table, collection, id, now);
          if (next && row) insert.run(table.id, next.collection, next.group, next.key, row.rowid);
        }
      }
      this.sqlite.exec('DELETE FROM entry_log');
      this.outside?.forgetTaken();
    })();
    if (logged.length > 0) this.log(`[database] brought the index entries of ${docs.size} documents up to date after a stop that did not write them.`);
  }

  /** Drops, a slice at a time, the entries of tables a stop cut short. */
  private dropStraySlice(): void {
    const tbl = this.strays[0];
    if (tbl === undefined || this.closed || !this.sqlite.open) return;
    if (this.sqlite.inTransaction) {
      setImmediate(() => this.dropStraySlice());
      return;
    }
    try {
      const dropped = this.sqlite
        .prepare('DELETE FROM entries WHERE (tbl, collection, grp, key) IN (SELECT tbl, collection, grp, key FROM entries WHERE tbl = ? LIMIT ?)')
        .run(tbl, DROP_ENTRIES).changes;
      if (dropped < DROP_ENTRIES) this.strays.shift();
    } catch (error) {
      this.log(`[database] could not drop the entries of an index table that was never stored: ${messageOf(error)}`);
      return;
    }
    setImmediate(() => this.dropStraySlice());
  }

  /**
   * Earlier versions kept the entries in SQLite tables of their own, listed in `index_tables`: left
   * there, they would only take space.
   */
  private dropStoredTables(): void {
    const names = (this.sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'index\\_%' ESCAPE '\\'").all() as Array<{ name: string }>)
      .map((r) => r.name)
      .filter((name) => STORED_TABLE_NAME.test(name) || name === 'index_tables');
    if (names.length === 0) return;
    try {
      this.sqlite.transaction(() => {
        // Only names of this exact form reach SQL.
        for (const name of names) this.sqlite.exec(`DROP TABLE IF EXISTS ${name}`);
      })();
      this.log(`[database] dropped ${names.length} index tables an earlier version stored; the indexes are built again.`);
    } catch (error) {
      this.log(`[database] could not drop the index tables an earlier version stored: ${messageOf(error)}`);
    }
  }

  private newTable(text: string, shape: IndexShape): StoredTable {
    if (this.besideCloud) throw new Error('No index table is made beside a running cloud.');
    return new StoredTable(this.nextId++, text, shape, this.slotsOf(shape.collectionId), this.statements as EntryStatements, 'filling');
  }

  /**
   * Makes, fills and stores the tables at once, each stored in a transaction of its own: a stop in
   * between leaves the others stored.
   */
  private create(shapes: readonly IndexShape[]): StoredTable[] {
    const tables = shapes.map((shape) => this.newTable(shapeText(shape), shape));
    try {
      this.loadAll(tables);
      for (const table of tables) this.store(table);
    } catch (error) {
      for (const table of tables) if (table.state !== 'stored') this.strays.push(table.id);
      throw error;
    }
    for (const table of tables) {
      this.byShape.set(table.text, table);
      this.maintained(table);
    }
    return tables;
  }

  /** Writes a filled table's entries to SQLite and lists it there, in one transaction. */
  private store(table: StoredTable): void {
    this.sqlite.transaction(() => {
      table.writeChanges();
      this.sqlite.prepare('INSERT INTO entry_tables (id, shape) VALUES (?, ?)').run(table.id, table.text);
    })();
    table.forget();
    table.state = 'stored';
  }

  /** Fills new tables, which no write has reached yet, from every stored document at once. */
  private loadAll(tables: readonly StoredTable[]): void {
    type Groups = Map<string, { keys: string[]; rows: number[] }>;
    // Per table, per collection, per group: the keys and rows in the order the documents come.
    const found = new Map<StoredTable, Map<string, Groups>>(tables.map((t) => [t, new Map()]));
    this.eachStored(tables, 0, Number.POSITIVE_INFINITY, (table, entry, row) => {
      const collections = found.get(table) as Map<string, Groups>;
      let groups = collections.get(entry.collection);
      if (!groups) {
        groups = new Map();
        collections.set(entry.collection, groups);
      }
      let lists = groups.get(entry.group);
      if (!lists) {
        lists = { keys: [], rows: [] };
        groups.set(entry.group, lists);
      }
      lists.keys.push(entry.key);
      lists.rows.push(row);
    });
    for (const [table, collections] of found) {
      for (const [collection, groups] of collections) table.load(collection, groups);
      table.state = 'writing';
      table.filledTo = Number.POSITIVE_INFINITY;
    }
  }

  /**
   * Adds the entries of the stored rows after the table's `filledTo`, until none is left (the table
   * is then filled) or `untilMs` has passed.
   */
  private fillFrom(table: StoredTable, untilMs: number): void {
    const last = this.eachStored([table], table.filledTo, untilMs, (t, entry, row) => t.add(entry, row));
    if (last !== null) {
      table.filledTo = last;
      return;
    }
    table.filledTo = Number.POSITIVE_INFINITY;
    table.state = 'writing';
  }

  /** Hands on the entries of the stored rows after rowid `after` in the tables; the last rowid done, or null once none is left. */
  private eachStored(tables: readonly StoredTable[], after: number, untilMs: number, found: (table: StoredTable, entry: Entry, row: number) => void): number | null {
    // Writes still waiting go first, so that every table, those being filled too, takes the notes and
    // the rows they left in the order they were written.
    this.follow();
    const byCollectionId = new Map<string, StoredTable[]>();
    for (const table of tables) byCollectionId.set(table.collectionId, [...(byCollectionId.get(table.collectionId) ?? []), table]);
    const page = this.pageOf(tables);
    let last = after;
    for (;;) {
      const rows = page.read(last);
      if (rows.length === 0) return null;
      for (const row of rows) {
        last = row[0] as number;
        const collection = row[1] as string;
        const filled = byCollectionId.get(collectionId(collection));
        if (!filled) continue;
        const keys = keysOf(collection, row[2] as string, page.dataOf(row));
        for (const table of filled) {
          const entry = table.entryOf(keys);
          if (entry) found(table, entry, last);
        }
      }
      // Each slice ends at the end of a page, so the rows it did are known by the last one.
      if (performance.now() >= untilMs) return last;
    }
  }

  /**
   * How the rows are read to fill the tables: only the fields they take, which SQLite picks out of
   * each row's data (a document of forty fields is otherwise parsed whole for two), unless a field's
   * name cannot be put in a JSON path.
   */
  private pageOf(tables: readonly StoredTable[]): { read(after: number): unknown[][]; dataOf(row: unknown[]): StoredWireData } {
    const fields = [...new Set(tables.flatMap((t) => [...t.equal, ...t.sort.fields.map((f) => f.field)]))];
    if (!fields.every((f) => PATH_FIELD.test(f))) {
      this.page ??= this.sqlite.prepare('SELECT rowid, collection, id, data FROM documents WHERE rowid > ? ORDER BY rowid LIMIT 200').raw();
      const whole = this.page;
      return { read: (after) => whole.all(after) as unknown[][], dataOf: (row) => JSON.parse(row[3] as string) as StoredWireData };
    }
    const text = fields.join('\u0000');
    let picked = this.pickers.get(text);
    if (!picked) {
      if (this.pickers.size >= MAX_PICKERS) this.pickers.delete(this.pickers.keys().next().value as string);
      picked = this.sqlite.prepare(`SELECT rowid, collection, id${', data -> ?'.repeat(fields.length)} FROM documents WHERE rowid > ? ORDER BY rowid LIMIT 200`).raw();
      this.pickers.set(text, picked);
    }
    const statement = picked;
    const paths = fields.map((f) => `$."${f}"`);
    return {
      read: (after) => statement.all(...paths, after) as unknown[][],
      dataOf: (row) => {
        const data: StoredWireData = {};
        // A field the document lacks comes as SQL's null; a null value as the JSON text "null".
        for (let i = 0; i < fields.length; i++) {
          const value = row[3 + i];
          if (value !== null) setField(data, fields[i] as string, JSON.parse(value as string) as StoredWireValue);
        }
        return data;
      },
    };
  }

  private buildSlice(build: Building): void {
    const { table } = build;
    if (this.building.get(table.text) !== build) return;
    try {
      this.fillFrom(table, performance.now() + BUILD_SLICE_MS);
      if (table.state === 'filling') {
        setImmediate(() => this.buildSlice(build));
        return;
      }
      this.filled(build);
    } catch (error) {
      this.log(`[database] could not build index table ${table.text.slice(0, 300)}: ${messageOf(error)}`);
      this.building.delete(table.text);
      this.abandon(table);
    }
    build.finish();
  }

  /** Completes a build at once, for a caller that cannot wait (the cloud's own code, a rule's query). */
  private completeNow(build: Building): StoredTable {
    try {
      this.fillFrom(build.table, Number.POSITIVE_INFINITY);
    } catch (error) {
      this.building.delete(build.table.text);
      this.abandon(build.table);
      build.finish();
      throw error;
    }
    this.filled(build);
    build.finish();
    return build.table;
  }

  /** A filled table answers queries, and is written to SQLite in slices. */
  private filled(build: Building): void {
    this.building.delete(build.table.text);
    this.byShape.set(build.table.text, build.table);
    this.scheduleWriteOut();
  }

  private scheduleWriteOut(): void {
    if (this.writingOut) return;
    this.writingOut = true;
    setImmediate(() => {
      this.writingOut = false;
      if (this.closed || !this.sqlite.open) return;
      if (this.sqlite.inTransaction || this.depth > 0 || this.writeOutSlice(WRITE_OUT_ENTRIES)) this.scheduleWriteOut();
    });
  }

  /**
   * Writes about `most` entries of a table just built to SQLite; once all are there, the table is
   * listed as stored in the same transaction. True while any is left to write.
   */
  private writeOutSlice(most: number): boolean {
    this.follow();
    const table = [...this.byShape.values()].find((t) => t.state === 'writing');
    if (!table) return false;
    try {
      const { written, done } = this.sqlite.transaction(() => {
        const step = table.writeSome(most);
        if (step.done) this.sqlite.prepare('INSERT INTO entry_tables (id, shape) VALUES (?, ?)').run(table.id, table.text);
        return step;
      })();
      written();
      if (done) table.state = 'stored';
    } catch (error) {
      // It still answers from memory; the next slice (or the stop) tries again.
      this.log(`[database] could not store index table ${table.text.slice(0, 300)}: ${messageOf(error)}`);
      return false;
    }
    return true;
  }

  /** A build that failed or was cut short: its table is no index and no longer kept up to date. */
  private abandon(table: StoredTable): void {
    const list = this.byCollectionId.get(table.collectionId) ?? [];
    this.byCollectionId.set(
      table.collectionId,
      list.filter((t) => t !== table),
    );
  }

  private slotsOf(collectionId: string): KeySlots {
    let slots = this.slots.get(collectionId);
    if (!slots) {
      slots = new KeySlots();
      this.slots.set(collectionId, slots);
    }
    return slots;
  }

  /** Writes keep the table's entries up to date from now on. */
  private maintained(table: StoredTable): StoredTable {
    const list = this.byCollectionId.get(table.collectionId) ?? [];
    list.push(table);
    this.byCollectionId.set(table.collectionId, list);
    return table;
  }
}
