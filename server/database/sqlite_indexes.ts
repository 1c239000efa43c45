// The SQLite indexes behind the queries. Each serves one shape: the collection, the keys of the
// equality fields (in any order), then the key of the whole ordering with the id (or the id alone when
// there is no ordering). They are made for the declared indexes at start and, on first use, for any
// other shape the rules let through (single fields, equality-only queries, combinations served by
// merging declared indexes), so that every page is read straight from an index with its LIMIT and
// cursor bound.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { KEY_FUNCTION, SORT_FUNCTION } from './document_table';
import { sortSpecText } from './sort_key';
import type { SortSpec } from './sort_key';
import { sqlText } from './sql_text';

export interface IndexShape {
  readonly equal: readonly string[];
  /** Null when the query has no ordering: documents come by id. */
  readonly sort: SortSpec | null;
}

interface KnownIndex {
  readonly name: string;
  readonly equal: readonly string[];
  readonly sort: string | null;
}

export function keyExpression(field: string): string {
  return `${KEY_FUNCTION}(data, ${sqlText(field)})`;
}

export function sortExpression(sort: SortSpec): string {
  return `${SORT_FUNCTION}(data, id, ${sqlText(sortSpecText(sort))})`;
}

function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const set = new Set(a);
  return set.size === b.length && b.every((x) => set.has(x));
}

export class SqliteIndexes {
  private readonly known: KnownIndex[];
  private readonly record: Database.Statement<[string, string]>;

  constructor(private readonly sqlite: Database.Database) {
    sqlite.exec('CREATE TABLE IF NOT EXISTS store_indexes (name TEXT PRIMARY KEY, shape TEXT NOT NULL)');
    this.record = sqlite.prepare('INSERT OR IGNORE INTO store_indexes (name, shape) VALUES (?, ?)');
    const rows = sqlite.prepare('SELECT name, shape FROM store_indexes').all() as Array<{ name: string; shape: string }>;
    this.known = rows.map((r) => ({ name: r.name, ...(JSON.parse(r.shape) as Omit<KnownIndex, 'name'>) }));
  }

  /** The name of an index serving the shape, made now if there is none yet; null for the primary key. */
  ensure(shape: IndexShape): string | null {
    if (shape.equal.length === 0 && shape.sort === null) return null;
    const sort = shape.sort ? sortSpecText(shape.sort) : null;
    const found = this.known.find((k) => k.sort === sort && sameSet(k.equal, shape.equal));
    return found ? found.name : this.create(shape);
  }

  get names(): readonly string[] {
    return this.known.map((k) => k.name);
  }

  private create(shape: IndexShape): string {
    const equal = [...shape.equal].sort();
    const entry = { equal, sort: shape.sort ? sortSpecText(shape.sort) : null };
    const text = JSON.stringify(entry);
    const name = `store_${createHash('sha256').update(text).digest('hex').slice(0, 20)}`;
    const columns = ['collection', ...equal.map(keyExpression), shape.sort ? sortExpression(shape.sort) : 'id'];
    this.sqlite.transaction(() => {
      this.sqlite.exec(`CREATE INDEX IF NOT EXISTS ${name} ON documents (${columns.join(', ')})`);
      this.record.run(name, text);
    })();
    this.known.push({ name, ...entry });
    return name;
  }
}
