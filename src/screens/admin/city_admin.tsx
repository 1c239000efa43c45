import { CatalogueAdminList } from './catalogue_admin_list';

export function CityAdmin(): React.JSX.Element {
  return <CatalogueAdminList name="city" />;
}
