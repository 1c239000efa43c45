// Pages are read through an index table, seeking straight to the cursor: the cost of a page does not
// grow with the collection. These check the plans of the shapes the app's lists use: each alternative
// reads one group of one index table, from the cursor's bound on, a page at most.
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

const shapes: Array<[string, WireQuery, { equal: number; bounded: boolean }]> = [
  [
    'home feed, next page',
    { collection: 'post', filters: [eq('isPublish', true), eq('isHome', true)], orderBy: [desc('publishDate')], limit: 10, startAfter: cursor },
    { equal: 2, bounded: true },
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
    { equal: 3, bounded: true },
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
    { equal: 3, bounded: true },
  ],
  [
    'all posts, next page',
    { collection: 'post', filters: [], orderBy: [desc('publishDate')], limit: 10, startAfter: cursor },
    { equal: 0, bounded: true },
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
    { equal: 0, bounded: true },
  ],
  ['equality filters alone', { collection: 'post', filters: [eq('city', 'Huế'), eq('isHome', true)], orderBy: [], limit: 10 }, { equal: 2, bounded: false }],
];

it.each(shapes)('%s: reads one index range, bounded by the cursor, a page at most', (_name, wire, expected) => {
  const { store } = serverDatabase(env.cloud.context);
  const query = parseStoreQuery(wire);
  const plans = store.runner.plan(query);
  expect(plans.length).toBeGreaterThan(0);
  for (const plan of plans) {
    if (plan.kind !== 'index') throw new Error(`read as ${plan.kind}: ${plan.sql}`);
    expect(plan.keys).toHaveLength(expected.equal);
    expect(plan.table.equal).toHaveLength(expected.equal);
    expect(plan.bound !== null).toBe(expected.bounded);
    expect(plan.limit).toBe(wire.limit);
  }
});
