// The version of every stored document, which transactions compare at their commit (the real service
// compares update times). Versions come from one counter that every commit advances, kept in the
// database file itself, so that no two writes of a document, even across restarts or from the
// operators' command in another process, ever share a version. A document written before versions
// were kept has version 0 until its next write; a document that does not exist has none (null).
import type Database from 'better-sqlite3';
import type { DocumentPath } from './document_path';
import type { TouchedDocument } from './write_applier';

export class DocumentVersions {
  private readonly selectOne: Database.Statement<[string, string], { version: number }>;
  private readonly upsert: Database.Statement<[string, string, number]>;
  private readonly remove: Database.Statement<[string, string]>;
  private readonly tick: Database.Statement<[], { version: number }>;

  constructor(private readonly sqlite: Database.Database) {
    sqlite.exec(`CREATE TABLE IF NOT EXISTS document_versions (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      version INTEGER NOT NULL,
      PRIMARY KEY (collection, id)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS document_clock (only INTEGER PRIMARY KEY CHECK (only = 1), version INTEGER NOT NULL);
    INSERT OR IGNORE INTO document_clock (only, version) VALUES (1, 0)`);
    this.selectOne = sqlite.prepare('SELECT version FROM document_versions WHERE collection = ? AND id = ?');
    this.upsert = sqlite.prepare('INSERT OR REPLACE INTO document_versions (collection, id, version) VALUES (?, ?, ?)');
    this.remove = sqlite.prepare('DELETE FROM document_versions WHERE collection = ? AND id = ?');
    this.tick = sqlite.prepare('UPDATE document_clock SET version = version + 1 WHERE only = 1 RETURNING version');
  }

  /** The version of a document that exists (`exists`), or null. */
  versionOf(doc: DocumentPath, exists: boolean): number | null {
    if (!exists) return null;
    return this.selectOne.get(doc.collection, doc.id)?.version ?? 0;
  }

  /** Gives every document a commit wrote the commit's new version; runs inside that commit's transaction. */
  advance(touched: readonly TouchedDocument[]): void {
    if (touched.length === 0) return;
    if (!this.sqlite.inTransaction) throw new Error('Versions advance only inside the commit that wrote the documents.');
    const version = (this.tick.get() as { version: number }).version;
    for (const { doc, after } of touched) {
      // A deleted document has no version: whoever read it as existing finds it gone, whoever read it
      // as missing finds it missing again, which is no change.
      if (after === null) this.remove.run(doc.collection, doc.id);
      else this.upsert.run(doc.collection, doc.id, version);
    }
  }
}
