// The indexes behind the queries, kept in memory beside the documents' SQLite table. Each serves one
// shape within one collection id: its entries are grouped by collection and the keys of the equality
// fields, and each group is ordered by the key of the whole ordering with the id (see sort_key.ts),
// each entry pointing at the document's row. A document has an entry only when it has every field of
// the shape, as an equality filter or ordering in the database never finds a document without the
// field. The keys are computed here, once per write; a query seeks to its cursor in its group and
// reads as many entries as its page holds.
//
// Entries are derived from the documents alone, so nothing of them is stored: the declared indexes
// are built when the store opens, and any other shape the index rules let through (single fields,
// equality-only queries, combinations served by merging) on first use. Kept in memory, an index costs
// a write no page of the database file, which is what made SQLite tables of keys the larger part of
// every write.
//
// A write inside a transaction only notes what it changed: every transaction that can write a
// document runs through `atomic`, which forgets the notes of a transaction or savepoint that failed,
// and the entries follow the notes once the outermost transaction has committed, after its replies
// have gone out (or sooner, when a query or the next transaction needs them). So the entries always
// match the rows SQLite kept, and a commit's acknowledgement waits for none of them. A query inside
// a transaction that has written reads its collection instead: the entries do not hold its writes yet.
//
// A table a request needs can also be built off the request path (`prepare`): made empty, then filled
// in slices of a few milliseconds while writes keep it up to date; it answers queries only once it is
// complete.
import { performance } from 'node:perf_hooks';
import type Database from 'better-sqlite3';
import { collectionId } from './document_path';
import { sortSpecText } from './sort_key';
import type { Direction, SortSpec } from './sort_key';
import type { OutsideChanges } from './outside_changes';
import { SortedEntries } from './sorted_entries';
import { sortPartText, valueKeyText } from './value_key';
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

/** A part of a table's sort key: a field's (null for the id's), and its slot in `DocumentKeys`. */
interface KeyPart {
  readonly field: string | null;
  readonly direction: Direction;
  readonly slot: number;
}

/** Where a document stands in one table: its collection, its group there and its sort key. */
interface Entry {
  readonly collection: string;
  readonly group: string;
  readonly key: string;
}

/** A table being filled in slices: kept up to date by writes, answering no query yet. */
interface Building {
  readonly table: MemoryTable;
  readonly text: string;
  /** The stored rows up to this rowid have their entries. */
  last: number;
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

/** The names earlier versions gave the SQLite tables that held their index entries. */
const STORED_TABLE_NAME = /^index_[0-9a-f]{24}$/;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function shapeText(shape: IndexShape): string {
  return JSON.stringify({ collectionId: shape.collectionId, equal: [...shape.equal].sort(), sort: sortSpecText(shape.sort) });
}

/** Keys as byte strings: one character per byte, so that comparing strings compares the bytes. */
function bytes(key: Buffer): string {
  return key.toString('latin1');
}

/** The group of equality keys within a collection; lengths first, so no two lists make the same text. */
function groupOf(keys: readonly string[]): string {
  if (keys.length <= 1) return keys[0] ?? '';
  const parts: string[] = [];
  for (const key of keys) parts.push(`${key.length}:`, key);
  return parts.join('');
}

/**
 * Numbers for what the tables of one collection id take from a document (each equality field's key,
 * each sort part, each whole sort key), so that `DocumentKeys` keeps them in an array: there are a
 * dozen or so, and a map of them for every version of every written document costs more than the
 * keys themselves.
 */
class KeySlots {
  private readonly named = new Map<string, number>();

  slot(name: string): number {
    let slot = this.named.get(name);
    if (slot === undefined) {
      slot = this.named.size;
      this.named.set(name, slot);
    }
    return slot;
  }
}

/**
 * The keys of one version of a document, each computed once however many index tables use it: a
 * document of a collection with a dozen indexes would otherwise encode its fields a dozen times.
 * Whole sort keys are shared too, as many tables share their ordering.
 */
class DocumentKeys {
  /** By the slots of the collection id's `KeySlots`; null for a sort key the document lacks a field of. */
  private readonly keys: Array<string | null | undefined> = [];

  constructor(
    readonly collection: string,
    readonly id: string,
    readonly data: StoredWireData,
  ) {}

  has(field: string): boolean {
    return Object.hasOwn(this.data, field);
  }

  value(slot: number, field: string): string {
    let key = this.keys[slot];
    if (key === undefined) {
      key = valueKeyText(this.data[field] as StoredWireValue);
      this.keys[slot] = key;
    }
    return key as string;
  }

