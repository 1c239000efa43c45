// Writes made by another process on the same data folder (the operators' command, while the cloud
// runs). The running cloud keeps the latest changes of its index entries in memory, so it must learn
// which documents such a write changed and what they held before: the other process notes each write
// here, in the write's own transaction, and the cloud takes the notes up before its next query or
// commit (or at its next start). SQLite's data version tells the cloud cheaply when another
// connection has committed anything at all.
import type Database from 'better-sqlite3';
import type { StoredWireData } from './wire_values';

export interface OutsideChange {
  readonly collection: string;
  readonly id: string;
  /** The document as it was before the write; null when it did not exist. */
  readonly before: StoredWireData | null;
}

export class OutsideChanges {
  private readonly insert: Database.Statement<[string, string, string | null]>;
  private readonly since: Database.Statement<[number], { seq: number; collection: string; id: string; before: string | null }>;
  private readonly clear: Database.Statement<[number]>;
  private readonly version: Database.Statement<[], number>;
  private seenVersion: number;
  /** Notes up to this one have been taken up. */
  private taken = 0;

  constructor(private readonly sqlite: Database.Database) {
    sqlite.exec('CREATE TABLE IF NOT EXISTS outside_changes (seq INTEGER PRIMARY KEY, collection TEXT NOT NULL, id TEXT NOT NULL, before TEXT)');
    this.insert = sqlite.prepare('INSERT INTO outside_changes (collection, id, before) VALUES (?, ?, ?)');
    this.since = sqlite.prepare('SELECT seq, collection, id, before FROM outside_changes WHERE seq > ? ORDER BY seq');
    this.clear = sqlite.prepare('DELETE FROM outside_changes WHERE seq <= ?');
    this.version = sqlite.prepare('PRAGMA data_version').pluck() as Database.Statement<[], number>;
    this.seenVersion = this.version.get() as number;
  }

  /** Notes a write of this process, for a cloud that may be running on the same data folder. */
  note(collection: string, id: string, before: StoredWireData | null): void {
    this.insert.run(collection, id, before === null ? null : JSON.stringify(before));
  }

  /**
   * What was noted since the last call. Cheap when no other connection committed anything; outside a
   * transaction only, as inside one the other process's commits are not seen anyway. The notes stay
   * until `forgetTaken`.
   */
  take(): OutsideChange[] {
    const version = this.version.get() as number;
    if (version === this.seenVersion) return [];
    this.seenVersion = version;
    return this.takeAll();
  }

  /** Every note not taken up yet, whatever the data version says (at start). */
  takeAll(): OutsideChange[] {
    const rows = this.since.all(this.taken);
    if (rows.length === 0) return [];
    this.taken = (rows[rows.length - 1] as { seq: number }).seq;
    return rows.map((r) => ({ collection: r.collection, id: r.id, before: r.before === null ? null : (JSON.parse(r.before) as StoredWireData) }));
  }

  /**
   * Drops the notes taken up so far, inside the transaction that stores what they changed: until
   * then, a start after a crash takes them again.
   */
  forgetTaken(): void {
    this.clear.run(this.taken);
  }
}
