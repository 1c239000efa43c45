// One index table: its entries in SQLite (the `entries` table, under the table's number), and beside
// them in memory what changed since they were last written there: the entries added since, and the
// stored entries that no longer hold. A page reads both and merges them in key order, so the stored
// entries are written in large sorted runs, a few thousand documents' worth at a time, rather than a
// dozen scattered pages for every commit.
//
// Entries valid now are those added in memory and those stored and not removed; no entry is in both,
// and every removed entry is stored, so counts add up without reading a document.
import type Database from 'better-sqlite3';
import { bytes, groupOf, keyPartsOf } from './document_keys';
import type { DocumentKeys, Entry, KeyPart, KeySlots } from './document_keys';
import { sortSpecText } from './sort_key';
import type { SortSpec } from './sort_key';
import { SortedEntries } from './sorted_entries';
import type { IndexShape, IndexTable } from './index_tables';

/** Where a table stands: being filled from the documents, written out to SQLite, or stored. */
export type TableState = 'filling' | 'writing' | 'stored';

interface StoredEntry {
  readonly key: string;
  readonly row: number;
}

/** The statements every table uses on the shared `entries` table. */
export class EntryStatements {
  readonly insert: Database.Statement<[number, string, string, string, number]>;
  readonly remove: Database.Statement<[number, string, string, string]>;
  private readonly after: Database.Statement<[number, string, string, string, number], StoredEntry>;
  private readonly from: Database.Statement<[number, string, string, string, number], StoredEntry>;
  private readonly countAfter: Database.Statement<[number, string, string, string, number], number>;
  private readonly countFrom: Database.Statement<[number, string, string, string, number], number>;

  constructor(sqlite: Database.Database) {
    sqlite.exec(`CREATE TABLE IF NOT EXISTS entries (
      tbl INTEGER NOT NULL,
      collection TEXT NOT NULL,
      grp TEXT NOT NULL,
      key TEXT NOT NULL,
      row INTEGER NOT NULL,
      PRIMARY KEY (tbl, collection, grp, key)
    ) WITHOUT ROWID`);
    this.insert = sqlite.prepare('INSERT OR REPLACE INTO entries (tbl, collection, grp, key, row) VALUES (?, ?, ?, ?, ?)');
    this.remove = sqlite.prepare('DELETE FROM entries WHERE tbl = ? AND collection = ? AND grp = ? AND key = ?');
    const range = (op: string): string => `FROM entries WHERE tbl = ? AND collection = ? AND grp = ? AND key ${op} ? ORDER BY key LIMIT ?`;
    this.after = sqlite.prepare(`SELECT key, row ${range('>')}`);
    this.from = sqlite.prepare(`SELECT key, row ${range('>=')}`);
    this.countAfter = sqlite.prepare(`SELECT count(*) FROM (SELECT 1 ${range('>')})`).pluck() as Database.Statement<[number, string, string, string, number], number>;
    this.countFrom = sqlite.prepare(`SELECT count(*) FROM (SELECT 1 ${range('>=')})`).pluck() as Database.Statement<[number, string, string, string, number], number>;
  }

  /** The stored entries of a group from `bound` on (every one when null), at most `limit` (-1: all). */
  range(tbl: number, collection: string, group: string, bound: string | null, inclusive: boolean, limit: number): StoredEntry[] {
    if (bound === null) return this.from.all(tbl, collection, group, '', limit);
    return (inclusive ? this.from : this.after).all(tbl, collection, group, bound, limit);
  }

  count(tbl: number, collection: string, group: string, bound: string | null, inclusive: boolean, limit: number): number {
    if (bound === null) return this.countFrom.get(tbl, collection, group, '', limit) as number;
    return (inclusive ? this.countFrom : this.countAfter).get(tbl, collection, group, bound, limit) as number;
  }
}

function groupsOf<T>(within: Map<string, Map<string, T>>, collection: string): Map<string, T> {
  let groups = within.get(collection);
  if (!groups) {
    groups = new Map();
    within.set(collection, groups);
  }
  return groups;
}

function within(key: string, bound: string | null, inclusive: boolean): boolean {
  return bound === null || key > bound || (inclusive && key === bound);
}

