import { CatalogueAdminList } from './catalogue_admin_list';

export function CategoryPostChildAdmin(): React.JSX.Element {
  return <CatalogueAdminList name="categoryPostChild" />;
}
