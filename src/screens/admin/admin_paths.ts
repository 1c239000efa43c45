// The addresses of the administration screens, in the account tab's stack so that the tab bar stays.
import { tabPath } from '../../main_tab_controller';

const BASE = `${tabPath('account')}/admin`;

export const ADMIN_PATHS = {
  menu: BASE,
  accounts: `${BASE}/accounts`,
  posts: `${BASE}/posts`,
  registrations: `${BASE}/registrations`,
  countries: `${BASE}/countries`,
  cities: `${BASE}/cities`,
  abouts: `${BASE}/abouts`,
  userTypes: `${BASE}/user-types`,
  groupPosts: `${BASE}/group-posts`,
  categoryPosts: `${BASE}/category-posts`,
  categoryPostChildren: `${BASE}/category-post-children`,
  groupPostTypes: `${BASE}/group-post-types`,
} as const;

/** The edit form of one entry of a catalogue list; "0" is a new entry. */
export function catalogueEditPath(listPath: string, docId: string): string {
  return `${listPath}/edit/${encodeURIComponent(docId)}`;
}
