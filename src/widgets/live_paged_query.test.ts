import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openRules } from '../../server/access_rules';
import { databaseService } from '../../server/database/database_service';
import { type TestCloud, startTestCloud } from '../../server/testing/test_cloud';
import { NotificationModel } from '../models/notification_model';
import { Timestamp, deleteDoc, doc, orderBy, query, setDoc, where } from '../platform';
import type { Database } from '../platform';
import { RepositoryNotificationServiceImpl } from '../services/repository_notification_service_impl';
import { LivePagedQuery } from './live_paged_query';
import type { PagedQueryState } from './live_paged_query';

let env: TestCloud;
let database: Database;
let repository: RepositoryNotificationServiceImpl;

beforeAll(async () => {
  env = await startTestCloud({ services: [databaseService], rules: openRules });
  database = env.connect();
  repository = new RepositoryNotificationServiceImpl(database);
});

afterAll(async () => {
  await env?.close();
});

/** Notification `n` of a member, written under the id `<member>-<n>`; a higher `n` is newer. */
async function addNotification(member: string, n: number): Promise<void> {
  const model = new NotificationModel({
    id: 'post-1', toIdUser: member, title: `#${n}`, body: '', image: null, typeNotification: '2',
    activityDate: new Timestamp(1_700_000_000 + n, 0),
  });
  await setDoc(doc(database, 'notification', `${member}-${String(n).padStart(3, '0')}`), model.toJson());
}

function open(member: string, pageSize = 20): { paged: LivePagedQuery; latest: () => PagedQueryState; titles: () => string[] } {
  let state: PagedQueryState | null = null;
  const paged = new LivePagedQuery(repository.queryNotification(member), pageSize, (next) => (state = next));
  paged.start();
  const latest = (): PagedQueryState => {
    if (!state) throw new Error('No state yet.');
    return state;
  };
  return { paged, latest, titles: () => latest().docs.map((d) => String(d.data()['title'])) };
}

const range = (from: number, to: number): string[] =>
  Array.from({ length: from - to + 1 }, (_, i) => `#${from - i}`);

describe('LivePagedQuery', () => {
  it('loads pages of the given size, newest first, and says when no page follows', async () => {
    for (let n = 1; n <= 25; n++) await addNotification('pages', n);
    const { paged, latest, titles } = open('pages');
    await vi.waitFor(() => expect(latest().loadingFirstPage).toBe(false));
    expect(titles()).toEqual(range(25, 6));
    expect(latest().hasMore).toBe(true);

    expect(paged.loadNextPage()).toBe(true);
    expect(latest().loadingNextPage).toBe(true);
    // A second request while the page is on its way asks for nothing more.
    expect(paged.loadNextPage()).toBe(false);
    await vi.waitFor(() => expect(titles()).toEqual(range(25, 1)));
    expect(latest()).toMatchObject({ hasMore: false, loadingNextPage: false });
    expect(paged.loadNextPage()).toBe(false);
    paged.dispose();
  });

  it('follows writes on every loaded page, and a newcomer at the top pushes nothing out of sight', async () => {
    for (let n = 1; n <= 7; n++) await addNotification('live', n);
    const { paged, latest, titles } = open('live', 3);
    await vi.waitFor(() => expect(titles()).toEqual(range(7, 5)));
    paged.loadNextPage();
    await vi.waitFor(() => expect(titles()).toEqual(range(7, 2)));

    await addNotification('live', 8);
    await addNotification('live', 9);
    await vi.waitFor(() => expect(titles()).toEqual(range(9, 2)));

    // The last page fills up from below; it is still full, so one more page may follow.
    await deleteDoc(doc(database, 'notification', 'live-003'));
    await vi.waitFor(() => expect(titles()).toEqual(['#9', '#8', '#7', '#6', '#5', '#4', '#2', '#1']));
    expect(latest().hasMore).toBe(true);
    paged.loadNextPage();
    await vi.waitFor(() => expect(latest()).toMatchObject({ loadingNextPage: false, hasMore: false }));
    expect(titles()).toHaveLength(8);
    paged.dispose();
  });

  it('answers an empty first page, and stops listening once disposed', async () => {
    const { paged, latest } = open('nobody');
    await vi.waitFor(() => expect(latest().loadingFirstPage).toBe(false));
    expect(latest()).toMatchObject({ docs: [], hasMore: false, error: null });
    paged.dispose();
    const before = latest();
    await addNotification('nobody', 1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(latest()).toBe(before);
  });

  it('reports a refused query as its error', async () => {
    let state: PagedQueryState | null = null;
    // No declared index orders another member field: the cloud refuses the query.
    const unindexed = query(repository.notificationCollection, where('toIdUser', '==', 'x'), orderBy('title', 'desc'));
    const refused = new LivePagedQuery(unindexed, 5, (next) => (state = next));
    refused.start();
    await vi.waitFor(() => expect(state?.error?.code).toBe('failed-precondition'));
    expect(state!.loadingFirstPage).toBe(false);
    refused.dispose();
  });
});
