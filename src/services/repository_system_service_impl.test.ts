// The catalogue repository against the local cloud: each read's filter and order on a small catalogue,
// and the administrators' writes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRules } from '../../server/access_rules';
import { databaseService } from '../../server/database/database_service';
import { type TestCloud, startTestCloud } from '../../server/testing/test_cloud';
import { CategoryPostChildModel } from '../models/category_post_child_model';
import { CategoryPostModel } from '../models/category_post_model';
import { GroupPostTypeModel } from '../models/group_post_type_model';
import { SystemCategoryCity } from '../models/system_category_city';
import { type Database, type DocumentData, type Query, type QueryDocumentSnapshot, doc, getDoc, getDocs, writeBatch } from '../platform';
import { RepositorySystemServiceImpl } from './repository_system_service_impl';

/**
 * Maps a document id to the data stored under it. The key is the id the database knows, and an
 * `id` field inside the data is separate and may differ.
 */
type Fixture = Record<string, DocumentData>;

/**
 * Keyed by collection path. In several collections position order runs against id order (`ut2`
 * before `ut1`, `c3` before `c1`), so a read that lost its ordering returns a different list.
 * Groups keep a stored `id` unlike their document id: post types point at `g-hdv`, while the
 * document is `gB`. `ut4` has no `isActive` at all, which shows that a missing flag is filtered
 * out just like a false one.
 */
const CATALOGUE: Record<string, Fixture> = {
  'system/category/city': {
    hn: { code: 'HN', idCountry: 'vn', title: 'Hà Nội', position: 2 },
    dn: { code: 'DN', idCountry: 'vn', title: 'Đà Nẵng', position: 1 },
    bk: { code: 'BK', idCountry: 'th', title: 'Bangkok', position: 0 },
    // Without `position` an entry is left out of every list ordered by it.
    nopos: { code: 'X', idCountry: 'vn', title: 'Không thứ tự' },
  },
  'system/category/country': {
    vn: { id: 'vn', code: 'VN', title: 'Việt Nam', position: 1 },
    th: { id: 'th', code: 'TH', title: 'Thái Lan', position: 0 },
  },
  'system/category/usertype': {
    ut1: { id: '1', title: 'Công ty du lịch', isActive: true, position: 1 },
    ut2: { id: '2', title: 'Hướng dẫn viên', isActive: true, position: 0 },
    ut3: { id: '3', title: 'Ẩn', isActive: false, position: 2 },
    ut4: { id: '4', title: 'Không có cờ', position: 3 },
  },
  'system/category/about': {
    ab1: { languageCode: 'vi', code: 'policy', title: 'Quy định', position: 2 },
    ab2: { languageCode: 'vi', code: 'intro', title: 'Giới thiệu', position: 1 },
    ab3: { languageCode: 'en', code: 'policy', title: 'Rules', position: 0 },
  },
  'system/post/grouppost': {
    gB: { id: 'g-hdv', languageCode: 'vi', code: 'hdv', title: 'Hướng dẫn viên', position: 2 },
    gA: { id: 'g-hdv-en', languageCode: 'en', code: 'hdv', title: 'Tour guides', position: 0 },
    gC: { id: 'g-tour', languageCode: 'vi', code: 'tour', title: 'Tour', position: 1 },
  },
  'system/post/groupposttype': {
    pt1: { id: 'pt1', idGroupPost: 'g-hdv', title: 'Tiếng Anh', position: 1 },
    pt2: { id: 'pt2', idGroupPost: 'g-hdv', title: 'Tiếng Pháp', position: 0 },
    pt3: { id: 'pt3', idGroupPost: 'g-tour', title: 'Ghép đoàn', position: 0 },
  },
  'system/post/categorypost': {
    c1: { id: 'c1', idGroupPost: 'g-a', title: 'A2', position: 2 },
    c2: { id: 'c2', idGroupPost: 'g-b', title: 'B1', position: 1 },
    c3: { id: 'c3', idGroupPost: 'g-a', title: 'A1', position: 1 },
  },
  'system/post/categorypostchild': {
    cc1: { id: 'cc1', idCategoryPost: 'c1', title: 'Miền Bắc', position: 1 },
    cc2: { id: 'cc2', idCategoryPost: 'c1', title: 'Miền Nam', position: 0 },
    cc3: { id: 'cc3', idCategoryPost: 'c2', title: 'Châu Á', position: 0 },
  },
};

