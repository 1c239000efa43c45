// The eight catalogue lists of the administration area: what each lists, how a row reads, and, for the
// four the administrators maintain, the edit form and delete of an entry.
import type { Query } from '../../platform';
import type { CatalogueKind } from '../../services/catalogue_maintenance';
import type { RepositorySystemService } from '../../services/repository_system_service';
import { ADMIN_PATHS } from './admin_paths';

export interface CatalogueList {
  readonly title: string;
  readonly path: string;
  readonly query: (repository: RepositorySystemService) => Query;
  /** The row's text after "#", the position and two blanks. */
  readonly rowText: (data: Record<string, unknown>) => string;
  /** The row's text stays on one line. */
  readonly oneLine?: boolean;
  /** Null: a read-only list, maintained outside the app, with no add, edit or delete. */
  readonly edit: { readonly kind: CatalogueKind; readonly remove: (repository: RepositorySystemService, id: string) => Promise<void> } | null;
}

const text = (data: Record<string, unknown>, key: string): string => {
  const value = data[key];
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
};
const pair = (second: string) => (data: Record<string, unknown>) => `${text(data, 'title')} - ${text(data, second)}`;

export type CatalogueListName = 'groupPost' | 'categoryPost' | 'categoryPostChild' | 'groupPostType' | 'country' | 'city' | 'about' | 'userType';

export const CATALOGUE_LISTS: Readonly<Record<CatalogueListName, CatalogueList>> = {
  groupPost: { title: 'Nhóm bài đăng', path: ADMIN_PATHS.groupPosts, query: (r) => r.queryGroupPost('vi'), rowText: pair('code'), edit: null },
  categoryPost: {
    title: 'Loại bài đăng',
    path: ADMIN_PATHS.categoryPosts,
    query: (r) => r.queryCategoryPost(),
    rowText: pair('groupPostTitle'),
    edit: { kind: 'categoryPost', remove: (r, id) => r.deleteCategoryPost(id) },
  },
  categoryPostChild: {
    title: 'Loại bài đăng con',
    path: ADMIN_PATHS.categoryPostChildren,
    query: (r) => r.queryCategoryPostChild(),
    rowText: pair('categoryPostTitle'),
    edit: { kind: 'categoryPostChild', remove: (r, id) => r.deleteCategoryPostChild(id) },
  },
  groupPostType: {
    title: 'Kiểu bài đăng',
    path: ADMIN_PATHS.groupPostTypes,
    query: (r) => r.queryGroupPostType(),
    rowText: pair('groupPostTitle'),
    edit: { kind: 'groupPostType', remove: (r, id) => r.deleteGroupPostType(id) },
  },
  country: { title: 'Quốc gia', path: ADMIN_PATHS.countries, query: (r) => r.queryCategoryCountry(), rowText: pair('code'), edit: null },
  city: {
    title: 'Tỉnh, thành phố',
    path: ADMIN_PATHS.cities,
    query: (r) => r.queryCategoryCity(),
    rowText: pair('code'),
    oneLine: true,
    edit: { kind: 'city', remove: (r, id) => r.deleteSystemCity(id) },
  },
  about: { title: 'Giới thiệu', path: ADMIN_PATHS.abouts, query: (r) => r.queryAbout('vi'), rowText: pair('code'), edit: null },
  userType: { title: 'Loại tài khoản', path: ADMIN_PATHS.userTypes, query: (r) => r.queryCategoryUserType(), rowText: (data) => text(data, 'title'), edit: null },
};

/** The edit form of each maintained catalogue. */
export interface CatalogueForm {
  readonly title: string;
  readonly parentLabel: string;
  readonly parentHint: string;
  readonly nameLabel: string;
  readonly hasCode: boolean;
  readonly success: string;
}

export const CATALOGUE_FORMS: Readonly<Record<CatalogueKind, CatalogueForm>> = {
  categoryPost: { title: 'Loại bài đăng', parentLabel: 'Nhóm bài đăng', parentHint: 'Chọn nhóm bài', nameLabel: 'Tên loại bài đăng', hasCode: false, success: 'Loại bài đăng đã được cập nhật' },
  categoryPostChild: { title: 'Loại bài đăng', parentLabel: 'Loại bài đăng', parentHint: 'Chọn loại bài', nameLabel: 'Tên loại bài đăng con', hasCode: false, success: 'Loại bài đăng con đã được cập nhật' },
  groupPostType: { title: 'Kiểu bài đăng', parentLabel: 'Nhóm bài đăng', parentHint: 'Chọn nhóm bài', nameLabel: 'Tên kiểu bài đăng', hasCode: false, success: 'Kiểu bài đăng đã được cập nhật' },
  city: { title: 'Tỉnh, thành phố', parentLabel: 'Quốc gia', parentHint: 'Chọn quốc gia', nameLabel: 'Tên tỉnh, thành phố', hasCode: true, success: 'Tỉnh, thành phố đã được cập nhật' },
};
