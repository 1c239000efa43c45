// Write throughput: single writes and batches of 500, from 1 and from 16 clients at once, each client
// a device of its own writing new posts in its member's name. The same runs go to the official
// emulator where it is installed, through the real SDK.
import { performance } from 'node:perf_hooks';
import { doc, setDoc, writeBatch } from '../src/platform/database';
import type { Database } from '../src/platform/database';
import { freshPost } from './post_mix';
import { median } from './timing';

export const BATCH_SIZE = 500;
export const CLIENT_COUNTS = [1, 16] as const;

/** A client that writes: its database and the member whose posts it writes. */
export interface WritingClient {
  readonly database: Database;
  readonly uid: string;
}

export interface ThroughputResult {
  /** Per client count: documents written per second, in single writes and in batches. */
  readonly single: Record<number, number>;
  readonly batched: Record<number, number>;
}

/** Documents written by all clients in one run; enough that a run lasts well over a second locally. */
const SINGLE_DOCUMENTS = 3_200;
const BATCHED_DOCUMENTS = 16_000;
/**
 * Untimed writes each client makes first, single and in one batch: the first hundred commits from many
 * clients at once still run code the runtime has not compiled for them, and a run of half a second
 * would time that rather than the writes.
 */
const WARM_UP_WRITES = 100;

async function timed(clients: readonly WritingClient[], perClient: number, write: (client: WritingClient, n: number) => Promise<void>): Promise<number> {
  const start = performance.now();
  await Promise.all(
    clients.map(async (client) => {
      for (let i = 0; i < perClient; i++) await write(client, i);
    }),
  );
  return performance.now() - start;
}

/**
 * Runs every measurement over `clients` (at least 16), taking post numbers from `nextPost`: each figure
 * is the median of `rounds` runs, so that one slow moment of a shared machine is not the figure.
 */
export async function measureThroughput(clients: readonly WritingClient[], nextPost: () => number, rounds = 1): Promise<ThroughputResult> {
  const single: Record<number, number> = {};
  const batched: Record<number, number> = {};
  for (const count of CLIENT_COUNTS) {
    const some = clients.slice(0, count);
    if (some.length < count) throw new Error(`${count} writing clients are needed.`);
    const perClient = Math.ceil(SINGLE_DOCUMENTS / count);
    const writeOne = (c: WritingClient): Promise<void> => {
      const { id, data } = freshPost(nextPost(), c.uid);
      return setDoc(doc(c.database, 'post', id), data);
    };
    const batches = Math.max(1, Math.ceil(BATCHED_DOCUMENTS / BATCH_SIZE / count));
    const writeOneBatch = (c: WritingClient): Promise<void> => {
      const batch = writeBatch(c.database);
      for (let i = 0; i < BATCH_SIZE; i++) {
        const { id, data } = freshPost(nextPost(), c.uid);
        batch.set(doc(c.database, 'post', id), data);
      }
      return batch.commit();
    };
    await timed(some, WARM_UP_WRITES, writeOne);
    await timed(some, 1, writeOneBatch);
    const singles: number[] = [];
    const batchedRuns: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const singleMs = await timed(some, perClient, writeOne);
      singles.push((perClient * count) / (singleMs / 1000));
      const batchedMs = await timed(some, batches, writeOneBatch);
      batchedRuns.push((batches * count * BATCH_SIZE) / (batchedMs / 1000));
    }
    single[count] = median(singles);
    batched[count] = median(batchedRuns);
  }
  return { single, batched };
}