  /** The sort key of `parts` (in slot `slot`), or null when the document lacks one of its fields. */
  sortKey(slot: number, parts: readonly KeyPart[]): string | null {
    let key = this.keys[slot];
    if (key === undefined) {
      const pieces: string[] = [];
      for (const part of parts) {
        if (part.field !== null && !this.has(part.field)) {
          this.keys[slot] = null;
          return null;
        }
        pieces.push(this.part(part));
      }
      // Joined, not added up piece by piece: a string made of pieces stays a tree of them, and every
      // comparison of the entry would walk it.
      key = pieces.join('');
      this.keys[slot] = key;
    }
    return key;
  }

  /** A part of a sort key: a field's (`field` set) or the id's. */
  part({ field, direction, slot }: KeyPart): string {
    let part = this.keys[slot];
    if (part === undefined) {
      part = sortPartText(field === null ? this.id : (this.data[field] as StoredWireValue), direction);
      this.keys[slot] = part;
    }
    return part as string;
  }
}

function keysOf(collection: string, id: string, data: StoredWireData | null): DocumentKeys | null {
  return data === null ? null : new DocumentKeys(collection, id, data);
}

function keyPartsOf(sort: SortSpec, slots: KeySlots): KeyPart[] {
  const part = (field: string | null, direction: Direction): KeyPart => ({
    field,
    direction,
    slot: slots.slot(field === null ? `part:${direction}:id` : `part:${direction}:field:${field}`),
  });
  return [...sort.fields.map((f) => part(f.field, f.direction)), part(null, sort.idDirection)];
}

function sameEntry(a: Entry | null, b: Entry | null): boolean {
  if (a === null || b === null) return a === b;
  return a.collection === b.collection && a.group === b.group && a.key === b.key;
}

class MemoryTable implements IndexTable {
  readonly collectionId: string;
  readonly equal: readonly string[];
  readonly sort: SortSpec;
  /** The sort key's parts, the id's last, and the slot of the whole key. */
  private readonly parts: readonly KeyPart[];
  private readonly sortSlot: number;
  private readonly equalSlots: readonly number[];
  /** Per collection (a collection id can name many), the groups of equal keys. */
  private readonly collections = new Map<string, Map<string, SortedEntries>>();

  /** `slots` are those of the collection id's every table. */
  constructor(shape: IndexShape, slots: KeySlots) {
    this.collectionId = shape.collectionId;
    this.equal = [...shape.equal].sort();
    this.sort = shape.sort;
    this.parts = keyPartsOf(shape.sort, slots);
    this.sortSlot = slots.slot(`sort:${this.parts.map((p) => p.slot).join(',')}`);
    this.equalSlots = this.equal.map((field) => slots.slot(`value:${field}`));
  }

  /** The document's entry, or null when it lacks one of the fields. */
  entryOf(doc: DocumentKeys | null): Entry | null {
    if (doc === null) return null;
    const keys: string[] = [];
    for (let i = 0; i < this.equal.length; i++) {
      const field = this.equal[i] as string;
      if (!doc.has(field)) return null;
      keys.push(doc.value(this.equalSlots[i] as number, field));
    }
    const key = doc.sortKey(this.sortSlot, this.parts);
    return key === null ? null : { collection: doc.collection, group: groupOf(keys), key };
  }

  private groupsOf(collection: string): Map<string, SortedEntries> {
    let groups = this.collections.get(collection);
    if (!groups) {
      groups = new Map();
      this.collections.set(collection, groups);
    }
    return groups;
  }

  /**
   * Fills a table that has no entries yet, from lists of the keys and rows of each group in any
   * order: each group is sorted once, faster than inserting its entries one by one.
   */
  load(collection: string, groups: ReadonlyMap<string, { readonly keys: string[]; readonly rows: number[] }>): void {
    const into = this.groupsOf(collection);
    for (const [group, { keys, rows }] of groups) {
      const order = Uint32Array.from(keys, (_, i) => i).sort((a, b) => {
        const x = keys[a] as string;
        const y = keys[b] as string;
        return x < y ? -1 : x > y ? 1 : 0;
      });
      const sortedKeys: string[] = new Array<string>(order.length);
      const sortedRows: number[] = new Array<number>(order.length);
      order.forEach((from, to) => {
        sortedKeys[to] = keys[from] as string;
        sortedRows[to] = rows[from] as number;
      });
      into.set(group, SortedEntries.fromSorted(sortedKeys, sortedRows));
    }
  }

  add(entry: Entry, row: number): boolean {
    const groups = this.groupsOf(entry.collection);
    let group = groups.get(entry.group);
    if (!group) {
      group = new SortedEntries();
      groups.set(entry.group, group);
    }
    return group.insert(entry.key, row);
  }

  remove(entry: Entry): number | null {
    const groups = this.collections.get(entry.collection);
    const group = groups?.get(entry.group);
    if (!groups || !group) return null;
    const row = group.remove(entry.key);
    if (group.size === 0) groups.delete(entry.group);
    if (groups.size === 0) this.collections.delete(entry.collection);
    return row;
  }

