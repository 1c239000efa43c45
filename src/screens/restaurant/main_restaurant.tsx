import { GroupListScreen } from '../home/group_list_screen';
import type { GroupListProps } from '../home/group_list_screen';
import { RestaurantPaging } from './widget/restaurant_paging';

/** The list screen of the service group "nhahang". */
export function MainRestaurant(props: GroupListProps): React.JSX.Element {
  return <GroupListScreen {...props} code="nhahang" paging={RestaurantPaging} />;
}
