// The version of every stored document, which transactions compare at their commit (the real service
// compares update times). Versions come from one counter that every commit advances, kept in the
// database file itself, so that no two writes of a document, even across restarts or from the
// operators' command in another process, ever share a version. Each document's row holds the version
// of the commit that last wrote it, written with its data; a document written before versions were
// kept has version 0 until its next write, and a document that does not exist has none (null).
import type Database from 'better-sqlite3';
import type { DocumentPath } from './document_path';
import type { DocumentTable } from './document_table';

export class DocumentVersions {
  private readonly tickClock: Database.Statement<[number], { version: number }>;

  constructor(
    private readonly sqlite: Database.Database,
    private readonly table: DocumentTable,
  ) {
    sqlite.exec(`CREATE TABLE IF NOT EXISTS document_clock (only INTEGER PRIMARY KEY CHECK (only = 1), version INTEGER NOT NULL);
    INSERT OR IGNORE INTO document_clock (only, version) VALUES (1, 0)`);
    moveVersionTable(sqlite);
    this.tickClock = sqlite.prepare('UPDATE document_clock SET version = version + ? WHERE only = 1 RETURNING version');
  }

  /** The version of a document that exists (`exists`), or null. */
  versionOf(doc: DocumentPath, exists: boolean): number | null {
    if (!exists) return null;
    return this.table.versionOf(doc.collection, doc.id) ?? 0;
  }

  /** A new version for the documents of one commit; runs inside that commit's transaction. */
  next(): number {
    return this.reserve(1);
  }

  /**
   * New versions for `count` commits applied in one transaction, with one write of the clock: the
   * first of them, the others following it. Runs inside that transaction, so that a transaction rolled
   * back gives its versions back; one it keeps and does not use leaves them unused.
   */
  reserve(count: number): number {
    if (!this.sqlite.inTransaction) throw new Error('Versions advance only inside the commit that writes the documents.');
    if (!Number.isSafeInteger(count) || count < 1) throw new Error(`Cannot reserve ${count} versions.`);
    return (this.tickClock.get(count) as { version: number }).version - count + 1;
  }
}

// Earlier versions of the store kept the versions in a table of their own, written beside every
// document at each commit: they move into the documents' rows once.
function moveVersionTable(sqlite: Database.Database): void {
  if (!sqlite.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'document_versions'").get()) return;
  sqlite.transaction(() => {
    sqlite.exec(`UPDATE documents SET version = v.version
      FROM document_versions AS v
      WHERE v.collection = documents.collection AND v.id = documents.id;
    DROP TABLE document_versions`);
  })();
}
