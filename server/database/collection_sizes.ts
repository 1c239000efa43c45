// How many documents each collection holds, kept in the same transaction as every create and delete,
// so that counting a whole collection (the administrators' member count) reads one row instead of
// walking the collection's key range.
import type Database from 'better-sqlite3';

export class CollectionSizes {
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

  /** The number of documents in the collection at `path`. */
  size(collection: string): number {
    return this.select.get(collection)?.size ?? 0;
  }

  /** A document was created (+1) or deleted (-1); run inside the write's transaction. */
  changed(collection: string, by: 1 | -1): void {
    this.change.run(collection, by, by);
  }
}
