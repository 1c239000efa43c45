import { CatalogueAdminList } from './catalogue_admin_list';

export function AboutAdmin(): React.JSX.Element {
  return <CatalogueAdminList name="about" />;
}
