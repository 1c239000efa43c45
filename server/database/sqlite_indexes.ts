// The SQLite indexes behind the queries. Each serves one shape: the equality fields (in any order),
// then the orderings, then the document id, all inside one collection. They are made for the declared
// indexes at start and, on first use, for any other shape the rules let through (single fields,
// equality-only queries, combinations served by merging declared indexes), so that every page is read
// straight from an index with its LIMIT and cursor.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { KEY_FUNCTION } from './document_table';
import { sqlText } from './sql_text';
import type { Direction } from './store_query';

export interface IndexColumn {
  readonly field: string;
  readonly direction: Direction;
}

export interface IndexSpec {
  /** The field columns after the collection; the id follows in `idDirection`. */
  readonly columns: readonly IndexColumn[];
  readonly idDirection: Direction;
}

interface KnownIndex extends IndexSpec {
  readonly name: string;
}

export function keyExpression(field: string): string {
  return `${KEY_FUNCTION}(data, ${sqlText(field)})`;
}

function flip(direction: Direction): Direction {
  return direction === 'asc' ? 'desc' : 'asc';
}

function servesShape(index: IndexSpec, equal: readonly string[], orderBy: readonly IndexColumn[], idDirection: Direction): boolean {
  if (index.columns.length !== equal.length + orderBy.length) return false;
  const prefix = new Set(index.columns.slice(0, equal.length).map((c) => c.field));
  if (prefix.size !== equal.length || !equal.every((f) => prefix.has(f))) return false;
  const tail = index.columns.slice(equal.length);
  // SQLite walks an index backwards as readily as forwards.
  const same = tail.every((c, i) => c.field === orderBy[i]?.field && c.direction === orderBy[i]?.direction) && index.idDirection === idDirection;
  const reversed =
    tail.every((c, i) => c.field === orderBy[i]?.field && c.direction === flip(orderBy[i]!.direction)) &&
    index.idDirection === flip(idDirection);
  return same || reversed;
}

export class SqliteIndexes {
  private readonly known: KnownIndex[];
  private readonly record: Database.Statement<[string, string]>;

  constructor(private readonly sqlite: Database.Database) {
    sqlite.exec('CREATE TABLE IF NOT EXISTS query_indexes (name TEXT PRIMARY KEY, spec TEXT NOT NULL)');
    this.record = sqlite.prepare('INSERT OR IGNORE INTO query_indexes (name, spec) VALUES (?, ?)');
    const rows = sqlite.prepare('SELECT name, spec FROM query_indexes').all() as Array<{ name: string; spec: string }>;
    this.known = rows.map((r) => ({ name: r.name, ...(JSON.parse(r.spec) as IndexSpec) }));
  }

  /** The name of an index serving the shape, made now if there is none yet; null for the primary key. */
  ensure(equal: readonly string[], orderBy: readonly IndexColumn[], idDirection: Direction): string | null {
    if (equal.length === 0 && orderBy.length === 0) return null;
    const found = this.known.find((k) => servesShape(k, equal, orderBy, idDirection));
    if (found) return found.name;
    return this.create({ columns: [...[...equal].sort().map((field) => ({ field, direction: 'asc' as const })), ...orderBy], idDirection });
  }

  /** Makes the index for a declared one (fields in the declared order). */
  declare(spec: IndexSpec): string {
    const found = this.known.find((k) => JSON.stringify({ columns: k.columns, idDirection: k.idDirection }) === JSON.stringify(spec));
    return found ? found.name : this.create(spec);
  }

  get names(): readonly string[] {
    return this.known.map((k) => k.name);
  }

  private create(spec: IndexSpec): string {
    const text = JSON.stringify({ columns: spec.columns, idDirection: spec.idDirection });
    const name = `query_${createHash('sha256').update(text).digest('hex').slice(0, 20)}`;
    const columns = spec.columns.map((c) => `${keyExpression(c.field)} ${c.direction === 'asc' ? 'ASC' : 'DESC'}`);
    this.sqlite.transaction(() => {
      this.sqlite.exec(
        `CREATE INDEX IF NOT EXISTS ${name} ON documents (collection, ${columns.join(', ')}, id ${spec.idDirection === 'asc' ? 'ASC' : 'DESC'})`,
      );
      this.record.run(name, text);
    })();
    this.known.push({ name, ...spec });
    return name;
  }
}