const NONE = { keys: [] as string[], rows: [] as number[] };

export class StoredTable implements IndexTable {
  readonly collectionId: string;
  readonly equal: readonly string[];
  readonly sort: SortSpec;
  /** `sort` as text, to find the tables that share an ordering. */
  readonly sortText: string;
  /** The sort key's parts, the id's last, and the slot of the whole key. */
  private readonly parts: readonly KeyPart[];
  private readonly sortSlot: number;
  private readonly equalSlots: readonly number[];
  /** Per collection (a collection id can name many) and group: entries not yet stored. */
  private added = new Map<string, Map<string, SortedEntries>>();
  /** Per collection and group: stored entries that no longer hold. */
  private removed = new Map<string, Map<string, Set<string>>>();
  /** Entries in `added` and `removed`. */
  changes = 0;
  state: TableState;
  /** While filling: the rows up to this rowid have their entries; writes to later rows wait for the fill. */
  filledTo = 0;

  /** `slots` are those of the collection id's every table; `id` numbers its entries in SQLite. */
  constructor(
    readonly id: number,
    readonly text: string,
    shape: IndexShape,
    slots: KeySlots,
    private readonly statements: EntryStatements,
    state: TableState,
  ) {
    this.collectionId = shape.collectionId;
    this.equal = [...shape.equal].sort();
    this.sort = shape.sort;
    this.sortText = sortSpecText(shape.sort);
    this.parts = keyPartsOf(shape.sort, slots);
    this.sortSlot = slots.slot(`sort:${this.parts.map((p) => p.slot).join(',')}`);
    this.equalSlots = this.equal.map((field) => slots.slot(`value:${field}`));
    this.state = state;
    if (state !== 'filling') this.filledTo = Number.POSITIVE_INFINITY;
  }

  /** Whether a write to the row reaches the table now: a row the fill has not come to yet waits for it. */
  takes(rowid: number): boolean {
    return rowid <= this.filledTo;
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

  /**
   * Fills a table that has no entries yet, from lists of the keys and rows of each group in any
   * order: each group is sorted once, faster than inserting its entries one by one.
   */
  load(collection: string, groups: ReadonlyMap<string, { readonly keys: string[]; readonly rows: number[] }>): void {
    const into = groupsOf(this.added, collection);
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
      this.changes += keys.length;
    }
  }

  /** The entry now holds, pointing at `row`. */
  add(entry: Entry, row: number): void {
    const groups = groupsOf(this.added, entry.collection);
    let group = groups.get(entry.group);
    if (!group) {
      group = new SortedEntries();
      groups.set(entry.group, group);
    }
    if (group.insert(entry.key, row)) {
      this.changes++;
      return;
    }
    // There already (a row taken up twice by a fill): the row now given is the one that holds.
    group.remove(entry.key);
    group.insert(entry.key, row);
  }

  /** The entry, which held until now, no longer does. */
  remove(entry: Entry): void {
    const groups = this.added.get(entry.collection);
    const group = groups?.get(entry.group);
    if (groups && group && group.remove(entry.key) !== null) {
      this.changes--;
      if (group.size === 0) groups.delete(entry.group);
      if (groups.size === 0) this.added.delete(entry.collection);
      return;
    }
    // Nothing is stored of a table still filling: an entry not in memory was never there.
    if (this.state === 'filling') return;
    const gone = groupsOf(this.removed, entry.collection);
    let keys = gone.get(entry.group);
    if (!keys) {
      keys = new Set();
      gone.set(entry.group, keys);
    }
    if (!keys.has(entry.key)) {
      keys.add(entry.key);
      this.changes++;
    }
  }

  rows(collection: string, keys: readonly Buffer[], bound: Buffer | null, inclusive: boolean, limit: number | null): number[] {
    return this.entries(collection, groupOf(keys.map(bytes)), bound === null ? null : bytes(bound), inclusive, limit).rows;
  }

