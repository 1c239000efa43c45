// A data folder written when versions had a table of their own opens with every document's version
// where it was, so a transaction that read before the upgrade still sees what changed since.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DocumentTable } from './document_table';
import { DocumentVersions } from './document_versions';

const doc = (id: string) => ({ collection: 'post', id, path: `post/${id}` }) as const;

describe('versions kept by an earlier layout', () => {
  it('move into the documents, and the clock goes on from where it was', () => {
    const sqlite = new Database(':memory:');
    // The old layout in three cases: "written" has a document and a version equal to the clock,
    // "seeded" has a document but no version row, and "gone" has a version row whose document no
    // longer exists.
    sqlite.exec(`CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (collection, id));
      CREATE TABLE document_versions (collection TEXT NOT NULL, id TEXT NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID;
      CREATE TABLE document_clock (only INTEGER PRIMARY KEY CHECK (only = 1), version INTEGER NOT NULL);
      INSERT INTO document_clock VALUES (1, 7);
      INSERT INTO documents VALUES ('post', 'written', '{"n":1}'), ('post', 'seeded', '{"n":2}');
      INSERT INTO document_versions VALUES ('post', 'written', 7), ('post', 'gone', 5);`);
    // Must come before DocumentVersions: this constructor adds the version column, default 0, that
    // the move then fills.
    const table = new DocumentTable(sqlite);
    const versions = new DocumentVersions(sqlite, table);
    expect(versions.versionOf(doc('written'), true)).toBe(7);
    expect(versions.versionOf(doc('seeded'), true)).toBe(0);
    // The move updates only rows that exist, so the 5 kept for "gone" is dropped with its table.
    expect(versions.versionOf(doc('gone'), false)).toBeNull();
    expect(sqlite.prepare("SELECT name FROM sqlite_master WHERE name = 'document_versions'").get()).toBeUndefined();
    // next() throws outside a transaction; sharing one with the write means a rollback undoes both
    // the clock and the document.
    const next = sqlite.transaction(() => {
      const version = versions.next();
      table.write('post', 'written', { n: 3 }, undefined, version);
      return version;
    })();
    // The existing clock row survives opening, so reserve(1) raises 7 to 8 and returns 8 - 1 + 1 =
    // 8.
    expect(next).toBe(8);
    expect(versions.versionOf(doc('written'), true)).toBe(8);
    expect(table.get('post', 'written')).toEqual({ n: 3 });
    // Opened again, nothing moves twice.
    new DocumentVersions(sqlite, new DocumentTable(sqlite));
    // With document_versions dropped, the second opening returns before its UPDATE, leaving 8 in
    // place.
    expect(versions.versionOf(doc('written'), true)).toBe(8);
    sqlite.close();
  });
});
