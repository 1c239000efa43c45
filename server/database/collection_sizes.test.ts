// A whole-collection count is read from the sizes kept with every create and delete; it must stay equal
// to the documents actually stored, through updates, rolled-back work and data folders older than it.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DocumentTable } from './document_table';
import type { StoredWireData } from './wire_values';

const data = (n: number): StoredWireData => ({ n });

function stored(sqlite: Database.Database, collection: string): number {
  return (sqlite.prepare('SELECT count(*) AS n FROM documents WHERE collection = ?').get(collection) as { n: number }).n;
}

describe('collection sizes', () => {
  it('follow creates and deletes, not updates or deletes of missing documents, per collection path', () => {
    const sqlite = new Database(':memory:');
    const table = new DocumentTable(sqlite);
    table.transaction(() => {
      for (const id of ['a', 'b', 'c']) table.write('users', id, data(1));
      table.write('users', 'a', data(2));
      table.write('users', 'b', null);
      table.write('users', 'missing', null);
      table.write('userprofile/a/images', 'x', data(1));
    });
    expect([table.sizes.size('users'), table.sizes.size('userprofile/a/images'), table.sizes.size('post')]).toEqual([2, 1, 0]);
    expect(table.sizes.size('users')).toBe(stored(sqlite, 'users'));
  });

  it('roll back with the transaction that failed', () => {
    const sqlite = new Database(':memory:');
    const table = new DocumentTable(sqlite);
    table.write('users', 'a', data(1));
    expect(() =>
      table.transaction(() => {
        table.write('users', 'b', data(1));
        table.write('users', 'a', null);
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect(table.sizes.size('users')).toBe(1);
  });

  it('read mid-transaction include its writes, and a failed inner transaction leaves its own out', () => {
    const sqlite = new Database(':memory:');
    const table = new DocumentTable(sqlite);
    const seen: number[] = [];
    table.transaction(() => {
      for (let i = 0; i < 500; i++) table.write('post', `p${i}`, data(i));
      seen.push(table.sizes.size('post'));
      expect(() =>
        table.transaction(() => {
          table.write('post', 'extra', data(1));
          table.write('post', 'extra2', data(1));
          table.write('post', 'p0', null);
          seen.push(table.sizes.size('post'));
          throw new Error('refused');
        }),
      ).toThrow('refused');
      table.transaction(() => table.write('post', 'p1', null));
      seen.push(table.sizes.size('post'));
    });
    expect(seen).toEqual([500, 501, 499]);
    expect(table.sizes.size('post')).toBe(499);
    expect(table.sizes.size('post')).toBe(stored(sqlite, 'post'));
  });

  it('of transactions run together without savepoints are seen meanwhile, kept once all are done, or not at all', () => {
    const sqlite = new Database(':memory:');
    const table = new DocumentTable(sqlite);
    const group = (work: () => void): void => sqlite.transaction(() => table.withoutSavepoints(work))();
    const seen: number[] = [];
    group(() => {
      table.transaction(() => table.write('post', 'a', data(1)));
      table.transaction(() => {
        table.write('post', 'b', data(1));
        table.write('post', 'a', null);
      });
      table.transaction(() => table.write('post', 'c', data(1)));
      seen.push(table.sizes.size('post'));
    });
    expect(seen).toEqual([2]);
    expect(table.sizes.size('post')).toBe(2);
    expect(() =>
      group(() => {
        table.transaction(() => table.write('post', 'd', data(1)));
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect(table.sizes.size('post')).toBe(2);
    expect(stored(sqlite, 'post')).toBe(2);
  });

  it('roll back with a savepoint taken outside the table, between two of its transactions', () => {
    const sqlite = new Database(':memory:');
    const table = new DocumentTable(sqlite);
    table.transaction(() => {
      table.write('users', 'a', data(1));
      sqlite.exec('SAVEPOINT member');
      table.transaction(() => table.write('users', 'b', data(1)));
      sqlite.exec('ROLLBACK TO member');
      sqlite.exec('RELEASE member');
    });
    expect(table.sizes.size('users')).toBe(1);
    expect(stored(sqlite, 'users')).toBe(1);
  });

  it('are counted once for a data folder written before they were kept, and kept from then on', () => {
    const sqlite = new Database(':memory:');
    new DocumentTable(sqlite).transaction(() => undefined);
    sqlite.exec("INSERT INTO documents (collection, id, data) VALUES ('users', 'a', '{}'), ('users', 'b', '{}'), ('post', 'p', '{}')");
    sqlite.exec('DROP TABLE collection_sizes');
    const reopened = new DocumentTable(sqlite);
    expect([reopened.sizes.size('users'), reopened.sizes.size('post')]).toEqual([2, 1]);
    reopened.write('users', 'c', data(1));
    expect(new DocumentTable(sqlite).sizes.size('users')).toBe(3);
  });
});