  /** The entries of a group (by its text) from `from` on, with their keys, in key order: at most `limit`. */
  entries(collection: string, group: string, from: string | null, inclusive: boolean, limit: number | null): { keys: string[]; rows: number[] } {
    const fresh = this.added.get(collection)?.get(group)?.entriesFrom(from, inclusive, limit) ?? NONE;
    const removed = this.removed.get(collection)?.get(group);
    // Enough stored entries to fill the page, were every removed one among them.
    const stored = this.statements.range(this.id, collection, group, from, inclusive, limit === null ? -1 : limit + (removed?.size ?? 0));
    const most = limit ?? Number.POSITIVE_INFINITY;
    const keys: string[] = [];
    const rows: number[] = [];
    let i = 0;
    let j = 0;
    while (rows.length < most) {
      while (j < stored.length && removed?.has((stored[j] as StoredEntry).key)) j++;
      const next = stored[j];
      const key = fresh.keys[i];
      if (key === undefined && next === undefined) break;
      if (next === undefined || (key !== undefined && key <= next.key)) {
        keys.push(key as string);
        rows.push(fresh.rows[i] as number);
        i++;
        if (next !== undefined && key === next.key) j++;
      } else {
        keys.push(next.key);
        rows.push(next.row);
        j++;
      }
    }
    return { keys, rows };
  }

  count(collection: string, keys: readonly Buffer[], bound: Buffer | null, inclusive: boolean, limit: number | null): number {
    const group = groupOf(keys.map(bytes));
    const from = bound === null ? null : bytes(bound);
    let gone = 0;
    for (const key of this.removed.get(collection)?.get(group) ?? []) if (within(key, from, inclusive)) gone++;
    // Capped past the limit by the removed entries, which are all stored: the count past the cap no
    // longer changes the answer.
    const stored = this.statements.count(this.id, collection, group, from, inclusive, limit === null ? -1 : limit + gone);
    const fresh = this.added.get(collection)?.get(group)?.countFrom(from, inclusive, null) ?? 0;
    const total = stored - gone + fresh;
    return limit === null ? total : Math.min(total, limit);
  }

  /** Writes every change to SQLite, inside the caller's transaction; `forget` once it has committed. */
  writeChanges(): void {
    this.writeRemoved();
    const { insert } = this.statements;
    for (const [collection, groups] of this.added) {
      for (const [group, entries] of groups) entries.forEach((key, row) => insert.run(this.id, collection, group, key, row));
    }
  }

  private writeRemoved(): void {
    const { remove } = this.statements;
    for (const [collection, groups] of this.removed) for (const [group, keys] of groups) for (const key of keys) remove.run(this.id, collection, group, key);
  }

  /** The changes are stored: memory holds none of them any more. */
  forget(): void {
    this.added = new Map();
    this.removed = new Map();
    this.changes = 0;
  }

  /**
   * Writes the removed entries and about `most` added ones, in key order, inside the caller's
   * transaction. Returns what to do once it has committed (drop them from memory), and whether
   * nothing is then left.
   */
  writeSome(most: number): { readonly written: () => void; readonly done: boolean } {
    this.writeRemoved();
    const { insert } = this.statements;
    const taken: Array<{ readonly groups: Map<string, SortedEntries>; readonly group: string; readonly entries: SortedEntries; readonly count: number }> = [];
    let left = most;
    let done = true;
    for (const [collection, groups] of this.added) {
      for (const [group, entries] of groups) {
        if (left <= 0) {
          done = false;
          break;
        }
        const first = entries.firstEntries(left);
        for (let i = 0; i < first.keys.length; i++) insert.run(this.id, collection, group, first.keys[i] as string, first.rows[i] as number);
        taken.push({ groups, group, entries, count: first.keys.length });
        if (first.keys.length < entries.size) done = false;
        left -= first.keys.length;
      }
      if (left <= 0 && !done) break;
    }
    return {
      done,
      written: () => {
        for (const { groups, group, entries, count } of taken) {
          entries.dropFirst(count);
          this.changes -= count;
          if (entries.size === 0) groups.delete(group);
        }
        for (const [collection, groups] of this.added) if (groups.size === 0) this.added.delete(collection);
        for (const groups of this.removed.values()) for (const keys of groups.values()) this.changes -= keys.size;
        this.removed = new Map();
      },
    };
  }
}
