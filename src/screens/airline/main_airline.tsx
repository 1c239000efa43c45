import { GroupListScreen } from '../home/group_list_screen';
import type { GroupListProps } from '../home/group_list_screen';
import { AirlinePaging } from './widget/airline_paging';

/** The list screen of the service group "maybay". */
export function MainAirline(props: GroupListProps): React.JSX.Element {
  return <GroupListScreen {...props} code="maybay" paging={AirlinePaging} />;
}
