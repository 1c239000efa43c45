import { CatalogueAdminList } from './catalogue_admin_list';

export function GroupPostTypeAdmin(): React.JSX.Element {
  return <CatalogueAdminList name="groupPostType" />;
}
