// Copies the write-ahead log back into the database file on a thread of its own. Done by the commit
// that fills the log (SQLite's own way), the copy and its two syncs hold the cloud's thread for
// 10–30 ms every few dozen commits, and cost a stream of commits about as much as the commits
// themselves. A passive checkpoint on a second connection runs beside the commits instead, and what
// an acknowledged commit keeps is the same: it is in the log once its COMMIT returns, checkpointed
// or not.
//
// The thread starts with the first checkpoint, so that a store opened by the operators' command,
// which never asks for one, starts none.
//
// Under a steady stream of commits the log may never be all copied when the next commit starts, so
// it would never start again from its beginning: the store's connection keeps a checkpoint of its
// own for a log that has grown well past the usual (`BACKSTOP_PAGES`), which then has little left
// to copy.
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** A log this long (about 40 MB) is checkpointed by the store's own connection. */
export const BACKSTOP_PAGES = 10_000;
/** The least time between two checkpoints of the thread: pages written again meanwhile are copied once. */
export const CHECKPOINT_INTERVAL_MS = 20;
/**
 * Documents written between two checkpoints of the thread, at least (about 700 to 1,700 pages of log).
 * A checkpoint that copies the whole log makes the next commit start it again, and that commit syncs
 * the log's new header: checkpointed after every lone commit, every commit would wait for a sync.
 */
export const CHECKPOINT_DOCUMENTS = 64;

// Plain JavaScript, so that the thread needs no loader for TypeScript.
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true, timeout: 0 });
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    const [result] = db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ ok: true, log: result.log, checkpointed: result.checkpointed });
  } catch (error) {
    // Busy (another checkpoint, the operators' command): the next one will copy what this one left.
    parentPort.postMessage({ ok: false, message: String(error && error.message) });
  }
});
`;

export interface CheckpointResult {
  /** Pages in the log, and how many of them are now in the database file. */
  readonly log: number;
  readonly checkpointed: number;
}

type ThreadReply = ({ ok: true } & CheckpointResult) | { ok: false; message: string };

export class WalCheckpointer {
  private thread: Worker | null = null;
  private running = false;
  private lastStart = -Infinity;
  private closed = false;
  private unchecked = 0;
  private idleWaiters: Array<() => void> = [];
  /** What the connection checkpointed at before the thread: it goes back to it if the thread fails. */
  private ownCheckpointPages = 0;
  /** The last checkpoint's result (for tests and logs). */
  last: CheckpointResult | null = null;

  constructor(
    private readonly sqlite: Database.Database,
    private readonly log: (line: string) => void,
    private readonly minDocuments = CHECKPOINT_DOCUMENTS,
  ) {}

  /**
   * Commits wrote `documents` documents, and the cloud's thread is about to turn to its sockets: a
   * checkpoint starts now once enough was written since the last, unless one is running or started
   * less than `CHECKPOINT_INTERVAL_MS` ago. None is started from a timer, which could fall on the
   * next commit; the next commits ask again.
   */
  written(documents: number): void {
    this.unchecked += documents;
    if (this.closed || this.running || this.unchecked < this.minDocuments) return;
    const now = performance.now();
    if (now - this.lastStart < CHECKPOINT_INTERVAL_MS) return;
    const thread = this.thread ?? this.startThread();
    if (!thread) return;
    this.running = true;
    this.lastStart = now;
    this.unchecked = 0;
    thread.postMessage('checkpoint');
  }

  /** Resolves once no checkpoint is running. */
  whenIdle(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((done) => this.idleWaiters.push(done));
  }

  /** Ends the thread; the store's connection, closed after it, copies what is left as it closes. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const thread = this.thread;
    if (thread) {
      const exited = new Promise<void>((done) => thread.once('exit', () => done()));
      thread.postMessage('close');
      await exited;
    }
    this.running = false;
    this.settleIdle();
  }

  private startThread(): Worker | null {
    if (this.sqlite.memory) {
      this.closed = true;
      return null;
    }
    this.ownCheckpointPages = this.sqlite.pragma('wal_autocheckpoint', { simple: true }) as number;
    this.sqlite.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const thread = new Worker(THREAD_SOURCE, { eval: true, workerData: { driver, file: this.sqlite.name }, execArgv: [] });
    thread.unref();
    thread.on('message', (reply: ThreadReply) => this.finished(reply));
    thread.on('error', (error) => this.fail(error.message));
    thread.on('exit', () => {
      if (!this.closed) this.fail('the thread ended');
    });
    this.thread = thread;
    return thread;
  }

  private finished(reply: ThreadReply): void {
    this.running = false;
    if (reply.ok) this.last = { log: reply.log, checkpointed: reply.checkpointed };
    this.settleIdle();
  }

  /** Without its thread the store's connection checkpoints as it did before. */
  private fail(message: string): void {
    if (this.closed) return;
    this.closed = true;
    this.running = false;
    this.log(`[cloud] the checkpoint thread stopped (${message}); commits checkpoint the log themselves again`);
    if (this.sqlite.open) this.sqlite.pragma(`wal_autocheckpoint = ${this.ownCheckpointPages}`);
    this.settleIdle();
  }

  private settleIdle(): void {
    for (const done of this.idleWaiters.splice(0)) done();
  }
}
