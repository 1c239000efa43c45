// The documents of every collection in one SQLite table, keyed by collection path and id; the data is
// the document's wire form as JSON text. `doc_key(data, field)` gives the order key of one field (NULL
// when the document lacks it) and `doc_sort(data, id, spec)` the key of a whole ordering (see
// sort_key.ts); the query indexes are built over them.
import type Database from 'better-sqlite3';
import { parseSortSpecText, sortKey } from './sort_key';
import type { SortSpec } from './sort_key';
import { valueKey } from './value_key';
import type { StoredWireData, StoredWireValue } from './wire_values';

export const KEY_FUNCTION = 'doc_key';
export const SORT_FUNCTION = 'doc_sort';

export interface StoredRow {
  readonly id: string;
  readonly data: string;
}

/** Parses stored JSON, remembering the last document: SQLite asks for several keys of one row in turn. */
function makeParser(): (data: string) => StoredWireData {
  let lastText: string | null = null;
  let lastData: StoredWireData = {};
  return (data) => {
    if (data !== lastText) {
      lastData = JSON.parse(data) as StoredWireData;
      lastText = data;
    }
    return lastData;
  };
}

export class DocumentTable {
  private readonly selectOne: Database.Statement<[string, string], { data: string }>;
  private readonly upsert: Database.Statement<[string, string, string]>;
  private readonly remove: Database.Statement<[string, string]>;

  constructor(readonly sqlite: Database.Database) {
    const parse = makeParser();
    const specs = new Map<string, SortSpec>();
    sqlite.function(KEY_FUNCTION, { deterministic: true }, (data: string, field: string) => {
      const doc = parse(data);
      return Object.hasOwn(doc, field) ? valueKey(doc[field] as StoredWireValue) : null;
    });
    sqlite.function(SORT_FUNCTION, { deterministic: true }, (data: string, id: string, specText: string) => {
      let spec = specs.get(specText);
      if (!spec) {
        spec = parseSortSpecText(specText);
        specs.set(specText, spec);
      }
      return sortKey(parse(data), id, spec);
    });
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
