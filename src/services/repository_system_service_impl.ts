/*
 * Reads and writes the catalogue in sub-collections of two parent documents, `system/category` and
 * `system/post`. One-shot reads go through a shared helper that runs the query and hands back raw
 * snapshots, while the list queries are returned without being run. Nearly all of them end in the
 * same ordering by position, after any filter or grouping. Entries that store their own id are
 * added through one private method that assigns it first; cities leave the id to the database.
 * Updates change existing documents only, and errors reach the caller as rejected promises.
 */
import {
  type CollectionReference,
  type Database,
  type DocumentData,
  type DocumentReference,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDatabase,
  getDocs,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
} from '../platform';
import type { CategoryPostChildModel } from '../models/category_post_child_model';
import type { CategoryPostModel } from '../models/category_post_model';
import type { GroupPostTypeModel } from '../models/group_post_type_model';
import type { SystemCategoryCity } from '../models/system_category_city';
import { common } from '../utils/common';
import { RepositorySystemService } from './repository_system_service';

/**
 * Goes last in each query that uses it, because the first ordering is the primary one: placed
 * before a grouping, it would mix the groups. Ordering by a field also drops the documents that
 * lack it, so an entry without `position` does not appear.
 */
const BY_POSITION = orderBy('position', 'asc');

/** A catalogue entry the app creates, which stores its own document id. */
interface OwnIdEntry {
  id: string | null;
  toJson(): DocumentData;
}

/**
 * Fetches once and does not follow later changes. The constraints apply in the order given, and no
 * match resolves to an empty list.
 */
async function documentsOf(base: Query, ...constraints: QueryConstraint[]): Promise<readonly QueryDocumentSnapshot[]> {
  return (await getDocs(query(base, ...constraints))).docs;
}

export class RepositorySystemServiceImpl extends RepositorySystemService {
  /** `system/category`, parent of cities, countries, user types and information pages. */
  readonly categoryDocument: DocumentReference;
  /** `system/post`, parent of service groups, post types, categories and sub-categories. */
  readonly postDocument: DocumentReference;

  /**
   * The default is evaluated only when no database is passed, at the moment of construction.
   */
  constructor(database: Database = getDatabase()) {
    super();
    // These are references only: nothing is read here, and this class never reads or writes the
    // two parent documents themselves.
    this.categoryDocument = doc(database, 'system', 'category');
    this.postDocument = doc(database, 'system', 'post');
  }

  private city(): CollectionReference {
    return collection(this.categoryDocument, 'city');
  }
  private country(): CollectionReference {
    return collection(this.categoryDocument, 'country');
  }
  private userType(): CollectionReference {
    return collection(this.categoryDocument, 'usertype');
  }
  private aboutPages(): CollectionReference {
    return collection(this.categoryDocument, 'about');
  }
  private groups(): CollectionReference {
    return collection(this.postDocument, 'grouppost');
  }
  private groupPostTypes(): CollectionReference {
    return collection(this.postDocument, 'groupposttype');
  }
  private categories(): CollectionReference {
    return collection(this.postDocument, 'categorypost');
  }
  private categoryChildren(): CollectionReference {
    return collection(this.postDocument, 'categorypostchild');
  }

  categoryCity(idCountry?: string | null): Promise<readonly QueryDocumentSnapshot[]> {
    // Null and undefined both mean every country: the empty array spreads to no constraint at all,
    // leaving only the ordering.
    const byCountry = idCountry === null || idCountry === undefined ? [] : [where('idCountry', '==', idCountry)];
    return documentsOf(this.city(), ...byCountry, BY_POSITION);
  }

  categoryCountry(): Promise<readonly QueryDocumentSnapshot[]> {
    return documentsOf(this.country(), BY_POSITION);
  }

  categoryUserType(): Promise<readonly QueryDocumentSnapshot[]> {
    // Matches only a stored `true`, so an entry with no `isActive` field is left out along with
    // the inactive ones.
    return documentsOf(this.userType(), where('isActive', '==', true), BY_POSITION);
  }

  about(languageCode: string): Promise<readonly QueryDocumentSnapshot[]> {
    return documentsOf(this.aboutPages(), where('languageCode', '==', languageCode), BY_POSITION);
  }

  aboutByCode(code: string): Promise<readonly QueryDocumentSnapshot[]> {
    return documentsOf(this.aboutPages(), where('code', '==', code), BY_POSITION);
  }

  groupPost(languageCode: string): Promise<readonly QueryDocumentSnapshot[]> {
    return documentsOf(this.groups(), where('languageCode', '==', languageCode), BY_POSITION);
  }

  groupPostByCode(code: string): Promise<readonly QueryDocumentSnapshot[]> {
    // Without the ordering by position, entries that have no `position` are returned too, and the
    // result follows the document id.
    return documentsOf(this.groups(), where('code', '==', code));
  }

