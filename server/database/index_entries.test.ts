// The index entries' latest changes live in memory beside the documents' table, so they must follow
// exactly what SQLite keeps: a transaction, savepoint or COMMIT that fails takes its entries with it,
// writes another process makes to the same file (the operators' command) reach the running cloud's
// entries, and a start after a process that never wrote its changes finds them right.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCli } from '../cli';
import { startTestCloud } from '../testing/test_cloud';
import { databaseService, serverDatabase } from './database_service';
import { DocumentTable } from './document_table';
import type { IndexShape } from './index_tables';
import { QueryRunner } from './query_runner';
import { parseStoreQuery } from './store_query';
import { valueKey } from './value_key';
import type { StoredWireData } from './wire_values';

let folder: string;
let sqlite: Database.Database;
let table: DocumentTable;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'index-entries-'));
  sqlite = new Database(join(folder, 'cloud.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  table = new DocumentTable(sqlite);
});

afterEach(() => {
  sqlite.close();
  rmSync(folder, { recursive: true, force: true });
});

const byColour: IndexShape = { collectionId: 'item', equal: ['colour'], sort: { fields: [{ field: 'n', direction: 'desc' }], idDirection: 'desc' } };
const byN: IndexShape = { collectionId: 'item', equal: [], sort: { fields: [{ field: 'n', direction: 'asc' }], idDirection: 'asc' } };

/** The ids the index of `shape` lists (with `colour` held equal to `colour`), in its order. */
function listed(on: DocumentTable, shape: IndexShape, colour?: string): string[] {
  const index = on.indexes.ensure(shape);
  const keys = colour === undefined ? [] : [valueKey(colour)];
  const idOf = on.sqlite.prepare('SELECT id FROM documents WHERE rowid = ?').pluck();
  return index.rows('item', keys, null, true, null).map((rowid) => idOf.get(rowid) as string);
}

/** The same, worked out from the stored documents themselves. */
function stored(on: DocumentTable, shape: IndexShape, colour?: string): string[] {
  const rows = (on.sqlite.prepare("SELECT id, data FROM documents WHERE collection = 'item'").all() as Array<{ id: string; data: string }>)
    .map((r) => ({ id: r.id, data: JSON.parse(r.data) as { n?: number; colour?: string } }))
    .filter((r) => r.data.n !== undefined && (colour === undefined || r.data.colour === colour));
  const sign = shape.sort.idDirection === 'asc' ? 1 : -1;
  return rows.sort((a, b) => sign * ((a.data.n as number) - (b.data.n as number) || (a.id < b.id ? -1 : 1))).map((r) => r.id);
}

const item = (n: number, colour = 'red'): StoredWireData => ({ n, colour });

describe('entries of work SQLite does not keep', () => {
  const failing: Array<[string, () => void]> = [
    [
      'a transaction that throws after its writes',
      () =>
        table.transaction(() => {
          table.write('item', 'b', item(2));
          table.write('item', 'a', item(9, 'blue'));
          table.write('item', 'c', null);
          throw new Error('refused');
        }),
    ],
    [
      'a savepoint rolled back inside a transaction that is kept',
      () =>
        table.transaction(() => {
          table.write('item', 'd', item(4));
          try {
            table.transaction(() => {
              table.write('item', 'a', item(0));
              table.write('item', 'e', item(5));
              throw new Error('refused');
            });
          } catch {
            // The outer transaction goes on without it.
          }
        }),
    ],
    [
      'a transaction whose COMMIT fails',
      () => {
        sqlite.exec('CREATE TABLE IF NOT EXISTS parent (id TEXT PRIMARY KEY); CREATE TABLE IF NOT EXISTS child (parent TEXT REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)');
        sqlite.pragma('foreign_keys = ON');
        table.transaction(() => {
          table.write('item', 'f', item(6));
          table.write('item', 'b', item(-1, 'blue'));
          sqlite.prepare("INSERT INTO child (parent) VALUES ('none')").run();
        });
      },
    ],
  ];

  it.each(failing)('%s leaves the entries as the rows SQLite kept', (_name, work) => {
    table.transaction(() => {
      table.write('item', 'a', item(1));
      table.write('item', 'b', item(3));
      table.write('item', 'c', item(7, 'blue'));
    });
    listed(table, byColour, 'red');
    listed(table, byN);
    try {
      work();
    } catch {
      // Each case fails on purpose (the savepoint's transaction itself is kept).
    }
    for (const colour of ['red', 'blue']) expect(listed(table, byColour, colour)).toEqual(stored(table, byColour, colour));
    expect(listed(table, byN)).toEqual(stored(table, byN));
  });
});

