import { CatalogueAdminList } from './catalogue_admin_list';

export function UserTypeAdmin(): React.JSX.Element {
  return <CatalogueAdminList name="userType" />;
}
