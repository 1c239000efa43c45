// The two list queries the app runs most, through the app's own repository: the home feed and a
// service-group list with its three optional filters set. Each is timed at its first page and at its
// tenth (resumed from the ninth page's last document, as the paged list does).
import { DocumentSnapshot, getDocs, limit, query, startAfter } from '../src/platform/database';
import type { Database, Query } from '../src/platform/database';
import { RepositoryPostServiceImpl } from '../src/services/repository_post_service_impl';
import { BUSY_LIST } from './post_mix';
import { medianMs } from './timing';

export const PAGE_SIZE = 12;

export const PAGE_QUERIES = ['home feed, page 1', 'home feed, page 10', 'group list, page 1', 'group list, page 10'] as const;
export type PageQuery = (typeof PAGE_QUERIES)[number];

export interface PageResult {
  /** Median milliseconds per page query. */
  readonly ms: Record<PageQuery, number>;
  /** The ids each page returned, to compare two clouds on the same data. */
  readonly ids: Record<PageQuery, string[]>;
}

function lists(db: Database): { home: Query; group: Query } {
  const repository = new RepositoryPostServiceImpl(db);
  return {
    home: repository.queryPostHome(),
    group: repository.queryPostByEvent(BUSY_LIST.code, BUSY_LIST.city, BUSY_LIST.categoryPost, BUSY_LIST.groupPostType),
  };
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

export async function measurePages(db: Database, runs: number, warmUp: number): Promise<PageResult> {
  const { home, group } = lists(db);
  const pages: Record<PageQuery, Query> = {
    'home feed, page 1': query(home, limit(PAGE_SIZE)),
    'home feed, page 10': query(home, startAfter(await ninthPageEnd(home)), limit(PAGE_SIZE)),
    'group list, page 1': query(group, limit(PAGE_SIZE)),
    'group list, page 10': query(group, startAfter(await ninthPageEnd(group)), limit(PAGE_SIZE)),
  };
  const ms = {} as Record<PageQuery, number>;
  const ids = {} as Record<PageQuery, string[]>;
  for (const name of PAGE_QUERIES) {
    const q = pages[name];
    ids[name] = (await getDocs(q)).docs.map((d) => d.id);
    ms[name] = await medianMs(runs, warmUp, () => getDocs(q));
  }
  return { ms, ids };
}