  rows(collection: string, keys: readonly Buffer[], bound: Buffer | null, inclusive: boolean, limit: number | null): number[] {
    const group = this.collections.get(collection)?.get(groupOf(keys.map(bytes)));
    return group ? group.rowsFrom(bound === null ? null : bytes(bound), inclusive, limit) : [];
  }

  count(collection: string, keys: readonly Buffer[], bound: Buffer | null, inclusive: boolean, limit: number | null): number {
    const group = this.collections.get(collection)?.get(groupOf(keys.map(bytes)));
    return group ? group.countFrom(bound === null ? null : bytes(bound), inclusive, limit) : 0;
  }
}

export class IndexTables {
  private readonly byShape = new Map<string, MemoryTable>();
  private readonly building = new Map<string, Building>();
  private readonly byCollectionId = new Map<string, MemoryTable[]>();
  private readonly slots = new Map<string, KeySlots>();
  private page: Database.Statement | null = null;
  private byPath: Database.Statement<[string, string], { rowid: number; data: string }> | null = null;
  private reportedFull = false;
  /** The documents written since the entries last followed, oldest first. */
  private written: Written[] = [];
  private followScheduled = false;
  private depth = 0;

  /** `outside`, when given, holds the writes of other processes, which the entries must follow. */
  constructor(
    private readonly sqlite: Database.Database,
    private readonly log: (line: string) => void = () => undefined,
    private readonly outside: OutsideChanges | null = null,
  ) {
    this.dropStoredTables();
    outside?.forgetEarlier();
  }

  /**
   * Brings the entries up to date with the commits of this store and then with what other processes
   * wrote since the last time; each query and each transaction that writes calls it first. Outside a
   * transaction only: inside one, the entries hold no write of it and no other commit can be seen.
   */
  sync(): void {
    if (this.sqlite.inTransaction) return;
    this.follow();
    if (!this.outside) return;
    const changes = this.outside.take();
    if (changes.length === 0) return;
    this.byPath ??= this.sqlite.prepare('SELECT rowid, data FROM documents WHERE collection = ? AND id = ?');
    for (const { collection, id, before } of changes) {
      const tables = this.byCollectionId.get(collectionId(collection));
      if (!tables) continue;
      const row = this.byPath.get(collection, id);
      const beforeKeys = keysOf(collection, id, before);
      const nowKeys = row ? keysOf(collection, id, JSON.parse(row.data) as StoredWireData) : null;
      for (const table of tables) {
        // Removed and made again even when the same: the row may be another one by now. Notes of one
        // document taken one after another each end at what it holds now, so the order they come in
        // does not matter.
        const old = table.entryOf(beforeKeys);
        if (old) table.remove(old);
        const next = table.entryOf(nowKeys);
        if (next && row) table.add(next, row.rowid);
      }
    }
  }

  /** The index table of the shape, made (and filled from the stored documents) if there is none yet. */
  ensure(shape: IndexShape): IndexTable {
    this.follow();
    const text = shapeText(shape);
    const known = this.byShape.get(text);
    if (known) return known;
    const build = this.building.get(text);
    if (build) return this.completeNow(build);
    return this.create(shape, text);
  }

