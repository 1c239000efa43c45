// The checkpoint thread copies the log into the database file beside the store's connection, which
// keeps only a far checkpoint of its own; without the thread, the connection checkpoints as before.
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BACKSTOP_PAGES, WalCheckpointer } from './wal_checkpointer';

const folders: string[] = [];
const opened: Database.Database[] = [];

afterEach(() => {
  for (const db of opened.splice(0)) if (db.open) db.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function fileDatabase(): { sqlite: Database.Database; file: string } {
  const folder = mkdtempSync(join(tmpdir(), 'wal-checkpointer-'));
  folders.push(folder);
  const file = join(folder, 'db.sqlite');
  const sqlite = new Database(file);
  opened.push(sqlite);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('wal_autocheckpoint = 2000');
  sqlite.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
  return { sqlite, file };
}

describe('the checkpoint thread', () => {
  it('copies every committed page of the log into the database file once enough was written, and leaves the connection a far checkpoint', async () => {
    const { sqlite, file } = fileDatabase();
    const checkpointer = new WalCheckpointer(sqlite, () => undefined, 100);
    const insert = sqlite.prepare('INSERT INTO rows (text) VALUES (?)');
    sqlite.transaction(() => {
      for (let i = 0; i < 500; i++) insert.run('x'.repeat(200));
    })();
    // Too little written yet: no checkpoint, and no thread.
    checkpointer.written(99);
    await checkpointer.whenIdle();
    expect(checkpointer.last).toBeNull();
    expect(sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(2000);
    checkpointer.written(1);
    await checkpointer.whenIdle();
    expect(sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(BACKSTOP_PAGES);
    expect(checkpointer.last?.log).toBeGreaterThan(0);
    expect(checkpointer.last?.checkpointed).toBe(checkpointer.last?.log);
    // The database file alone, without its log, holds the rows.
    const alone = `${file}.alone`;
    copyFileSync(file, alone);
    const copy = new Database(alone);
    opened.push(copy);
    expect(copy.prepare('SELECT count(*) AS n FROM rows').get()).toEqual({ n: 500 });
    await checkpointer.close();
  });

  it('gives the connection its own checkpoint back, and says so, when the thread cannot run', async () => {
    // Its file removed under the open connection, the thread's own connection cannot open it.
    const { sqlite, file } = fileDatabase();
    rmSync(file);
    const lines: string[] = [];
    const failed = new Promise<void>((done) => {
      const checkpointer = new WalCheckpointer(sqlite, (line) => {
        lines.push(line);
        done();
      });
      checkpointer.written(1_000);
    });
    await failed;
    expect(lines[0]).toMatch(/checkpoint thread stopped/);
    expect(sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(2000);
  });
});
