// The catalogues a fresh cloud starts with, kept as JSON files in ./data. They are loaded once, into a
// database that has never been seeded; a restart does not load them again, so entries that the
// administrators changed or deleted stay so. Entries added to the files later reach databases seeded
// before them once, as a named addition.
import type Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CATALOGUE_SCHEMA, hasKind } from './catalogue_schema';

export const SEED_DATA_DIR = fileURLToPath(new URL('./data/', import.meta.url));

export type SeedData = Record<string, string | boolean | number>;

export interface SeedCollection {
  readonly collection: string;
  /** Document id to data, in file order. */
  readonly documents: ReadonlyMap<string, SeedData>;
}

/** Where the seed goes: the document store, outside the access rules. */
export interface SeedTarget {
  exists(path: string): boolean;
  /** Writes every document or none. */
  write(documents: ReadonlyArray<{ readonly path: string; readonly data: SeedData }>): void;
  /** Runs `work` as one transaction of the database the documents go to: all of it is kept, or none. */
  transaction<T>(work: () => T): T;
}

const DOCUMENT_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Reads and checks one seed file: a known collection and documents whose keys and kinds match it. */
export function parseSeedFile(text: string, name: string): SeedCollection {
  const parsed = JSON.parse(text) as { collection?: unknown; documents?: unknown };
  const schema = typeof parsed.collection === 'string' ? CATALOGUE_SCHEMA[parsed.collection] : undefined;
  if (!schema) throw new Error(`${name}: "collection" must be one of ${Object.keys(CATALOGUE_SCHEMA).join(', ')}.`);
  if (typeof parsed.documents !== 'object' || parsed.documents === null || Array.isArray(parsed.documents)) {
    throw new Error(`${name}: "documents" must map document ids to documents.`);
  }
  const keys = Object.keys(schema);
  const documents = new Map<string, SeedData>();
  for (const [id, raw] of Object.entries(parsed.documents as Record<string, unknown>)) {
    if (!DOCUMENT_ID.test(id)) throw new Error(`${name}: "${id}" is not a document id.`);
    const data = raw as Record<string, unknown>;
    const found = typeof data === 'object' && data !== null ? Object.keys(data) : [];
    if (found.join() !== keys.join()) throw new Error(`${name}: ${id} must have the keys ${keys.join(', ')}, in this order.`);
    for (const key of keys) {
      const kind = schema[key] as NonNullable<(typeof schema)[string]>;
      if (!hasKind(data[key], kind)) throw new Error(`${name}: ${id}.${key} must be ${kind === 'integer' ? 'a whole number' : kind}.`);
    }
    documents.set(id, data as SeedData);
  }
  return { collection: parsed.collection as string, documents };
}

export function readSeedFiles(dir: string = SEED_DATA_DIR): SeedCollection[] {
  return readdirSync(dir)
    .filter((file) => file.endsWith('.json'))
    .sort()
    .map((file) => parseSeedFile(readFileSync(join(dir, file), 'utf8'), file));
}

/** The whole seed, as a new database gets it. */
export const CATALOGUE_SEED = 'catalogue';

/**
 * Entries added to the seed files after databases had been seeded with them. Each is loaded once into a
 * database seeded before it came, and never again; a new database has them from the whole seed.
 */
export interface SeedAddition {
  readonly name: string;
  readonly includes: (collection: string, data: SeedData) => boolean;
}

const VIETNAM_ID = 'vki7wqzlbSBiM7OjclGA';

export const SEED_ADDITIONS: readonly SeedAddition[] = [
  {
    // At first only Việt Nam had cities, and a member from any other country could not register.
    name: 'catalogue.cities-of-every-country',
    includes: (collection, data) => collection === 'system/category/city' && data.idCountry !== VIETNAM_ID,
  },
];

/** The documents of `collections` that `addition` selects, in file order. */
export function selectAddition(collections: readonly SeedCollection[], addition: SeedAddition): SeedCollection[] {
  return collections.map(({ collection, documents }) => ({
    collection,
    documents: new Map([...documents].filter(([, data]) => addition.includes(collection, data))),
  }));
}

/**
 * Loads the seed `name` unless this database had it before. Documents that exist already are left as they
 * are. Answers how many documents were written, or null when the seed had been loaded before.
 */
export function seedOnce(
  sqlite: Database.Database,
  target: SeedTarget,
  collections: readonly SeedCollection[],
  now: number,
  name: string = CATALOGUE_SEED,
): number | null {
  sqlite.exec('CREATE TABLE IF NOT EXISTS seed_runs (name TEXT PRIMARY KEY, loaded_at INTEGER NOT NULL)');
  if (sqlite.prepare('SELECT 1 FROM seed_runs WHERE name = ?').get(name)) return null;
  const documents = collections.flatMap(({ collection, documents: docs }) =>
    [...docs].map(([id, data]) => ({ path: `${collection}/${id}`, data })),
  );
  return target.transaction(() => {
    const missing = documents.filter((d) => !target.exists(d.path));
    target.write(missing);
    sqlite.prepare('INSERT INTO seed_runs (name, loaded_at) VALUES (?, ?)').run(name, now);
    return missing.length;
  });
}