/**
 * One cloud and one catalogue serve every test here, and nothing is reset in between. The write
 * tests therefore delete what they add, or the exact lists expected by the reads would depend on
 * the order of the tests.
 */
let env: TestCloud;
let db: Database;
let repository: RepositorySystemServiceImpl;

beforeAll(async () => {
  env = await startTestCloud({ services: [databaseService], rules: openRules });
  db = env.connect();
  // Passing the connection explicitly keeps the constructor from falling back to the platform's
  // default database.
  repository = new RepositorySystemServiceImpl(db);
  const batch = writeBatch(db);
  for (const [path, entries] of Object.entries(CATALOGUE)) {
    // A path such as `system/post/grouppost` has three segments, so adding the id gives the four
    // that address a document. `set` only queues the write; the entries arrive with the commit,
    // which has to finish before the first read.
    for (const [id, data] of Object.entries(entries)) batch.set(doc(db, path, id), data);
  }
  await batch.commit();
});

afterAll(async () => {
  // `env` is still undefined if the cloud failed to start, and the optional call keeps that first
  // error from being followed by a second one.
  await env?.close();
});

/**
 * Takes the database's document ids, not the stored `id` fields, and keeps the result's order so
 * that the comparisons check sorting too.
 */
const ids = (docs: readonly QueryDocumentSnapshot[]) => docs.map((d) => d.id);

describe('catalogue reads', () => {
  // Each row holds a function, not a result: the table is built while the tests are being
  // collected, before `beforeAll` has assigned `repository`.
  it.each<[string, () => Promise<readonly QueryDocumentSnapshot[]>, string[]]>([
    ['every city of every country by position', () => repository.categoryCity(null), ['bk', 'dn', 'hn']],
    ["one country's cities", () => repository.categoryCity('vn'), ['dn', 'hn']],
    ['countries', () => repository.categoryCountry(), ['th', 'vn']],
    ['user types marked active only', () => repository.categoryUserType(), ['ut2', 'ut1']],
    ['information pages of a language', () => repository.about('vi'), ['ab2', 'ab1']],
    ['information pages by code, of every language', () => repository.aboutByCode('policy'), ['ab3', 'ab1']],
    ['service groups of a language', () => repository.groupPost('vi'), ['gC', 'gB']],
    ['a group in every language, by document id', () => repository.groupPostByCode('hdv'), ['gA', 'gB']],
    ["a group's post types", () => repository.groupPostType('g-hdv'), ['pt2', 'pt1']],
    ["a group's categories", () => repository.categoryPost('g-a'), ['c3', 'c1']],
    ['every category, highest group id first, then by position', () => repository.categoryPost(null), ['c2', 'c3', 'c1']],
    ["a category's sub-categories", () => repository.categoryPostChild('c1'), ['cc2', 'cc1']],
  ])('%s', async (_name, read, expected) => {
    // The whole list must match, so an extra entry fails as surely as a misplaced one. For every
    // category, `g-b` sorts above `g-a`, which puts `c2` first; within `g-a`, positions 1 and 2
    // then give `c3` and `c1`.
    expect(ids(await read())).toEqual(expected);
  });
});

describe("the administrators' list queries", () => {
  // These methods return a query that has not run, so the test fetches it itself. Post types come
  // out as `pt3`, `pt2`, `pt1`: `g-tour` is above `g-hdv` in descending order, and positions 0 and
  // 1 settle the rest.
  it.each<[string, () => Query, string[]]>([
    ['groups', () => repository.queryGroupPost('vi'), ['gC', 'gB']],
    ['post types', () => repository.queryGroupPostType(), ['pt3', 'pt2', 'pt1']],
    ['categories', () => repository.queryCategoryPost(), ['c2', 'c3', 'c1']],
    ['sub-categories', () => repository.queryCategoryPostChild(), ['cc3', 'cc2', 'cc1']],
    ['cities', () => repository.queryCategoryCity(), ['bk', 'dn', 'hn']],
    ['countries', () => repository.queryCategoryCountry(), ['th', 'vn']],
    ['user types', () => repository.queryCategoryUserType(), ['ut2', 'ut1']],
    ['information pages', () => repository.queryAbout('vi'), ['ab2', 'ab1']],
  ])('%s', async (_name, build, expected) => {
    expect(ids((await getDocs(build())).docs)).toEqual(expected);
  });
});

/**
 * The part of the three models that the shared scenario touches: the id assigned on adding, a
 * title to edit, and the stored form.
 */
