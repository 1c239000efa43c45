// The administrators' writes of the four catalogues that hang under a parent: post categories (under a
// service group), sub-categories (under a category), post types (under a service group) and cities
// (under a country). An entry is edited as one flat record and written as its catalogue's model.
import { CategoryPostChildModel } from '../models/category_post_child_model';
import { CategoryPostModel } from '../models/category_post_model';
import { GroupPostTypeModel } from '../models/group_post_type_model';
import { SystemCategoryCity } from '../models/system_category_city';
import { collection, doc, getDatabase, getDoc, getDocs, limit, query, where } from '../platform';
import type { Database, DocumentData, QueryDocumentSnapshot } from '../platform';
import type { RepositorySystemService } from './repository_system_service';

export type CatalogueKind = 'categoryPost' | 'categoryPostChild' | 'groupPostType' | 'city';

/** The id that marks a new entry. */
export const NEW_ENTRY_ID = '0';

/** One entry as the edit form holds it. */
export interface CatalogueEntry {
  readonly parentId: string;
  /** The parent's title as stored with the entry (cities store none). */
  readonly parentTitle: string;
  readonly title: string;
  readonly code: string;
  readonly position: number;
}

/** A parent the form offers: linked by its stored `id`, shown by its title. */
export interface CatalogueParent {
  readonly id: string;
  readonly title: string;
}

export function entryOf(kind: CatalogueKind, data: DocumentData): CatalogueEntry {
  switch (kind) {
    case 'categoryPost': {
      const model = CategoryPostModel.fromJson(data);
      return { parentId: model.idGroupPost ?? '', parentTitle: model.groupPostTitle ?? '', title: model.title ?? '', code: '', position: model.position ?? 1 };
    }
    case 'groupPostType': {
      const model = GroupPostTypeModel.fromJson(data);
      return { parentId: model.idGroupPost ?? '', parentTitle: model.groupPostTitle ?? '', title: model.title ?? '', code: '', position: model.position ?? 1 };
    }
    case 'categoryPostChild': {
      const model = CategoryPostChildModel.fromJson(data);
      return { parentId: model.idCategoryPost ?? '', parentTitle: model.categoryPostTitle ?? '', title: model.title ?? '', code: '', position: model.position ?? 1 };
    }
    case 'city': {
      const model = SystemCategoryCity.fromJson(data);
      return { parentId: model.idCountry ?? '', parentTitle: '', title: model.title ?? '', code: model.code ?? '', position: model.position ?? 1 };
    }
  }
}

/** Why an entry cannot be saved, in the administrator's words; null when it can. Names are trimmed. */
export function entryRefusal(entry: CatalogueEntry): string | null {
  if (entry.parentId === '') return 'Chưa chọn danh mục cha';
  if (entry.title.trim() === '') return 'Tên không được để trống';
  if (!Number.isSafeInteger(entry.position)) return 'Thứ tự không hợp lệ';
  return null;
}

/** Adds the entry when `docId` is "0", else writes every key of the one stored under `docId`. */
export async function saveCatalogueEntry(repository: RepositorySystemService, kind: CatalogueKind, docId: string, entry: CatalogueEntry): Promise<void> {
  const refusal = entryRefusal(entry);
  if (refusal !== null) throw new Error(refusal);
  const isNew = docId === NEW_ENTRY_ID;
  const id = isNew ? null : docId;
  const title = entry.title.trim();
  const { position } = entry;
  switch (kind) {
    case 'categoryPost': {
      const model = new CategoryPostModel({ id, idGroupPost: entry.parentId, groupPostTitle: entry.parentTitle, title, position });
      return isNew ? repository.addCategoryPost(model) : repository.updateCategoryPost(docId, model);
    }
    case 'groupPostType': {
      const model = new GroupPostTypeModel({ id, idGroupPost: entry.parentId, groupPostTitle: entry.parentTitle, title, position });
      return isNew ? repository.addGroupPostType(model) : repository.updateGroupPostType(docId, model);
    }
    case 'categoryPostChild': {
      const model = new CategoryPostChildModel({ id, idCategoryPost: entry.parentId, categoryPostTitle: entry.parentTitle, title, position });
      return isNew ? repository.addCategoryPostChild(model) : repository.updateCategoryPostChild(docId, model);
    }
    case 'city': {
      const model = new SystemCategoryCity({ code: entry.code.trim(), idCountry: entry.parentId, title, position });
      return isNew ? repository.addSystemCity(model) : repository.updateSystemCity(docId, model);
    }
  }
}

/** The parents the form of `kind` offers, in the catalogue's order. */
export async function loadParents(repository: RepositorySystemService, kind: CatalogueKind): Promise<CatalogueParent[]> {
  const snapshots: readonly QueryDocumentSnapshot[] =
    kind === 'city' ? await repository.categoryCountry() : kind === 'categoryPostChild' ? await repository.categoryPost() : await repository.groupPost('vi');
  return snapshots.map((snapshot) => {
    const data = snapshot.data();
    return { id: typeof data['id'] === 'string' ? data['id'] : '', title: typeof data['title'] === 'string' ? data['title'] : '' };
  });
}

/**
 * The parent the form starts with: the loaded parent the entry names; the first one for a new entry;
 * and the entry's stored parent, kept as it is, when it names none of the loaded parents.
 */
export function initialParent(entry: CatalogueEntry, parents: readonly CatalogueParent[]): CatalogueParent | null {
  if (entry.parentId === '') return parents[0] ?? null;
  return parents.find((parent) => parent.id === entry.parentId) ?? { id: entry.parentId, title: entry.parentTitle };
}

/** Entries that name a post category as their parent. */
const CHILDREN_OF: Partial<Record<CatalogueKind, { readonly path: string; readonly field: string; readonly what: string }>> = {
  categoryPost: { path: 'system/post/categorypostchild', field: 'idCategoryPost', what: 'loại bài đăng con' },
};

/** Why an entry may not be deleted (it still has children); null when it may. */
export async function deleteRefusal(kind: CatalogueKind, entryId: string, database: Database = getDatabase()): Promise<string | null> {
  const children = CHILDREN_OF[kind];
  if (children === undefined || entryId === '') return null;
  const found = await getDocs(query(collection(database, children.path), where(children.field, '==', entryId), limit(1)));
  return found.empty ? null : `Không thể xoá: danh mục này vẫn còn ${children.what}.`;
}

/** Where each catalogue's entries are stored, one document each. */
export const CATALOGUE_PATHS: Readonly<Record<CatalogueKind, string>> = {
  categoryPost: 'system/post/categorypost',
  categoryPostChild: 'system/post/categorypostchild',
  groupPostType: 'system/post/groupposttype',
  city: 'system/category/city',
};

/** A new entry: position 1, nothing else set. */
export const NEW_ENTRY: CatalogueEntry = { parentId: '', parentTitle: '', title: '', code: '', position: 1 };

/** The stored entry under `docId`; a new one for "0"; null when none is stored. */
export async function readEntry(kind: CatalogueKind, docId: string, database: Database = getDatabase()): Promise<CatalogueEntry | null> {
  if (docId === NEW_ENTRY_ID) return NEW_ENTRY;
  const snapshot = await getDoc(doc(database, CATALOGUE_PATHS[kind], docId));
  const data = snapshot.data();
  return data === undefined ? null : entryOf(kind, data);
}