  groupPostType(idGroupPost: string): Promise<readonly QueryDocumentSnapshot[]> {
    return documentsOf(this.groupPostTypes(), where('idGroupPost', '==', idGroupPost), BY_POSITION);
  }

  categoryPost(idGroupPost?: string | null): Promise<readonly QueryDocumentSnapshot[]> {
    // Exactly one constraint either way. With a group given, all results share it and need no
    // sorting by group; without one, sorting by group keeps each group's categories together, so
    // positions 2 and 1 in `g-a` and 1 in `g-b` read as `g-b` 1, `g-a` 1, `g-a` 2.
    const byGroup =
      idGroupPost === null || idGroupPost === undefined ? orderBy('idGroupPost', 'desc') : where('idGroupPost', '==', idGroupPost);
    return documentsOf(this.categories(), byGroup, BY_POSITION);
  }

  categoryPostChild(idCategoryPost: string): Promise<readonly QueryDocumentSnapshot[]> {
    return documentsOf(this.categoryChildren(), where('idCategoryPost', '==', idCategoryPost), BY_POSITION);
  }

  queryGroupPost(languageCode: string): Query {
    return query(this.groups(), where('languageCode', '==', languageCode), BY_POSITION);
  }

  queryGroupPostType(): Query {
    return query(this.groupPostTypes(), orderBy('idGroupPost', 'desc'), BY_POSITION);
  }

  queryCategoryPost(): Query {
    return query(this.categories(), orderBy('idGroupPost', 'desc'), BY_POSITION);
  }

  /**
   * Sub-categories of one category stay together, the highest category id first; an entry missing
   * either sort field is not listed.
   */
  queryCategoryPostChild(): Query {
    return query(this.categoryChildren(), orderBy('idCategoryPost', 'desc'), BY_POSITION);
  }

  queryCategoryCity(): Query {
    return query(this.city(), BY_POSITION);
  }

  queryCategoryCountry(): Query {
    return query(this.country(), BY_POSITION);
  }

  queryCategoryUserType(): Query {
    return query(this.userType(), where('isActive', '==', true), BY_POSITION);
  }

  queryAbout(languageCode: string): Query {
    return query(this.aboutPages(), where('languageCode', '==', languageCode), BY_POSITION);
  }

  addGroupPostType(model: GroupPostTypeModel): Promise<void> {
    return this.addWithOwnId(this.groupPostTypes(), model);
  }

  /**
   * The data comes wholly from the model, including its stored id, so the model passed must be the
   * one belonging to `id`. The update rejects with `not-found` if the document is gone.
   */
  updateGroupPostType(id: string, model: GroupPostTypeModel): Promise<void> {
    return updateDoc(doc(this.groupPostTypes(), id), model.toJson());
  }

  deleteGroupPostType(id: string): Promise<void> {
    return deleteDoc(doc(this.groupPostTypes(), id));
  }

  addCategoryPost(model: CategoryPostModel): Promise<void> {
    return this.addWithOwnId(this.categories(), model);
  }

  updateCategoryPost(id: string, model: CategoryPostModel): Promise<void> {
    return updateDoc(doc(this.categories(), id), model.toJson());
  }

  /**
   * Removes the category's document alone. Its sub-categories live in a collection of their own
   * and refer to it by `idCategoryPost`, so they are not removed with it.
   */
  deleteCategoryPost(id: string): Promise<void> {
    return deleteDoc(doc(this.categories(), id));
  }

  addCategoryPostChild(model: CategoryPostChildModel): Promise<void> {
    return this.addWithOwnId(this.categoryChildren(), model);
  }

  updateCategoryPostChild(id: string, model: CategoryPostChildModel): Promise<void> {
    return updateDoc(doc(this.categoryChildren(), id), model.toJson());
  }

  deleteCategoryPostChild(id: string): Promise<void> {
    return deleteDoc(doc(this.categoryChildren(), id));
  }

  async addSystemCity(model: SystemCategoryCity): Promise<void> {
    // The reference returned by `addDoc`, which holds the chosen id, is dropped; a caller gets the
    // id from a later read.
    await addDoc(this.city(), model.toJson());
  }

  updateSystemCity(id: string, model: SystemCategoryCity): Promise<void> {
    return updateDoc(doc(this.city(), id), model.toJson());
  }

  deleteSystemCity(id: string): Promise<void> {
    return deleteDoc(doc(this.city(), id));
  }

  private async addWithOwnId(entries: CollectionReference, model: OwnIdEntry): Promise<void> {
    const id = common.getRandomString();
    // Has to come before `toJson`, or the document would store the model's previous id. The
    // caller's model is changed in place and keeps the new id even when the write fails.
    model.id = id;
    await setDoc(doc(entries, id), model.toJson());
  }
}
