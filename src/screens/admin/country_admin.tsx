import { CatalogueAdminList } from './catalogue_admin_list';

export function CountryAdmin(): React.JSX.Element {
  return <CatalogueAdminList name="country" />;
}
