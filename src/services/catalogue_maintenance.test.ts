// The catalogue edit forms' rules: the parent an entry starts with (its stored one is kept when it is
// not among the loaded parents), blank names refused, and a category with sub-categories not deleted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRules } from '../../server/access_rules';
import { databaseService } from '../../server/database/database_service';
import { type TestCloud, startTestCloud } from '../../server/testing/test_cloud';
import { doc, getDoc, setDoc } from '../platform';
import type { Database } from '../platform';
import { NEW_ENTRY, deleteRefusal, entryRefusal, initialParent, readEntry, saveCatalogueEntry } from './catalogue_maintenance';
import type { CatalogueEntry } from './catalogue_maintenance';
import { RepositorySystemServiceImpl } from './repository_system_service_impl';

let env: TestCloud;
let db: Database;

beforeAll(async () => {
  env = await startTestCloud({ services: [databaseService], rules: openRules });
  db = env.connect();
  await setDoc(doc(db, 'system/post/categorypost', 'c1'), { id: 'c1', idGroupPost: 'g-old', groupPostTitle: 'Nhóm cũ', title: 'Tour biển', position: 2 });
  await setDoc(doc(db, 'system/post/categorypost', 'c2'), { id: 'c2', idGroupPost: 'g-tour', groupPostTitle: 'Tour', title: 'Tour núi', position: 1 });
  await setDoc(doc(db, 'system/post/categorypostchild', 'cc1'), { id: 'cc1', idCategoryPost: 'c1', title: 'Miền Bắc', position: 1 });
});

afterAll(async () => {
  await env?.close();
});

const parents = [
  { id: 'g-tour', title: 'Tour' },
  { id: 'g-hdv', title: 'Hướng dẫn viên' },
];
const entry = (fields: Partial<CatalogueEntry>): CatalogueEntry => ({ ...NEW_ENTRY, ...fields });

describe('the parent an entry starts with', () => {
  it.each<[string, CatalogueEntry, { id: string; title: string } | null]>([
    ['a new entry: the first loaded parent', NEW_ENTRY, { id: 'g-tour', title: 'Tour' }],
    ['an entry naming a loaded parent: that one', entry({ parentId: 'g-hdv', parentTitle: 'HDV cũ' }), { id: 'g-hdv', title: 'Hướng dẫn viên' }],
    ['an entry naming a parent not loaded: its stored one', entry({ parentId: 'g-en', parentTitle: 'Guides' }), { id: 'g-en', title: 'Guides' }],
  ])('%s', (_name, start, expected) => {
    expect(initialParent(start, parents)).toEqual(expected);
  });

  it('is kept on save when the administrator picks no other', async () => {
    const repository = new RepositorySystemServiceImpl(db);
    const stored = await readEntry('categoryPost', 'c1', db);
    expect(stored).not.toBeNull();
    const start = stored ?? NEW_ENTRY;
    const kept = initialParent(start, parents);
    await saveCatalogueEntry(repository, 'categoryPost', 'c1', { ...start, parentId: kept?.id ?? '', parentTitle: kept?.title ?? '', title: '  Tour đảo ' });
    expect((await getDoc(doc(db, 'system/post/categorypost', 'c1'))).data()).toEqual({ id: 'c1', idGroupPost: 'g-old', groupPostTitle: 'Nhóm cũ', title: 'Tour đảo', position: 2 });
  });
});

describe('an entry that cannot be saved', () => {
  it.each<[string, Partial<CatalogueEntry>, string]>([
    ['a blank name', { parentId: 'g', title: '   ' }, 'Tên không được để trống'],
    ['no parent', { parentId: '', title: 'Tour' }, 'Chưa chọn danh mục cha'],
  ])('%s is refused and nothing is written', async (_name, fields, reason) => {
    expect(entryRefusal(entry(fields))).toBe(reason);
    const repository = new RepositorySystemServiceImpl(db);
    await expect(saveCatalogueEntry(repository, 'categoryPost', 'c2', entry(fields))).rejects.toThrow(reason);
    expect((await getDoc(doc(db, 'system/post/categorypost', 'c2'))).data()?.['title']).toBe('Tour núi');
  });
});

describe('deleting', () => {
  it('is refused for a category that still has sub-categories, and allowed for one without', async () => {
    expect(await deleteRefusal('categoryPost', 'c1', db)).toBe('Không thể xoá: danh mục này vẫn còn loại bài đăng con.');
    expect(await deleteRefusal('categoryPost', 'c2', db)).toBeNull();
    expect(await deleteRefusal('city', 'anything', db)).toBeNull();
  });
});
