import { GroupListScreen } from '../home/group_list_screen';
import type { GroupListProps } from '../home/group_list_screen';
import { TourPaging } from './widget/tour_paging';

/** The list screen of the service group "tour". */
export function MainTour(props: GroupListProps): React.JSX.Element {
  return <GroupListScreen {...props} code="tour" paging={TourPaging} />;
}
