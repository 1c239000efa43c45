// How many documents each collection holds, kept in the same transaction as every create and delete,
// so that counting a whole collection (the administrators' member count) reads one row instead of
// walking the collection's key range.
import type Database from 'better-sqlite3';

export class CollectionSizes {
  /**
   * The creates and deletes of each transaction open through `during`, innermost last: a batch of
   * writes stores a collection's new size once, at the end of its transaction's work, rather than
   * once per document.
   */
  private readonly open: Array<Map<string, number>> = [];
  private readonly select: Database.Statement<[string], { size: number }>;
  private readonly change: Database.Statement<[string, number, number]>;

  constructor(sqlite: Database.Database) {
    const exists = sqlite.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'collection_sizes'").get() !== undefined;
    if (!exists) {
      // A data folder written before the sizes were kept gets them counted once, with the table.
      sqlite.transaction(() => {
        sqlite.exec('CREATE TABLE collection_sizes (collection TEXT PRIMARY KEY, size INTEGER NOT NULL) WITHOUT ROWID');
        sqlite.exec('INSERT INTO collection_sizes (collection, size) SELECT collection, count(*) FROM documents GROUP BY collection');
      })();
    }
    this.select = sqlite.prepare('SELECT size FROM collection_sizes WHERE collection = ?');
    this.change = sqlite.prepare(
      'INSERT INTO collection_sizes (collection, size) VALUES (?, ?) ON CONFLICT (collection) DO UPDATE SET size = size + ?',
    );
  }

  /** The number of documents in the collection at `path`, with what the open transactions changed. */
  size(collection: string): number {
    let size = this.select.get(collection)?.size ?? 0;
    for (const counts of this.open) size += counts.get(collection) ?? 0;
    return size;
  }

  /** A document was created (+1) or deleted (-1); run inside the write's transaction. */
  changed(collection: string, by: 1 | -1): void {
    const counts = this.open[this.open.length - 1];
    if (counts) counts.set(collection, (counts.get(collection) ?? 0) + by);
    else this.change.run(collection, by, by);
  }

  /**
   * Runs `work`, which must run inside a transaction (or savepoint) of its own, and stores the sizes
   * it changed when it is done, still inside it. Each level stores its own: a savepoint rolled back
   * between two levels takes their sizes with it. Work that fails stores nothing, as its rows are
   * rolled back.
   */
  during<T>(work: () => T): T {
    const counts = new Map<string, number>();
    this.open.push(counts);
    let result: T;
    try {
      result = work();
    } finally {
      this.open.pop();
    }
    for (const [collection, by] of counts) if (by !== 0) this.change.run(collection, by, by);
    return result;
  }
}
