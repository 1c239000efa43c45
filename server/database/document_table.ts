// The documents of every collection in one SQLite table, keyed by collection path and id; the data is
// the document's wire form as JSON text, beside the version of the commit that last wrote it (see
// document_versions.ts). Every change goes through here so that the index entries change with it, in
// the same transaction.
import type Database from 'better-sqlite3';
import { CollectionSizes } from './collection_sizes';
import { IndexTables } from './index_tables';
import { OutsideChanges } from './outside_changes';
import type { StoredWireData } from './wire_values';

export interface StoredRow {
  readonly rowid: number;
  readonly data: StoredWireData;
  /** `data` as stored. */
  readonly text: string;
}

export class DocumentTable {
  readonly indexes: IndexTables;
  readonly sizes: CollectionSizes;
  private readonly selectOne: Database.Statement<[string, string], { rowid: number; data: string }>;
  private readonly insertOne: Database.Statement<[string, string, string, number]>;
  private readonly updateOne: Database.Statement<[string, number, number]>;
  private readonly selectVersion: Database.Statement<[string, string], number>;
  private readonly deleteOne: Database.Statement<[number]>;
  /** better-sqlite3's wrapper, made once: making it costs about as much as a small write. */
  private readonly runTransaction: (work: () => unknown) => unknown;
  private unguarded = false;
  /** Set when this process writes beside a cloud that may be running: its writes are noted for it. */
  private readonly noted: OutsideChanges | null;

  /**
   * `log` hears of index tables the store could not use or make. `besideCloud` is for a process that
   * opens the data folder of a cloud that may be running (the operators' command): its writes are
   * noted for that cloud, which keeps the latest changes of its index entries in memory.
   */
  constructor(
    readonly sqlite: Database.Database,
    log: (line: string) => void = () => undefined,
    besideCloud = false,
  ) {
    sqlite.exec(`CREATE TABLE IF NOT EXISTS documents (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      version INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (collection, id)
    )`);
    addVersionColumn(sqlite);
    dropExpressionIndexes(sqlite);
    const outside = new OutsideChanges(sqlite);
    this.noted = besideCloud ? outside : null;
    this.indexes = new IndexTables(sqlite, log, besideCloud ? null : outside, besideCloud);
    this.sizes = new CollectionSizes(sqlite);
    this.selectOne = sqlite.prepare('SELECT rowid, data FROM documents WHERE collection = ? AND id = ?');
    this.insertOne = sqlite.prepare('INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, ?)');
    this.updateOne = sqlite.prepare('UPDATE documents SET data = ?, version = ? WHERE rowid = ?');
    this.selectVersion = sqlite.prepare('SELECT version FROM documents WHERE collection = ? AND id = ?').pluck() as Database.Statement<[string, string], number>;
    this.deleteOne = sqlite.prepare('DELETE FROM documents WHERE rowid = ?');
    this.runTransaction = sqlite.transaction((work: () => unknown) => work());
  }

  get(collection: string, id: string): StoredWireData | null {
    return this.read(collection, id)?.data ?? null;
  }

  /** The stored row of a document, to write it again without reading it twice. */
  read(collection: string, id: string): StoredRow | null {
    const row = this.selectOne.get(collection, id);
    return row ? { rowid: row.rowid, data: JSON.parse(row.data) as StoredWireData, text: row.data } : null;
  }

  /** The version of the stored document, or null when there is none. */
  versionOf(collection: string, id: string): number | null {
    return this.selectVersion.get(collection, id) ?? null;
  }

  /**
   * Stores the document (null deletes it) and its index entries, with `version`, that of the commit
   * writing it (0 for a write outside any commit). `stored` is its row as `read` gave it in this same
   * transaction, when the caller has it.
   */
  write(collection: string, id: string, data: StoredWireData | null, stored: StoredRow | null | undefined = undefined, version = 0): void {
    // The row and the note of its index entries are written together, or neither.
    if (!this.sqlite.inTransaction) {
      this.transaction(() => this.write(collection, id, data, stored, version));
      return;
    }
    const row = stored === undefined ? this.read(collection, id) : stored;
    const before = row ? row.data : null;
    this.noted?.note(collection, id, before);
    if (data === null) {
      if (!row) return;
      this.indexes.maintain(row.rowid, collection, id, before, null, row.text);
      this.deleteOne.run(row.rowid);
      this.sizes.changed(collection, -1);
      return;
    }
    const text = JSON.stringify(data);
    let rowid: number;
    if (row) {
      this.updateOne.run(text, version, row.rowid);
      rowid = row.rowid;
    } else {
      rowid = Number(this.insertOne.run(collection, id, text, version).lastInsertRowid);
      this.sizes.changed(collection, 1);
    }
    this.indexes.maintain(rowid, collection, id, before, data, row ? row.text : null);
  }

  /** Runs `work` as one transaction: every change or none. */
  transaction<T>(work: () => T): T {
    // Inside a transaction whose whole is rolled back on any failure, a savepoint of its own would
    // only copy every page the work first changes, for nothing; the sizes it changes are stored with
    // those of the whole (see withoutSavepoints).
    if (this.unguarded && this.sqlite.inTransaction) return this.indexes.atomic(work);
    return this.indexes.atomic(() => this.runTransaction(() => this.sizes.during(work)) as T);
  }

  /**
   * Runs `work`, inside a transaction that the caller rolls back whole should `work` fail, with the
   * transactions it opens here taking no savepoints of their own, and the collections' sizes they
   * change stored once, when all of them are done.
   */
  withoutSavepoints<T>(work: () => T): T {
    const was = this.unguarded;
    this.unguarded = true;
    try {
      return this.sizes.during(work);
    } finally {
      this.unguarded = was;
    }
  }
}

// Earlier versions of the store kept the versions in a table of their own (document_versions.ts moves
// them over); their documents start at version 0.
function addVersionColumn(sqlite: Database.Database): void {
  const columns = sqlite.prepare("SELECT name FROM pragma_table_info('documents')").pluck().all() as string[];
  if (!columns.includes('version')) sqlite.exec('ALTER TABLE documents ADD COLUMN version INTEGER NOT NULL DEFAULT 0');
}

// Earlier versions of the store kept SQLite expression indexes over key functions; a data folder
// written by them would need those functions on every write, so they are dropped.
function dropExpressionIndexes(sqlite: Database.Database): void {
  const stale = sqlite
    .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents' AND sql LIKE '%doc\\_%(data%' ESCAPE '\\'")
    .all() as Array<{ name: string }>;
  for (const { name } of stale) sqlite.exec(`DROP INDEX "${name.replaceAll('"', '""')}"`);
  sqlite.exec('DROP TABLE IF EXISTS query_indexes; DROP TABLE IF EXISTS store_indexes');
}
