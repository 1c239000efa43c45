// The two list queries the app runs most, through the app's own repository: the home feed and a
// service-group list with its three optional filters set. Each is timed at its first page and at its
// tenth (resumed from the ninth page's last document, as the paged list does).
//
// Clouds of different sizes are timed in turns, one query run on each in every round, so that a load
// elsewhere on the machine falls on every size alike and the ratios between sizes stay fair.
import { performance } from 'node:perf_hooks';
import { DocumentSnapshot, getDocs, limit, query, startAfter } from '../src/platform/database';
import type { Database, Query } from '../src/platform/database';
import { RepositoryPostServiceImpl } from '../src/services/repository_post_service_impl';
import { BUSY_LIST } from './post_mix';
import { median } from './timing';

export const PAGE_SIZE = 12;

export const PAGE_QUERIES = ['home feed, page 1', 'home feed, page 10', 'group list, page 1', 'group list, page 10'] as const;
export type PageQuery = (typeof PAGE_QUERIES)[number];

export interface PageResult {
  /** Median milliseconds per page query. */
  readonly ms: Record<PageQuery, number>;
  /** The ids each page returned, to compare two clouds on the same data. */
  readonly ids: Record<PageQuery, string[]>;
}

/** The last document of page 9, from which page 10 resumes. */
async function ninthPageEnd(list: Query): Promise<DocumentSnapshot> {
  let cursor: DocumentSnapshot | null = null;
  for (let page = 1; page <= 9; page++) {
    const q: Query = cursor ? query(list, startAfter(cursor), limit(PAGE_SIZE)) : query(list, limit(PAGE_SIZE));
    const snapshot = await getDocs(q);
    const last = snapshot.docs[snapshot.docs.length - 1];
    if (snapshot.size < PAGE_SIZE || !last) throw new Error(`The list has fewer than 10 pages (page ${page} holds ${snapshot.size}).`);
    cursor = last;
  }
  return cursor as DocumentSnapshot;
}

async function pageQueries(db: Database): Promise<Record<PageQuery, Query>> {
  const repository = new RepositoryPostServiceImpl(db);
  const home = repository.queryPostHome();
  const group = repository.queryPostByEvent(BUSY_LIST.code, BUSY_LIST.city, BUSY_LIST.categoryPost, BUSY_LIST.groupPostType);
  return {
    'home feed, page 1': query(home, limit(PAGE_SIZE)),
    'home feed, page 10': query(home, startAfter(await ninthPageEnd(home)), limit(PAGE_SIZE)),
    'group list, page 1': query(group, limit(PAGE_SIZE)),
    'group list, page 10': query(group, startAfter(await ninthPageEnd(group)), limit(PAGE_SIZE)),
  };
}

/** Times the page queries on each database, in turns; the results come in the order of `databases`. */
export async function measurePages(databases: readonly Database[], runs: number, warmUp: number): Promise<PageResult[]> {
  const queries = await Promise.all(databases.map(pageQueries));
  const ms = databases.map(() => ({}) as Record<PageQuery, number>);
  const ids = databases.map(() => ({}) as Record<PageQuery, string[]>);
  for (const name of PAGE_QUERIES) {
    for (const [i, q] of queries.entries()) {
      ids[i]![name] = (await getDocs(q[name])).docs.map((d) => d.id);
      for (let w = 0; w < warmUp; w++) await getDocs(q[name]);
    }
    const times: number[][] = databases.map(() => []);
    for (let run = 0; run < runs; run++) {
      for (const [i, q] of queries.entries()) {
        const start = performance.now();
        await getDocs(q[name]);
        times[i]!.push(performance.now() - start);
      }
    }
    times.forEach((t, i) => (ms[i]![name] = median(t)));
  }
  return databases.map((_, i) => ({ ms: ms[i]!, ids: ids[i]! }));
}
