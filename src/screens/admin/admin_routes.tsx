// The administration routes, in the account tab's stack. They exist only for a member whose record says
// administrator; every screen checks the stored record again when it opens.
import { Route } from 'react-router-dom';
import type { ReactNode } from 'react';
import type { UserModel } from '../../models/user_model';
import { AboutAdmin } from './about_admin';
import { AccountManager } from './account_manager';
import { AdminMemberContext } from './admin_page';
import { ADMIN_PATHS } from './admin_paths';
import { CatalogueEdit } from './catalogue_edit';
import { CATALOGUE_LISTS } from './catalogue_lists';
import { CategoryPostAdmin } from './category_post_admin';
import { CategoryPostChildAdmin } from './category_post_child_admin';
import { CityAdmin } from './city_admin';
import { CountryAdmin } from './country_admin';
import { GroupPostAdmin } from './group_post_admin';
import { GroupPostTypeAdmin } from './group_post_type_admin';
import { MainAdmin } from './main_admin';
import { PostAdmin } from './post_admin';
import { PostRegisterManager } from './post_register_manager';
import { UserTypeAdmin } from './user_type_admin';

const SCREENS: readonly [string, () => React.JSX.Element][] = [
  [ADMIN_PATHS.menu, MainAdmin],
  [ADMIN_PATHS.accounts, AccountManager],
  [ADMIN_PATHS.posts, PostAdmin],
  [ADMIN_PATHS.registrations, PostRegisterManager],
  [ADMIN_PATHS.countries, CountryAdmin],
  [ADMIN_PATHS.cities, CityAdmin],
  [ADMIN_PATHS.abouts, AboutAdmin],
  [ADMIN_PATHS.userTypes, UserTypeAdmin],
  [ADMIN_PATHS.groupPosts, GroupPostAdmin],
  [ADMIN_PATHS.categoryPosts, CategoryPostAdmin],
  [ADMIN_PATHS.categoryPostChildren, CategoryPostChildAdmin],
  [ADMIN_PATHS.groupPostTypes, GroupPostTypeAdmin],
];

export function adminRoutes(currentUser: UserModel, fcmServerKey: string): React.ReactElement[] {
  if (!currentUser.isAdmin) return [];
  const member = { currentUser, fcmServerKey };
  const wrap = (screen: ReactNode): React.JSX.Element => <AdminMemberContext.Provider value={member}>{screen}</AdminMemberContext.Provider>;
  const lists = SCREENS.map(([path, Screen]) => <Route key={path} path={path} element={wrap(<Screen />)} />);
  const forms = Object.values(CATALOGUE_LISTS).flatMap((list) =>
    list.edit === null ? [] : [<Route key={`${list.path}-edit`} path={`${list.path}/edit/:docId`} element={wrap(<CatalogueEdit kind={list.edit.kind} listPath={list.path} />)} />],
  );
  return [...lists, ...forms];
}
