import { GroupPaging } from '../../home/group_paging';
import type { GroupPagingProps } from '../../home/group_paging';

/** The "nhahang" posts of the list screen's choices; a tap opens the "nhahang" detail screen. */
export function RestaurantPaging(props: GroupPagingProps): React.JSX.Element {
  return <GroupPaging {...props} query="event" detailGroup="nhahang" />;
}
