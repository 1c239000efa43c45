// Every query the home tab and the service-group lists can ask, each combination of filters a member can
// choose, against the local cloud with the project's declared indexes: a combination that no index
// serves is refused there as the real service would refuse it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRules } from '../../../server/access_rules';
import { databaseService } from '../../../server/database/database_service';
import { type TestCloud, startTestCloud } from '../../../server/testing/test_cloud';
import { getDocs, limit, query } from '../../platform';
import type { Query } from '../../platform';
import { RepositoryPostServiceImpl } from '../../services/repository_post_service_impl';
import { RepositorySystemServiceImpl } from '../../services/repository_system_service_impl';
import { groupCodesForUserType } from '../../utils/code_tables';
import { POST_PAGE_SIZE } from './post_paged_list';

let env: TestCloud;
let posts: RepositoryPostServiceImpl;
let catalogue: RepositorySystemServiceImpl;

beforeAll(async () => {
  env = await startTestCloud({ services: [databaseService], rules: openRules });
  const db = env.connect();
  posts = new RepositoryPostServiceImpl(db);
  catalogue = new RepositorySystemServiceImpl(db);
});

afterAll(async () => {
  await env?.close();
});

/** Every way of leaving each of `count` filters out or setting it. */
function choices(count: number): (string | null)[][] {
  return Array.from({ length: 2 ** count }, (_, mask) => Array.from({ length: count }, (_, i) => ((mask >> i) & 1 ? `v${i}` : null)));
}

const label = (values: readonly (string | null)[]) => values.map((v) => (v === null ? '-' : 'set')).join(',');

async function served(q: Query): Promise<void> {
  await expect(getDocs(query(q, limit(POST_PAGE_SIZE)))).resolves.toBeDefined();
}

describe('post lists', () => {
  it('the two home feeds, for every user type', async () => {
    await served(posts.queryPostHome());
    for (const type of ['1', '2', '3', '4', '5', '6', '7', '8', '9']) await served(posts.queryPostForUser(groupCodesForUserType(type)));
  });

  it.each(choices(3).map((c) => [label(c), c] as const))('the seven category lists: city, category, post type = %s', async (_name, [city, category, type]) => {
    await served(posts.queryPostByEvent('khachsan', city, category, type));
  });

  it.each(choices(3).map((c) => [label(c), c] as const))('tours: category, sub-category, post type = %s', async (_name, [category, child, type]) => {
    await served(posts.queryPostByTour('tour', category, child, type));
  });

  it.each(choices(5).map((c) => [label(c), c] as const))('airline tickets: category, sub-category, post type, from, to = %s', async (_name, values) => {
    const [category, child, type, from, to] = values;
    await served(posts.queryPostByAirline('maybay', category, child, type, from, to));
  });
});

describe('catalogue reads of the home tab and the list screens', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['service groups of a language', () => catalogue.groupPost('vi')],
    ['information pages of a language', () => catalogue.about('vi')],
    ['countries', () => catalogue.categoryCountry()],
    ["a country's cities", () => catalogue.categoryCity('vn')],
    ['every city', () => catalogue.categoryCity(null)],
    ["a group's categories", () => catalogue.categoryPost('g1')],
    ["a group's post types", () => catalogue.groupPostType('g1')],
    ["a category's sub-categories", () => catalogue.categoryPostChild('c1')],
  ])('%s', async (_name, read) => {
    await expect(read()).resolves.toBeDefined();
  });
});
