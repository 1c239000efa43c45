import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { serverDatabase } from '../database/database_service';
import { startTestCloud } from '../testing/test_cloud';
import type { TestCloud } from '../testing/test_cloud';
import { CATALOGUE_SEED, parseSeedFile, readSeedFiles } from './seed_loader';
import type { SeedData } from './seed_loader';

const GROUP_CODES = ['hdv', 'tour', 'thuexe', 've', 'maybay', 'khachsan', 'sukien', 'nhahang', 'khac'];
const GUIDE_GROUP_ID = 'oNRy7aVLRqmT0yvxNrUb';
const VIETNAM_ID = 'vki7wqzlbSBiM7OjclGA';

function entries(name: string): Array<[string, SeedData]> {
  const found = readSeedFiles().find((c) => c.collection === `system/${name}`);
  if (!found) throw new Error(`no seed for ${name}`);
  return [...found.documents];
}

function byPosition(list: Array<[string, SeedData]>): SeedData[] {
  return list.map(([, data]) => data).sort((a, b) => Number(a.position) - Number(b.position));
}

describe('the seed files', () => {
  it('hold the nine service groups in Vietnamese and English, in the order of the code table', () => {
    const groups = entries('post/grouppost');
    for (const language of ['vi', 'en']) {
      expect(byPosition(groups.filter(([, g]) => g.languageCode === language)).map((g) => g.code)).toEqual(GROUP_CODES);
    }
    const vi = new Map(groups.filter(([, g]) => g.languageCode === 'vi').map(([docId, g]) => [g.code, { docId, g }]));
    expect(vi.get('hdv')).toMatchObject({ docId: GUIDE_GROUP_ID, g: { id: GUIDE_GROUP_ID } });
    for (const [docId, group] of groups) {
      expect(group.image).toBe(`assets/images/group-${group.code}.svg`);
      expect(existsSync(`public/${group.image as string}`)).toBe(true);
      const viEntry = vi.get(group.code as string);
      // Both languages share the group id, so the post catalogue links to either entry.
      expect(group.id).toBe(viEntry?.g.id);
      if (group.languageCode === 'vi') expect(group.id).toBe(docId);
      // Entries found by code come in document-id order: the Vietnamese one first.
      else expect(docId > (viEntry?.docId ?? '')).toBe(true);
    }
  });

  it('link post types, categories and sub-categories to their parents by id and current title', () => {
    const groups = new Map(entries('post/grouppost').filter(([, g]) => g.languageCode === 'vi').map(([, g]) => [g.id, g]));
    const categories = entries('post/categorypost');
    for (const name of ['post/groupposttype', 'post/categorypost']) {
      const list = entries(name);
      for (const [docId, entry] of list) {
        expect(entry.id).toBe(docId);
        expect(entry.groupPostTitle).toBe(groups.get(entry.idGroupPost as string)?.title);
      }
      for (const group of groups.values()) expect(list.some(([, e]) => e.idGroupPost === group.id)).toBe(true);
    }
    const categoryById = new Map(categories);
    const children = entries('post/categorypostchild');
    for (const [docId, child] of children) {
      expect(child.id).toBe(docId);
      expect(child.categoryPostTitle).toBe(categoryById.get(child.idCategoryPost as string)?.title);
    }
    const groupsWithChildren = new Set(children.map(([, c]) => groups.get(categoryById.get(c.idCategoryPost as string)?.idGroupPost as string)?.code));
    expect([...groupsWithChildren].sort()).toEqual(['maybay', 'tour']);
  });

  it('hold the countries with Việt Nam first and its 63 provinces and cities', () => {
    const countries = entries('category/country');
    for (const [docId, country] of countries) expect(country.id).toBe(docId);
    const [first] = byPosition(countries);
    expect(first).toMatchObject({ title: 'Việt Nam', code: 'VN' });
    const allCities = entries('category/city');
    const cities = allCities.filter(([, c]) => c.idCountry === first?.id);
    expect(cities).toHaveLength(63);
    expect(new Set(cities.map(([, c]) => c.title)).size).toBe(63);
    expect(new Set(cities.map(([, c]) => c.position)).size).toBe(63);
    // Việt Nam's come first in the file, then each other country's in the order of the countries.
    expect(allCities.slice(0, 63).every(([, c]) => c.idCountry === first?.id)).toBe(true);
    const countryOrder = byPosition(countries).map((c) => c.id);
    const fileOrder = [...new Set(allCities.map(([, c]) => c.idCountry))];
    expect(fileOrder).toEqual(countryOrder);
  });

  it('give every country cities to choose from, numbered from 1 in file order, each title once', () => {
    const cities = entries('category/city');
    for (const country of byPosition(entries('category/country'))) {
      const own = cities.filter(([, c]) => c.idCountry === country.id).map(([, c]) => c);
      // Singapore has five districts; the others a dozen or so provinces and cities.
      expect(own.length, String(country.title)).toBeGreaterThanOrEqual(country.code === 'SG' ? 5 : 12);
      expect(own.map((c) => c.position)).toEqual(own.map((_, i) => i + 1));
      expect(new Set(own.map((c) => c.title)).size).toBe(own.length);
      expect(new Set(own.map((c) => c.code)).size).toBe(own.length);
    }
    expect(new Set(cities.map(([id]) => id)).size).toBe(cities.length);
  });

  it('hold the nine active user types and the information pages, with a Vietnamese policy page first', () => {
    const types = byPosition(entries('category/usertype'));
    expect(types.map((t) => t.id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(types.every((t) => t.isActive === true)).toBe(true);
    const pages = entries('category/about');
    for (const language of ['vi', 'en']) expect(pages.some(([, p]) => p.languageCode === language && p.code === 'policy')).toBe(true);
    // What a read by code ordered by position then id gives first.
    const policies = pages.filter(([, p]) => p.code === 'policy').sort(([a, p], [b, q]) => Number(p.position) - Number(q.position) || (a < b ? -1 : 1));
    expect(policies[0]?.[1]).toMatchObject({ languageCode: 'vi', title: 'Quy định sử dụng' });
  });
});

describe('reading a seed file', () => {
  const city = { code: '01', idCountry: 'c', title: 'Hà Nội', position: 1 };
  it.each([
    ['a position with a fraction', { ...city, position: 1.5 }, 'whole number'],
    ['a position as text', { ...city, position: '1' }, 'whole number'],
    ['a title as a number', { ...city, title: 1 }, 'text'],
    ['a missing key', { code: '01', idCountry: 'c', title: 'Hà Nội' }, 'keys'],
    ['an extra key', { ...city, id: 'x' }, 'keys'],
    ['keys out of order', { idCountry: 'c', code: '01', title: 'Hà Nội', position: 1 }, 'keys'],
  ])('refuses %s', (_name, data, message) => {
    const text = JSON.stringify({ collection: 'system/category/city', documents: { abc: data } });
    expect(() => parseSeedFile(text, 'city.json')).toThrow(message);
  });

  it('refuses an unknown collection and a bad document id', () => {
    expect(() => parseSeedFile(JSON.stringify({ collection: 'users', documents: {} }), 'x.json')).toThrow('collection');
    const text = JSON.stringify({ collection: 'system/category/city', documents: { 'a/b': { code: '', idCountry: '', title: '', position: 0 } } });
    expect(() => parseSeedFile(text, 'x.json')).toThrow('document id');
  });
});

describe('loading the seed', () => {
  let env: TestCloud | null = null;
  afterEach(async () => {
    await env?.close();
    env = null;
  });

  it('loads the catalogues into a new cloud once: a restart keeps what was deleted or changed since', async () => {
    env = await startTestCloud();
    const countOf = (collection: string): number => readSeedFiles().find((c) => c.collection === collection)?.documents.size ?? 0;
    const db = (): ReturnType<typeof serverDatabase> => serverDatabase((env as TestCloud).cloud.context);
    expect(db().query({ collection: 'system/category/city', filters: [], orderBy: [] })).toHaveLength(countOf('system/category/city'));
    expect(db().get(`system/post/grouppost/${GUIDE_GROUP_ID}`).data).toMatchObject({ code: 'hdv', languageCode: 'vi' });

    const [firstCity] = db().query({ collection: 'system/category/city', filters: [], orderBy: [] });
    const [firstType] = db().query({ collection: 'system/post/groupposttype', filters: [], orderBy: [] });
    db().commit([
      { kind: 'delete', path: firstCity?.path as string },
      { kind: 'update', path: firstType?.path as string, data: { title: 'Đã đổi' } },
    ]);
    await env.restart();

    expect(db().query({ collection: 'system/category/city', filters: [], orderBy: [] })).toHaveLength(countOf('system/category/city') - 1);
    expect(db().get(firstCity?.path as string).data).toBeNull();
    expect(db().get(firstType?.path as string).data).toMatchObject({ title: 'Đã đổi' });
  });

  it('gives a database seeded before the other countries had cities those cities, once', async () => {
    env = await startTestCloud();
    const db = (): ReturnType<typeof serverDatabase> => serverDatabase((env as TestCloud).cloud.context);
    const cityQuery = { collection: 'system/category/city', filters: [], orderBy: [] };
    const all = db().query(cityQuery);
    const vietnamese = all.filter((c) => c.data?.idCountry === VIETNAM_ID);
    const foreign = all.filter((c) => c.data?.idCountry !== VIETNAM_ID);
    expect(foreign.length).toBeGreaterThan(0);
    // As a data folder seeded back then holds it: Việt Nam's cities only, and no record of the addition.
    db().commit(foreign.map((c) => ({ kind: 'delete' as const, path: c.path })));
    env.cloud.context.sqlite.prepare('DELETE FROM seed_runs WHERE name <> ?').run(CATALOGUE_SEED);
    const renamed = vietnamese[0] as (typeof vietnamese)[number];
    db().commit([{ kind: 'update', path: renamed.path, data: { title: 'Đã đổi' } }]);

    await env.restart();
    const after = db().query(cityQuery);
    expect(after.map((c) => c.path).sort()).toEqual(all.map((c) => c.path).sort());
    expect(db().get(renamed.path).data).toMatchObject({ title: 'Đã đổi' });

    // Once: a city deleted since stays deleted.
    const deleted = foreign[0] as (typeof foreign)[number];
    db().commit([{ kind: 'delete', path: deleted.path }]);
    await env.restart();
    expect(db().get(deleted.path).data).toBeNull();
  });
});
