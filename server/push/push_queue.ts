// Messages not yet acknowledged by their device, oldest first. A message stays here until the device
// says it has it, so one sent into a connection that was already dying is handed over again at the
// next attach. Each device keeps at most MAX_QUEUED; when more arrive the oldest are dropped, so one
// silent device cannot fill the disk.
import type Database from 'better-sqlite3';
import type { WireRemoteMessage } from '../../src/platform/local/local_messaging';

export const MAX_QUEUED = 100;

export class PushQueue {
  constructor(private readonly sqlite: Database.Database) {
    sqlite.exec(`CREATE TABLE IF NOT EXISTS push_queue (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      token TEXT NOT NULL,
      message_id TEXT NOT NULL,
      message TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_queue_by_token ON push_queue (token, seq)`);
  }

  add(token: string, message: WireRemoteMessage): void {
    this.sqlite.transaction(() => {
      this.sqlite
        .prepare('INSERT INTO push_queue (token, message_id, message) VALUES (?, ?, ?)')
        .run(token, message.messageId, JSON.stringify(message));
      this.sqlite
        .prepare(
          `DELETE FROM push_queue WHERE token = ? AND seq NOT IN
             (SELECT seq FROM push_queue WHERE token = ? ORDER BY seq DESC LIMIT ?)`,
        )
        .run(token, token, MAX_QUEUED);
    })();
  }

  /** Drops everything kept for `token`. */
  clear(token: string): void {
    this.sqlite.prepare('DELETE FROM push_queue WHERE token = ?').run(token);
  }

  /** The messages `token` has not acknowledged, oldest first. */
  pending(token: string): WireRemoteMessage[] {
    const rows = this.sqlite.prepare('SELECT message FROM push_queue WHERE token = ? ORDER BY seq').all(token) as Array<{
      message: string;
    }>;
    return rows.map((row) => JSON.parse(row.message) as WireRemoteMessage);
  }

  acknowledge(token: string, messageIds: readonly string[]): void {
    const remove = this.sqlite.prepare('DELETE FROM push_queue WHERE token = ? AND message_id = ?');
    this.sqlite.transaction(() => {
      for (const id of messageIds) remove.run(token, id);
    })();
  }
}