interface OwnIdEntry {
  id: string | null;
  title: string | null;
  toJson(): DocumentData;
}

/**
 * Ties one kind of entry to its repository calls. `path` is written out by the test, so a
 * repository that wrote to another collection would be caught.
 */
interface EntryWrites<M extends OwnIdEntry> {
  readonly path: string;
  readonly model: M;
  add(model: M): Promise<void>;
  update(id: string, model: M): Promise<void>;
  remove(id: string): Promise<void>;
}

/** Adds an entry under a new 20-character id that the entry stores too, then updates and deletes it. */
async function addUpdateDelete<M extends OwnIdEntry>({ path, model, add, update, remove }: EntryWrites<M>): Promise<void> {
  // Adding returns nothing, so the new id can be learnt only from the model, which the repository
  // changes in place.
  await add(model);
  expect(model.id).toMatch(/^[A-Za-z0-9]{20}$/);
  expect(model.id).not.toBe('ignored');
  const id = model.id as string;
  // Reads the document directly instead of through the repository. The model already carries its
  // new id here, so its JSON is what should have been stored.
  expect((await getDoc(doc(db, path, id))).data()).toEqual(model.toJson());

  model.title = 'Đã sửa';
  await update(id, model);
  // The id is checked again because an update writes the model's whole JSON, and the stored id
  // must survive that.
  expect((await getDoc(doc(db, path, id))).data()).toMatchObject({ id, title: 'Đã sửa' });

  await remove(id);
  expect((await getDoc(doc(db, path, id))).exists()).toBe(false);
  // Updating a deleted entry has to fail and not bring it back, which a plain set would do.
  await expect(update(id, model)).rejects.toMatchObject({ code: 'not-found' });
}

describe('catalogue writes', () => {
  it('post types', () =>
    addUpdateDelete({
      path: 'system/post/groupposttype',
      model: new GroupPostTypeModel({ id: 'ignored', idGroupPost: 'g-tour', groupPostTitle: 'Tour', title: 'Mới', position: 5 }),
      // Wrapped in a function because the method reads its collection through `this`, which would
      // be lost if it were passed on its own.
      add: (m) => repository.addGroupPostType(m),
      update: (id, m) => repository.updateGroupPostType(id, m),
      remove: (id) => repository.deleteGroupPostType(id),
    }));

  it('categories', () =>
    addUpdateDelete({
      path: 'system/post/categorypost',
      model: new CategoryPostModel({ id: 'ignored', idGroupPost: 'g-tour', groupPostTitle: 'Tour', title: 'Mới', position: 5 }),
      add: (m) => repository.addCategoryPost(m),
      update: (id, m) => repository.updateCategoryPost(id, m),
      remove: (id) => repository.deleteCategoryPost(id),
    }));

  it('sub-categories', () =>
    addUpdateDelete({
      path: 'system/post/categorypostchild',
      model: new CategoryPostChildModel({ id: 'ignored', idCategoryPost: 'c1', categoryPostTitle: 'A2', title: 'Mới', position: 5 }),
      add: (m) => repository.addCategoryPostChild(m),
      update: (id, m) => repository.updateCategoryPostChild(id, m),
      remove: (id) => repository.deleteCategoryPostChild(id),
    }));

  it('a city is added without an id of its own and changed through its document id', async () => {
    // No fixture uses the country `kh`, so the filtered read below can find only this city, and
    // the other city lists stay as they were.
    await repository.addSystemCity(new SystemCategoryCity({ code: 'HUE', idCountry: 'kh', title: 'Huế', position: 0 }));
    const [added] = await repository.categoryCity('kh');
    // The optional call turns an empty result into a failed comparison instead of a type error. An
    // `id` field in the stored data would fail here as well.
    expect(added?.data()).toEqual({ code: 'HUE', idCountry: 'kh', title: 'Huế', position: 0 });

    // The document id comes from the snapshot, the only place it can be found, since neither the
    // model nor the data holds it.
    await repository.updateSystemCity(added!.id, new SystemCategoryCity({ code: 'HUE', idCountry: 'kh', title: 'Thừa Thiên Huế', position: 1 }));
    expect(SystemCategoryCity.fromJson((await repository.categoryCity('kh'))[0]!.data()).title).toBe('Thừa Thiên Huế');

    await repository.deleteSystemCity(added!.id);
    // A filter that matches nothing gives an empty list, not an error.
    expect(await repository.categoryCity('kh')).toEqual([]);
  });
});
