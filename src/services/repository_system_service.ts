import type { Query, QueryDocumentSnapshot } from '../platform';
import type { CategoryPostChildModel } from '../models/category_post_child_model';
import type { CategoryPostModel } from '../models/category_post_model';
import type { GroupPostTypeModel } from '../models/group_post_type_model';
import type { SystemCategoryCity } from '../models/system_category_city';

/**
 * The catalogue: one-shot reads (the documents, in order, for the caller to convert), the queries of the
 * administrators' lists, and the writes of post types, categories, sub-categories and cities.
 */
export abstract class RepositorySystemService {
  /** The cities of a country, or of every country when none is given. */
  abstract categoryCity(idCountry?: string | null): Promise<readonly QueryDocumentSnapshot[]>;
  abstract categoryCountry(): Promise<readonly QueryDocumentSnapshot[]>;
  /** Only the user types marked active. */
  abstract categoryUserType(): Promise<readonly QueryDocumentSnapshot[]>;
  abstract about(languageCode: string): Promise<readonly QueryDocumentSnapshot[]>;
  abstract aboutByCode(code: string): Promise<readonly QueryDocumentSnapshot[]>;
  abstract groupPost(languageCode: string): Promise<readonly QueryDocumentSnapshot[]>;
  /** Every language's entry of a group, in the database's default order. */
  abstract groupPostByCode(code: string): Promise<readonly QueryDocumentSnapshot[]>;
  abstract groupPostType(idGroupPost: string): Promise<readonly QueryDocumentSnapshot[]>;
  /** The categories of a group, or every category grouped by group (highest id first) when none is given. */
  abstract categoryPost(idGroupPost?: string | null): Promise<readonly QueryDocumentSnapshot[]>;
  abstract categoryPostChild(idCategoryPost: string): Promise<readonly QueryDocumentSnapshot[]>;

  abstract queryGroupPost(languageCode: string): Query;
  abstract queryGroupPostType(): Query;
  abstract queryCategoryPost(): Query;
  abstract queryCategoryPostChild(): Query;
  abstract queryCategoryCity(): Query;
  abstract queryCategoryCountry(): Query;
  abstract queryCategoryUserType(): Query;
  abstract queryAbout(languageCode: string): Query;

  /** Gives the record a new 20-character id and writes the entry under that same id. */
  abstract addGroupPostType(model: GroupPostTypeModel): Promise<void>;
  abstract updateGroupPostType(id: string, model: GroupPostTypeModel): Promise<void>;
  abstract deleteGroupPostType(id: string): Promise<void>;
  /** Gives the record a new 20-character id and writes the entry under that same id. */
  abstract addCategoryPost(model: CategoryPostModel): Promise<void>;
  abstract updateCategoryPost(id: string, model: CategoryPostModel): Promise<void>;
  abstract deleteCategoryPost(id: string): Promise<void>;
  /** Gives the record a new 20-character id and writes the entry under that same id. */
  abstract addCategoryPostChild(model: CategoryPostChildModel): Promise<void>;
  abstract updateCategoryPostChild(id: string, model: CategoryPostChildModel): Promise<void>;
  abstract deleteCategoryPostChild(id: string): Promise<void>;
  /** Adds the city under an id the database chooses; the document holds no id. */
  abstract addSystemCity(model: SystemCategoryCity): Promise<void>;
  abstract updateSystemCity(id: string, model: SystemCategoryCity): Promise<void>;
  abstract deleteSystemCity(id: string): Promise<void>;
}
