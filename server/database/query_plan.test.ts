// Pages are read through an index table, seeking straight to the cursor: the cost of a page does not
// grow with the collection. These check SQLite's plans for the shapes the app's lists use.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { WireQuery } from '../../src/platform/local/protocol';
import { openRules } from '../access_rules';
import { startTestCloud } from '../testing/test_cloud';
import type { TestCloud } from '../testing/test_cloud';
import { databaseService, serverDatabase } from './database_service';
import { parseStoreQuery } from './store_query';

let env: TestCloud;

const at = (n: number) => ({ $ts: [1_700_000_000 + n, 0] as [number, number] });
const post = (i: number) => ({
  isPublish: i % 7 !== 0,
  isHome: i % 3 === 0,
  isHot: i % 5 === 0,
  codeGroupPost: ['hdv', 'tour', 'khac'][i % 3] as string,
  city: ['Huế', 'Hà Nội'][i % 2] as string,
  publishDate: at(i),
  activityDate: at(i % 50),
});
const cursor = { path: 'post/p50', data: post(50) };
const eq = (field: string, value: string | boolean) => ({ field, op: '==' as const, value });
const desc = (field: string) => ({ field, direction: 'desc' as const });

beforeAll(async () => {
  env = await startTestCloud({ services: [databaseService], rules: openRules });
  serverDatabase(env.cloud.context).commit(Array.from({ length: 400 }, (_, i) => ({ kind: 'set' as const, path: `post/p${i}`, data: post(i) })));
});

afterAll(async () => {
  await env.close();
});

const shapes: Array<[string, WireQuery, RegExp]> = [
  [
    'home feed, next page',
    { collection: 'post', filters: [eq('isPublish', true), eq('isHome', true)], orderBy: [desc('publishDate')], limit: 10, startAfter: cursor },
    /\(collection=\? AND k0=\? AND k1=\? AND s>\?\)$/,
  ],
  [
    'group list with an optional filter (merged indexes), next page',
    {
      collection: 'post',
      filters: [eq('isPublish', true), eq('codeGroupPost', 'hdv'), eq('city', 'Huế')],
      orderBy: [desc('isHome'), desc('isHot'), desc('activityDate')],
      limit: 10,
      startAfter: cursor,
    },
    /\(collection=\? AND k0=\? AND k1=\? AND k2=\? AND s>\?\)$/,
  ],
  [
    'feed for a member ("in"), each alternative',
    {
      collection: 'post',
      filters: [eq('isPublish', true), eq('isHome', true), { field: 'codeGroupPost', op: 'in', value: ['hdv', 'tour'] }],
      orderBy: [desc('publishDate')],
      limit: 10,
      startAfter: cursor,
    },
    /\(collection=\? AND k0=\? AND k1=\? AND k2=\? AND s>\?\)$/,
  ],
  [
    'all posts, next page',
    { collection: 'post', filters: [], orderBy: [desc('publishDate')], limit: 10, startAfter: cursor },
    /\(collection=\? AND s>\?\)$/,
  ],
  [
    'catalogue ordered one way then the other, next page',
    {
      collection: 'system/post/categorypost',
      filters: [],
      orderBy: [desc('idGroupPost'), { field: 'position', direction: 'asc' }],
      limit: 10,
      startAfter: { path: 'system/post/categorypost/x', data: { idGroupPost: 'g', position: 1 } },
    },
    /\(collection=\? AND s>\?\)$/,
  ],
  ['equality filters alone', { collection: 'post', filters: [eq('city', 'Huế'), eq('isHome', true)], orderBy: [], limit: 10 }, /\(collection=\? AND k0=\? AND k1=\?\)$/],
];

it.each(shapes)('%s: searches one index, bounded by the cursor, without sorting', (_name, wire, constraint) => {
  const { store } = serverDatabase(env.cloud.context);
  const plans = store.runner.plan(parseStoreQuery(wire));
  expect(plans.length).toBeGreaterThan(0);
  for (const { sql, params } of plans) {
    const details = (env.cloud.context.sqlite.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as Array<{ detail: string }>).map((r) => r.detail);
    // The index table's primary key is searched, then each document found by its row id: no scan,
    // no sort.
    expect(details).toHaveLength(2);
    expect(details[0]).toMatch(/^SEARCH i USING PRIMARY KEY /);
    expect(details[0]).toMatch(constraint);
    expect(details[1]).toBe('SEARCH d USING INTEGER PRIMARY KEY (rowid=?)');
  }
});
