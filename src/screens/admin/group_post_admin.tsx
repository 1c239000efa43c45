import { CatalogueAdminList } from './catalogue_admin_list';

export function GroupPostAdmin(): React.JSX.Element {
  return <CatalogueAdminList name="groupPost" />;
}
