// The documents of every collection in one SQLite table, keyed by collection path and id; the data is
// the document's wire form as JSON text. `doc_key(data, field)` gives the order key of one field (NULL
// when the document lacks it); the query indexes are built over it.
import type Database from 'better-sqlite3';
import { valueKey } from './value_key';
import type { StoredWireData, StoredWireValue } from './wire_values';

export const KEY_FUNCTION = 'doc_key';

export interface StoredRow {
  readonly id: string;
  readonly data: string;
}

/** The order key of one field of stored JSON, or null when absent; remembers the last document parsed. */
function makeKeyFunction(): (data: string, field: string) => Buffer | null {
  let lastText: string | null = null;
  let lastData: Record<string, StoredWireValue> = {};
  return (data, field) => {
    if (data !== lastText) {
      lastData = JSON.parse(data) as Record<string, StoredWireValue>;
      lastText = data;
    }
    return Object.hasOwn(lastData, field) ? valueKey(lastData[field] as StoredWireValue) : null;
  };
}

export class DocumentTable {
  private readonly selectOne: Database.Statement<[string, string], { data: string }>;
  private readonly upsert: Database.Statement<[string, string, string]>;
  private readonly remove: Database.Statement<[string, string]>;

  constructor(readonly sqlite: Database.Database) {
    sqlite.function(KEY_FUNCTION, { deterministic: true }, makeKeyFunction());
    sqlite.exec(`CREATE TABLE IF NOT EXISTS documents (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      PRIMARY KEY (collection, id)
    )`);
    this.selectOne = sqlite.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?');
    this.upsert = sqlite.prepare(
      'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
    );
    this.remove = sqlite.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
  }

  get(collection: string, id: string): StoredWireData | null {
    const row = this.selectOne.get(collection, id);
    return row ? (JSON.parse(row.data) as StoredWireData) : null;
  }

  put(collection: string, id: string, data: StoredWireData): void {
    this.upsert.run(collection, id, JSON.stringify(data));
  }

  delete(collection: string, id: string): void {
    this.remove.run(collection, id);
  }

  /** Runs `work` as one transaction: every change or none. */
  transaction<T>(work: () => T): T {
    return this.sqlite.transaction(work)();
  }
}
