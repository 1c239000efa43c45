// Transactions on the local cloud, run the way the cloud SDK runs them on the web: optimistically. Each
// attempt reads documents with their versions and sends its writes together with those versions; the
// cloud commits only if every read document still has the version it was read at, and refuses with
// `aborted` otherwise. The attempt is then run again from the start, after a short random pause so
// that two contenders do not collide again in step.
import { DatabaseError } from '../database_error';
import type { DocumentRecord, TransactionAdapter, WriteOp } from '../database';
import type { WireReadVersion, WireVersionedDocument, WireWrite } from './protocol';
import { decodeData, encodeWrite } from './wire_codec';

export const MAX_TRANSACTION_ATTEMPTS = 5;

/** What one attempt needs from the cloud. */
export interface TransactionCloud {
  get(path: string): Promise<WireVersionedDocument>;
  commit(reads: WireReadVersion[], writes: WireWrite[]): Promise<void>;
}

/**
 * The codes after which the SDK runs a transaction again: a changed document, and failures that may
 * pass. Refusals (rights, bad input, a missing document) would only fail again.
 */
const RETRIED: ReadonlySet<string> = new Set([
  'aborted',
  'failed-precondition',
  'already-exists',
  'unavailable',
  'unauthenticated',
  'resource-exhausted',
  'internal',
]);

function retried(error: unknown): boolean {
  return error instanceof DatabaseError && RETRIED.has(error.code);
}

/** Up to 20 ms, doubling with each attempt. */
function pause(attempt: number): Promise<void> {
  return new Promise((done) => setTimeout(done, Math.random() * 10 * 2 ** attempt));
}

class Attempt implements TransactionAdapter {
  private readonly versions = new Map<string, number | null>();
  private readonly writes: WireWrite[] = [];
  private readonly written = new Set<string>();
  /** A misuse that fails the commit even when `work` caught it, as in the SDK. */
  private failure: DatabaseError | null = null;

  constructor(private readonly cloud: TransactionCloud) {}

  async get(path: string): Promise<DocumentRecord> {
    if (this.writes.length > 0 || this.written.size > 0) {
      this.failure = new DatabaseError('invalid-argument', 'A transaction must make all its reads before its first write.');
      throw this.failure;
    }
    const document = await this.cloud.get(path);
    const earlier = this.versions.get(path);
    if (earlier !== undefined && earlier !== document.version) {
      throw new DatabaseError('aborted', `${path} changed between two reads of the transaction.`);
    }
    this.versions.set(path, document.version);
    return { path: document.path, data: document.data === null ? null : decodeData(document.data) };
  }

  write(write: WriteOp): void {
    const first = !this.written.has(write.path);
    this.written.add(write.path);
    // The cloud would only find out at the commit that an update has nothing to change; the SDK
    // refuses it here, from what the transaction itself read.
    if (write.kind === 'update' && first && this.versions.has(write.path) && this.versions.get(write.path) === null) {
      this.failure ??= new DatabaseError('invalid-argument', `Cannot update ${write.path}: the transaction read that it does not exist.`);
      return;
    }
    this.writes.push(encodeWrite(write));
  }

  async commit(): Promise<void> {
    if (this.failure) throw this.failure;
    if (this.versions.size === 0 && this.writes.length === 0) return;
    const reads = [...this.versions].map(([path, version]) => ({ path, version }));
    await this.cloud.commit(reads, this.writes);
  }
}

export async function runLocalTransaction<T>(cloud: TransactionCloud, work: (transaction: TransactionAdapter) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const transaction = new Attempt(cloud);
    // Thrown before its first await, an error goes straight to the caller, never retried, as in the SDK.
    const pending = work(transaction);
    const last = attempt >= MAX_TRANSACTION_ATTEMPTS;
    let result: T;
    try {
      result = await pending;
    } catch (error) {
      if (last || !retried(error)) throw error;
      await pause(attempt);
      continue;
    }
    try {
      await transaction.commit();
      return result;
    } catch (error) {
      // A commit cut off on its way may have been carried out: running the function again could
      // apply its writes twice, so the caller hears `unavailable`, as after a lost plain write.
      if (last || !retried(error) || (error as DatabaseError).code === 'unavailable') throw error;
    }
    await pause(attempt);
  }
}