  /**
   * The index tables of every shape, made as `ensure` makes them, with one read of the stored
   * documents for all of them (the declared indexes, when the store opens).
   */
  ensureAll(shapes: readonly IndexShape[]): void {
    const made = new Map<string, MemoryTable>();
    for (const shape of shapes) {
      const text = shapeText(shape);
      if (this.byShape.has(text) || made.has(text)) continue;
      const build = this.building.get(text);
      if (build) this.completeNow(build);
      else made.set(text, new MemoryTable(shape, this.slotsOf(shape.collectionId)));
    }
    if (made.size === 0) return;
    this.loadAll([...made.values()]);
    for (const [text, table] of made) {
      this.byShape.set(text, table);
      this.maintained(table);
    }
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
    const table = new MemoryTable(shape, this.slotsOf(shape.collectionId));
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
   * collection instead. Inside a transaction (a rule that queries during a commit) none is made: its
   * entries would be filled from rows that may still be rolled back. Nor is one made past the most
   * the store keeps.
   */
  find(shape: IndexShape): IndexTable | null {
    if (this.sqlite.inTransaction && this.written.length > 0) return null;
    this.follow();
    const text = shapeText(shape);
    const known = this.byShape.get(text);
    if (known) return known;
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
      return this.create(shape, text);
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
   * Notes a document's write, for its entries to follow once its transaction has committed; outside
   * a transaction they follow at once.
   */
  maintain(rowid: number, collection: string, id: string, before: StoredWireData | null, after: StoredWireData | null): void {
    if (!this.byCollectionId.has(collectionId(collection))) return;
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

  private scheduleFollow(): void {
    if (this.followScheduled) return;
    this.followScheduled = true;
    setImmediate(() => {
      this.followScheduled = false;
      this.follow();
    });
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
  }

  private apply(rowid: number, collection: string, id: string, before: StoredWireData | null, after: StoredWireData | null): void {
    const tables = this.byCollectionId.get(collectionId(collection));
    if (!tables) return;
    const beforeKeys = keysOf(collection, id, before);
    const afterKeys = keysOf(collection, id, after);
    for (const table of tables) {
      const old = table.entryOf(beforeKeys);
      const next = table.entryOf(afterKeys);
      if (sameEntry(old, next)) continue;
      if (old) table.remove(old);
      if (next) table.add(next, rowid);
    }
  }

  /**
   * Earlier versions kept the entries in SQLite tables of their own, listed in `index_tables`: left
   * there, they would only take space, and every start now builds the entries again.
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
      this.log(`[database] dropped ${names.length} index tables an earlier version stored; the indexes are built when the store opens.`);
    } catch (error) {
      this.log(`[database] could not drop the index tables an earlier version stored: ${messageOf(error)}`);
    }
  }

  private create(shape: IndexShape, text: string): IndexTable {
    const table = new MemoryTable(shape, this.slotsOf(shape.collectionId));
    this.loadAll([table]);
    this.byShape.set(text, table);
    return this.maintained(table);
  }

  /** Fills new tables, which no write has reached yet, from every stored document at once. */
  private loadAll(tables: readonly MemoryTable[]): void {
    type Groups = Map<string, { keys: string[]; rows: number[] }>;
    // Per table, per collection, per group: the keys and rows in the order the documents come.
    const found = new Map<MemoryTable, Map<string, Groups>>(tables.map((t) => [t, new Map()]));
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
    for (const [table, collections] of found) for (const [collection, groups] of collections) table.load(collection, groups);
  }

  /**
   * Adds the entries of the stored rows after rowid `after`, until none is left (returns null) or
   * `untilMs` has passed (returns the last rowid done). A row written while the table was being built
   * may have its entry already: it is the same entry, and kept.
   */
  private fillFrom(tables: readonly MemoryTable[], after: number, untilMs: number): number | null {
    return this.eachStored(tables, after, untilMs, (table, entry, row) => {
      table.add(entry, row);
    });
  }

  /** Hands on the entries of the stored rows after rowid `after` in the tables, as `fillFrom` says. */
  private eachStored(tables: readonly MemoryTable[], after: number, untilMs: number, found: (table: MemoryTable, entry: Entry, row: number) => void): number | null {
    // Writes still waiting go first, so that every table, those being filled too, takes the notes and
    // the rows they left in the order they were written.
    this.follow();
    this.page ??= this.sqlite.prepare('SELECT rowid, collection, id, data FROM documents WHERE rowid > ? ORDER BY rowid LIMIT 200');
    const byCollectionId = new Map<string, MemoryTable[]>();
    for (const table of tables) byCollectionId.set(table.collectionId, [...(byCollectionId.get(table.collectionId) ?? []), table]);
    let last = after;
    for (;;) {
      const rows = this.page.all(last) as Array<{ rowid: number; collection: string; id: string; data: string }>;
      if (rows.length === 0) return null;
      for (const row of rows) {
        last = row.rowid;
        const filled = byCollectionId.get(collectionId(row.collection));
        if (!filled) continue;
        const keys = keysOf(row.collection, row.id, JSON.parse(row.data) as StoredWireData);
        for (const table of filled) {
          const entry = table.entryOf(keys);
          if (entry) found(table, entry, row.rowid);
        }
      }
      if (performance.now() >= untilMs) return last;
    }
  }

  private buildSlice(build: Building): void {
    if (this.building.get(build.text) !== build) return;
    try {
      const last = this.fillFrom([build.table], build.last, performance.now() + BUILD_SLICE_MS);
      if (last !== null) {
        build.last = last;
        setImmediate(() => this.buildSlice(build));
        return;
      }
      this.building.delete(build.text);
      this.byShape.set(build.text, build.table);
    } catch (error) {
      this.log(`[database] could not build index table ${build.text.slice(0, 300)}: ${messageOf(error)}`);
      this.abandon(build);
    }
    build.finish();
  }

  /** Completes a build at once, for a caller that cannot wait (the cloud's own code, a rule's query). */
  private completeNow(build: Building): MemoryTable {
    try {
      this.fillFrom([build.table], build.last, Number.POSITIVE_INFINITY);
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
  private maintained(table: MemoryTable): MemoryTable {
    const list = this.byCollectionId.get(table.collectionId) ?? [];
    list.push(table);
    this.byCollectionId.set(table.collectionId, list);
    return table;
  }
}
