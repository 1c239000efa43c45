// Counting a collection against reading it: `getCountFromServer` on every post, and the same posts read
// in pages of 1,000 (one read of 100,000 documents would not fit in one socket message), each the
// median of a few runs.
import { collection, getCountFromServer, getDocs, limit, query, startAfter } from '../src/platform/database';
import type { Database, Query, QueryDocumentSnapshot } from '../src/platform/database';
import { medianMs } from './timing';

const READ_PAGE = 1_000;
const COUNT_RUNS = { runs: 30, warmUp: 5 };
const READ_RUNS = { runs: 3, warmUp: 1 };

export interface CountResult {
  /** What the count answered and how many documents the reads found: the same number, or the rows are void. */
  readonly counted: number;
  readonly read: number;
  readonly countMs: number;
  readonly readMs: number;
}

async function readAll(q: Query): Promise<number> {
  let total = 0;
  let last: QueryDocumentSnapshot | undefined;
  for (;;) {
    const page = await getDocs(last ? query(q, startAfter(last), limit(READ_PAGE)) : query(q, limit(READ_PAGE)));
    total += page.size;
    if (page.size < READ_PAGE) return total;
    last = page.docs[page.size - 1];
  }
}

/** With `reading` false, the posts are counted only: reading a million of them four times takes minutes. */
export async function measureCount(database: Database, reading = true): Promise<CountResult> {
  const posts = collection(database, 'post');
  const counted = (await getCountFromServer(posts)).data().count;
  const countMs = await medianMs(COUNT_RUNS.runs, COUNT_RUNS.warmUp, () => getCountFromServer(posts));
  if (!reading) return { counted, read: Number.NaN, countMs, readMs: Number.NaN };
  let read = 0;
  const readMs = await medianMs(READ_RUNS.runs, READ_RUNS.warmUp, async () => {
    read = await readAll(posts);
  });
  return { counted, read, countMs, readMs };
}