describe('queries beside the writes', () => {
  const reds = parseStoreQuery({ collection: 'item', filters: [{ field: 'colour', op: '==', value: 'red' }], orderBy: [{ field: 'n', direction: 'desc' }] });
  const ids = (runner: QueryRunner): string[] => runner.run(reds).map((r) => r.id);

  it('see what a transaction wrote inside it, right after its commit, and not once it is rolled back', () => {
    const runner = new QueryRunner(sqlite, table.indexes, table.sizes);
    table.transaction(() => {
      table.write('item', 'a', item(1));
      table.write('item', 'b', item(3));
    });
    expect(ids(runner)).toEqual(['b', 'a']);
    const inside: string[][] = [];
    table.transaction(() => {
      table.write('item', 'd', item(4));
      table.write('item', 'a', item(1, 'blue'));
      inside.push(ids(runner));
      expect(runner.count(reds)).toBe(2);
    });
    expect(inside).toEqual([['d', 'b']]);
    // Before the event loop comes round, as a reply's next request may.
    expect(ids(runner)).toEqual(['d', 'b']);
    try {
      table.transaction(() => {
        table.write('item', 'e', item(9));
        inside.push(ids(runner));
        throw new Error('refused');
      });
    } catch {
      // Rolled back on purpose.
    }
    expect(inside[1]).toEqual(['e', 'd', 'b']);
    expect(ids(runner)).toEqual(['d', 'b']);
    expect(listed(table, byColour, 'red')).toEqual(stored(table, byColour, 'red'));
  });

  it('after commits in a row, a failed one among them, show what was kept, in a transaction that has not written too', () => {
    const runner = new QueryRunner(sqlite, table.indexes, table.sizes);
    expect(ids(runner)).toEqual([]);
    table.transaction(() => table.write('item', 'a', item(1)));
    table.transaction(() => table.write('item', 'b', item(2)));
    try {
      table.transaction(() => {
        table.write('item', 'c', item(3));
        throw new Error('refused');
      });
    } catch {
      // Rolled back on purpose.
    }
    table.transaction(() => table.write('item', 'a', null));
    // No query ran since the first commit: what each kept is there, the failed one's not.
    expect(table.transaction(() => ids(runner))).toEqual(['b']);
    table.transaction(() => table.write('item', 'd', item(4)));
    expect(ids(runner)).toEqual(['d', 'b']);
    expect(listed(table, byN)).toEqual(stored(table, byN));
  });
});

