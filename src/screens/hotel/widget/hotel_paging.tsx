import { GroupPaging } from '../../home/group_paging';
import type { GroupPagingProps } from '../../home/group_paging';

/** The "khachsan" posts of the list screen's choices; a tap opens the "khachsan" detail screen. */
export function HotelPaging(props: GroupPagingProps): React.JSX.Element {
  return <GroupPaging {...props} query="event" detailGroup="khachsan" />;
}
