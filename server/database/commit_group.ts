// Commits that arrive together are applied in one SQLite transaction: one COMMIT (and its write of the
// log) for all of them instead of one each. One refused commit rolls back only itself and is answered
// with its own refusal (the group then runs again, each commit in a savepoint of its own); the others
// see the commits before them in the group as if those had been committed alone. None is answered
// before the COMMIT that holds it has returned: a failure of that COMMIT fails every commit of the
// group.
//
// A group runs from BEGIN to COMMIT in one synchronous stretch, so no read of another request ever
// happens while it is open and no one can see a commit that may still be rolled back.
import type Database from 'better-sqlite3';

export type CommitOutcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

export interface GroupedCommit<T> {
  /** The commit's work, run inside the group's transaction; a throw rolls back this commit only. */
  apply(): T;
  /** How many documents it writes: a group stops growing past `maxWrites`. */
  readonly writes: number;
  /** Its outcome, once the group's COMMIT has returned (or failed). */
  settle(outcome: CommitOutcome<T>): void;
}

export interface CommitGroupHooks<T, C extends GroupedCommit<T>> {
  /** Before the group's transaction begins, with the commits it will apply. */
  beforeGroup(commits: readonly C[]): void;
  /**
   * Inside the group's transaction, before its commits are applied (again, should the group run a
   * second time): work done once for all of them.
   */
  begin?(commits: readonly C[]): void;
  /** After the COMMIT, before any commit is settled: each kept commit's result, in commit order. */
  committed(value: T): void;
  /**
   * Runs `work` (the group's commits, inside its transaction) with the transactions they open taking
   * no savepoints of their own, as any failure then rolls back the whole transaction.
   */
  withoutSavepoints?<R>(work: () => R): R;
  /**
   * Runs `work`, a transaction or savepoint of commits, so that what it changed outside SQLite is
   * undone should it throw (see IndexTables.atomic).
   */
  atomic?<R>(work: () => R): R;
}

/**
 * Documents one group writes at most (a commit larger than that still goes whole, alone): past it the
 * rest waits for the next group, so that one COMMIT does not hold the cloud's thread for long.
 */
export const MAX_GROUP_WRITES = 2_000;

export class CommitGroup<T, C extends GroupedCommit<T> = GroupedCommit<T>> {
  private waiting: C[] = [];
  private flushScheduled = false;
  /** Runs one commit; nested inside the group's transaction, better-sqlite3 makes it a savepoint. */
  private readonly savepoint: (commit: GroupedCommit<T>) => T;
  private readonly atomic: <R>(work: () => R) => R;

  constructor(
    private readonly sqlite: Database.Database,
    private readonly hooks: CommitGroupHooks<T, C>,
    private readonly maxWrites = MAX_GROUP_WRITES,
  ) {
    this.savepoint = sqlite.transaction((commit: GroupedCommit<T>) => commit.apply());
    this.atomic = hooks.atomic?.bind(hooks) ?? (<R>(work: () => R): R => work());
  }

  /** How many commits wait for their group. */
  get size(): number {
    return this.waiting.length;
  }

  /**
   * Queues a commit for the next group. The request scheduler flushes after each turn; a commit queued
   * outside a turn is flushed once the event loop comes round, which also takes whatever comes meanwhile.
   */
  add(commit: C): void {
    this.waiting.push(commit);
    this.scheduleFlush();
  }

  /** Applies one group of the waiting commits now; the rest, if any, follow once the loop comes round. */
  flush(): void {
    // Inside another transaction the group's COMMIT would only release a savepoint: it waits for its end.
    if (this.sqlite.inTransaction) {
      this.scheduleFlush();
      return;
    }
    const commits = this.take();
    if (commits.length > 0) this.run(commits);
    this.scheduleFlush();
  }

  /** Applies every waiting commit, group after group (the cloud is stopping). */
  drain(): void {
    while (this.waiting.length > 0 && !this.sqlite.inTransaction) this.run(this.take());
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || this.waiting.length === 0) return;
    this.flushScheduled = true;
    setImmediate(() => {
      this.flushScheduled = false;
      this.flush();
    });
  }

  private take(): C[] {
    let writes = 0;
    let n = 0;
    while (n < this.waiting.length) {
      const next = (this.waiting[n] as C).writes;
      if (n > 0 && writes + next > this.maxWrites) break;
      writes += next;
      n++;
    }
    return this.waiting.splice(0, n);
  }

  /**
   * The common case first: every commit straight in the group's transaction, without a savepoint each.
   * A savepoint copies each page its commit first changes, which costs a single write about as much
   * as its index entries. Returns false, having kept nothing, when a commit of several failed: the
   * group is then run again with a savepoint per commit, so that only the failing one is refused.
   */
  private runWhole(commits: readonly C[]): CommitOutcome<T>[] | null {
    const values: T[] = [];
    const unguarded = this.hooks.withoutSavepoints?.bind(this.hooks) ?? (<R>(work: () => R): R => work());
    try {
      this.atomic(() =>
        this.sqlite.transaction(() => {
          this.hooks.begin?.(commits);
          unguarded(() => {
            for (const commit of commits) values.push(commit.apply());
          });
        })(),
      );
    } catch (error) {
      // Alone in its group, the commit's own failure (or its COMMIT's) is the whole outcome.
      return commits.length > 1 ? null : [{ ok: false, error }];
    }
    return values.map((value) => ({ ok: true, value }));
  }

  /**
   * Each commit in a savepoint of its own. Null when the transaction as a whole failed: the commits it
   * reached are then settled with that failure here, and the others wait for the next group.
   */
  private runEachApart(commits: readonly C[]): CommitOutcome<T>[] | null {
    const outcomes: CommitOutcome<T>[] = [];
    // Set when a commit's own failure ended the whole transaction.
    let ended: { readonly error: unknown } | null = null;
    try {
      this.atomic(() =>
        this.sqlite.transaction(() => {
          this.hooks.begin?.(commits);
          for (const commit of commits) {
            try {
              outcomes.push({ ok: true, value: this.atomic(() => this.savepoint(commit)) });
            } catch (error) {
              outcomes.push({ ok: false, error });
              // Some failures (a full disk, an I/O error) end the whole transaction: what the commits
              // before wrote is gone, and the ones after must not run in autocommit, each on its own.
              if (!this.sqlite.inTransaction) {
                ended = { error };
                return;
              }
            }
          }
        })(),
      );
    } catch (error) {
      // The transaction could not begin, or its COMMIT failed (or could not run, having ended): nothing
      // of it was kept. The commits it did not reach go into the next group; each group reaches at
      // least one, so this ends.
      const failure: { readonly error: unknown } = ended ?? { error };
      const reached = ended ? outcomes.length : commits.length;
      for (const commit of commits.slice(0, reached)) commit.settle({ ok: false, error: failure.error });
      this.waiting.unshift(...commits.slice(reached));
      return null;
    }
    return outcomes;
  }

  private run(commits: readonly C[]): void {
    try {
      this.hooks.beforeGroup(commits);
    } catch (error) {
      for (const commit of commits) commit.settle({ ok: false, error });
      return;
    }
    const outcomes = this.runWhole(commits) ?? this.runEachApart(commits);
    if (!outcomes) return;
    for (const outcome of outcomes) {
      if (!outcome.ok) continue;
      // The commits are durable whatever a listener does: every one is still answered.
      try {
        this.hooks.committed(outcome.value);
      } catch (error) {
        console.error('[cloud] after a commit:', error);
      }
    }
    commits.forEach((commit, i) => commit.settle(outcomes[i] as CommitOutcome<T>));
  }
}