describe('entries stored in SQLite', () => {
  /** The store of a process that ended without writing its changes (a crash, a kill): its connection alone goes. */
  const startAgain = (): void => {
    sqlite.close();
    sqlite = new Database(join(folder, 'cloud.sqlite'));
    table = new DocumentTable(sqlite);
  };
  const listedNow = (): number => sqlite.prepare('SELECT count(*) FROM entry_log').pluck().get() as number;
  const counted = (shape: IndexShape, colour?: string): number =>
    table.indexes.ensure(shape).count('item', colour === undefined ? [] : [valueKey(colour)], null, true, null);
  const expectRight = (): void => {
    for (const colour of ['red', 'blue']) {
      expect(listed(table, byColour, colour)).toEqual(stored(table, byColour, colour));
      expect(counted(byColour, colour)).toBe(stored(table, byColour, colour).length);
    }
    expect(listed(table, byN)).toEqual(stored(table, byN));
    expect(counted(byN)).toBe(stored(table, byN).length);
  };
  const some = (from: number, to: number): void =>
    table.transaction(() => {
      for (let i = from; i < to; i++) table.write('item', `d${i}`, item(i % 7, i % 3 === 0 ? 'blue' : 'red'));
    });
  // Moved within the order, moved to the other colour, losing the ordered field, deleted and made anew.
  const change = (): void =>
    table.transaction(() => {
      table.write('item', 'd1', item(40));
      table.write('item', 'd2', item(2, 'blue'));
      table.write('item', 'd4', { colour: 'red' });
      table.write('item', 'd5', null);
      table.write('item', 'd6', null);
      table.write('item', 'd6', item(-3, 'blue'));
      table.write('item', 'e1', item(1));
    });

  const histories: Array<[string, () => void]> = [
    ['changed in memory only', () => {
      some(0, 12);
      change();
    }],
    ['stored, then changed again', () => {
      some(0, 12);
      table.indexes.flush();
      change();
    }],
    ['stored, changed, stored and changed once more', () => {
      some(0, 12);
      table.indexes.flush();
      change();
      table.indexes.flush();
      some(8, 20);
      table.write('item', 'd1', null);
    }],
  ];

  it.each(histories)('%s: pages and counts match the rows, before and after a start that finds the changes unwritten', (_name, history) => {
    expectRight();
    history();
    expectRight();
    expect(listedNow()).toBeGreaterThan(0);
    startAgain();
    expect(listedNow()).toBe(0);
    expectRight();
    // And once more after a start that found nothing to take again.
    some(30, 33);
    table.indexes.close();
    startAgain();
    expectRight();
  });

  it("takes the operators' writes made while no cloud ran at the next start", () => {
    some(0, 6);
    table.indexes.close();
    const beside = new Database(join(folder, 'cloud.sqlite'));
    const command = new DocumentTable(beside, () => undefined, true);
    command.write('item', 'd0', item(9, 'blue'));
    command.write('item', 'd1', null);
    command.write('item', 'x', item(4));
    beside.close();
    startAgain();
    // Taken up by the start itself, before any query.
    expect(sqlite.prepare('SELECT count(*) FROM outside_changes').pluck().get()).toBe(0);
    expectRight();
    expect(listed(table, byColour, 'blue')).toEqual(['d0', 'd3']);
  });

  it('drops the entries of a table whose build a stop cut short, and builds it again', async () => {
    some(0, 40);
    table.indexes.close();
    startAgain();
    // Filled, answering from memory, its entries partly written when the process ends.
    const byNDesc: IndexShape = { collectionId: 'item', equal: [], sort: { fields: [{ field: 'n', direction: 'desc' }], idDirection: 'desc' } };
    const built = table.indexes.prepare(byNDesc);
    await built;
    table.write('item', 'd0', item(100));
    const entries = (): number => sqlite.prepare('SELECT count(*) FROM entries').pluck().get() as number;
    const before = entries();
    startAgain();
    await new Promise((done) => setTimeout(done, 20));
    expect(entries()).toBeLessThanOrEqual(before);
    const ids = (): string[] => {
      const index = table.indexes.ensure(byNDesc);
      const idOf = sqlite.prepare('SELECT id FROM documents WHERE rowid = ?').pluck();
      return index.rows('item', [], null, true, null).map((rowid) => idOf.get(rowid) as string);
    };
    expect(ids()).toEqual(stored(table, byN).reverse());
    expect(ids()[0]).toBe('d0');
  });
});

describe('writes of another process on the same file', () => {
  it('reach the entries before the next query or write, however the notes come in', () => {
    const beside = new Database(join(folder, 'cloud.sqlite'));
    const command = new DocumentTable(beside, () => undefined, true);
    table.write('item', 'a', item(1));
    table.write('item', 'b', item(2));
    expect(listed(table, byN)).toEqual(['a', 'b']);
    command.transaction(() => {
      command.write('item', 'a', item(5));
      command.write('item', 'c', item(3));
    });
    // Moved away and back again, then deleted and made anew under another row.
    command.write('item', 'b', item(8, 'blue'));
    command.write('item', 'b', item(2));
    command.write('item', 'c', null);
    command.write('item', 'c', item(0, 'blue'));
    // The cloud's own write after them starts from what they left.
    table.write('item', 'a', item(4));
    expect(listed(table, byN)).toEqual(stored(table, byN));
    expect(listed(table, byColour, 'blue')).toEqual(['c']);
    expect(listed(table, byN)).toEqual(['c', 'b', 'a']);
    beside.close();
  });

  it("the operators' command sets a flag that the running cloud's queries see at once", async () => {
    const env = await startTestCloud({ services: [databaseService] });
    try {
      const db = serverDatabase(env.cloud.context);
      db.commit([{ kind: 'set', path: 'users/u1', data: { phoneNumber: '+84901234567', isAdmin: false } }]);
      const admins = (): string[] => db.query({ collection: 'users', filters: [{ field: 'isAdmin', op: '==', value: true }], orderBy: [] }).map((d) => d.path);
      expect(admins()).toEqual([]);
      const err: string[] = [];
      expect(runCli(['set', 'isAdmin', 'true', '--uid', 'u1'], { dataDir: env.dataDir, out: () => undefined, err: (l) => err.push(l) })).toBe(0);
      expect(admins()).toEqual(['users/u1']);
    } finally {
      await env.close();
    }
  });
});
