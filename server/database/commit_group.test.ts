// Commits of one group share a transaction but not their fate: a refused commit undoes only itself, a
// later commit sees the earlier ones, a failed COMMIT fails them all, and none is settled before the
// COMMIT that holds it has returned.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CommitGroup } from './commit_group';
import type { CommitOutcome, GroupedCommit } from './commit_group';

let folder: string;
let sqlite: Database.Database;
/** A second connection on the same file: it sees only what was committed. */
let other: Database.Database;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'commit-group-'));
  sqlite = new Database(join(folder, 'db.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.exec(`CREATE TABLE parent (id TEXT PRIMARY KEY);
    CREATE TABLE rows (id TEXT PRIMARY KEY, n INTEGER NOT NULL,
      parent TEXT REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)`);
  sqlite.pragma('foreign_keys = ON');
  other = new Database(join(folder, 'db.sqlite'), { readonly: true });
});

afterEach(() => {
  other.close();
  sqlite.close();
  rmSync(folder, { recursive: true, force: true });
});

const committedIds = (): string[] => (other.prepare('SELECT id FROM rows ORDER BY id').all() as Array<{ id: string }>).map((r) => r.id);

interface Recorder {
  readonly group: CommitGroup<string>;
  readonly events: string[];
  /** What each commit was settled with, and whether the other connection saw its row by then. */
  readonly settled: Map<string, { outcome: CommitOutcome<string>; visible: boolean }>;
  commit(id: string, work: () => void, writes?: number): void;
}

function recorder(maxWrites?: number): Recorder {
  const events: string[] = [];
  const settled = new Map<string, { outcome: CommitOutcome<string>; visible: boolean }>();
  const group = new CommitGroup<string>(
    sqlite,
    {
      beforeGroup: (commits) => events.push(`group of ${commits.length}`),
      committed: (id) => events.push(`committed ${id}`),
    },
    maxWrites,
  );
  return {
    group,
    events,
    settled,
    commit(id, work, writes = 1) {
      const commit: GroupedCommit<string> = {
        writes,
        apply: () => {
          work();
          return id;
        },
        settle: (outcome) => {
          events.push(`settled ${id}`);
          settled.set(id, { outcome, visible: committedIds().includes(id) });
        },
      };
      group.add(commit);
    },
  };
}

const insert = (id: string, n = 1, parent: string | null = null): void => {
  sqlite.prepare('INSERT INTO rows (id, n, parent) VALUES (?, ?, ?)').run(id, n, parent);
};

describe('a group of commits', () => {
  it('keeps the others when one is refused, and answers each with its own outcome after the COMMIT', () => {
    const r = recorder();
    r.commit('a', () => insert('a'));
    r.commit('b', () => {
      insert('b');
      throw new Error('refused by the rules');
    });
    r.commit('c', () => insert('c'));
    r.group.flush();

    expect(committedIds()).toEqual(['a', 'c']);
    expect(r.events).toEqual(['group of 3', 'committed a', 'committed c', 'settled a', 'settled b', 'settled c']);
    expect(r.settled.get('a')).toEqual({ outcome: { ok: true, value: 'a' }, visible: true });
    expect(r.settled.get('c')).toEqual({ outcome: { ok: true, value: 'c' }, visible: true });
    const refused = r.settled.get('b');
    expect(refused?.outcome.ok).toBe(false);
    expect(refused?.outcome.ok === false && (refused.outcome.error as Error).message).toBe('refused by the rules');
  });

  it('keeps none of the rows of a commit refused alone in its group, nor of one refused inside a nested transaction', () => {
    const nested = sqlite.transaction((id: string) => {
      insert(id);
      throw new Error('refused inside its own transaction');
    });
    const cases = [
      { id: 'alone', work: () => (insert('alone-1'), insert('alone-2'), nested('alone-3')) },
      { id: 'among', work: () => nested('among-1') },
    ];
    const r = recorder();
    r.commit(cases[0]!.id, cases[0]!.work);
    r.group.flush();
    r.commit('before', () => insert('before'));
    r.commit(cases[1]!.id, cases[1]!.work);
    r.commit('after', () => insert('after'));
    r.group.flush();

    expect(committedIds()).toEqual(['after', 'before']);
    for (const { id } of cases) expect(r.settled.get(id)?.outcome.ok).toBe(false);
    expect(r.settled.get('before')?.outcome).toEqual({ ok: true, value: 'before' });
  });

  it('lets a commit see what the commits before it in the group wrote', () => {
    const r = recorder();
    r.commit('a', () => insert('a', 5));
    r.commit('b', () => {
      const row = sqlite.prepare("SELECT n FROM rows WHERE id = 'a'").get() as { n: number } | undefined;
      insert('b', (row?.n ?? 0) + 1);
    });
    r.group.flush();
    expect(other.prepare("SELECT n FROM rows WHERE id = 'b'").get()).toEqual({ n: 6 });
  });

  it('fails every commit of the group when its COMMIT fails, and keeps none of them', () => {
    const r = recorder();
    r.commit('a', () => insert('a'));
    // The missing parent is only checked at COMMIT (a deferred constraint): the savepoint is kept.
    r.commit('b', () => insert('b', 1, 'missing'));
    r.commit('c', () => insert('c'));
    r.group.flush();

    expect(committedIds()).toEqual([]);
    expect(sqlite.inTransaction).toBe(false);
    expect(r.events).toEqual(['group of 3', 'settled a', 'settled b', 'settled c']);
    for (const id of ['a', 'b', 'c']) {
      const outcome = r.settled.get(id)?.outcome;
      expect(outcome?.ok).toBe(false);
      expect(outcome?.ok === false && String(outcome.error)).toMatch(/FOREIGN KEY/);
    }
  });

  it('fails its commits, and keeps none waiting, when its transaction cannot even begin', () => {
    const r = recorder();
    r.commit('a', () => insert('a'));
    r.commit('b', () => insert('b'));
    sqlite.close();
    r.group.flush();
    expect(r.group.size).toBe(0);
    expect([...r.settled.values()].map((s) => s.outcome.ok)).toEqual([false, false]);
  });

  it('leaves the commits past its size for the next group, and applies them once the loop comes round', async () => {
    const r = recorder(3);
    r.commit('a', () => insert('a'), 2);
    r.commit('b', () => insert('b'), 1);
    r.commit('c', () => insert('c'), 1);
    r.commit('d', () => insert('d'), 5);
    r.group.flush();
    expect(committedIds()).toEqual(['a', 'b']);
    await new Promise((done) => setImmediate(done));
    await new Promise((done) => setImmediate(done));
    // A commit larger than a group still goes, in a group of its own.
    expect(r.events.filter((e) => e.startsWith('group'))).toEqual(['group of 2', 'group of 1', 'group of 1']);
    expect(committedIds()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('flushes by itself when no one flushes it, taking every commit queued meanwhile', async () => {
    const r = recorder();
    r.commit('a', () => insert('a'));
    r.commit('b', () => insert('b'));
    expect(r.settled.size).toBe(0);
    await new Promise((done) => setImmediate(done));
    expect(r.events).toEqual(['group of 2', 'committed a', 'committed b', 'settled a', 'settled b']);
  });
});
