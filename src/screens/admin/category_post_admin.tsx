import { CatalogueAdminList } from './catalogue_admin_list';

export function CategoryPostAdmin(): React.JSX.Element {
  return <CatalogueAdminList name="categoryPost" />;
}
