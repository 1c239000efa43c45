import { GroupPaging } from '../../home/group_paging';
import type { GroupPagingProps } from '../../home/group_paging';

/** The "ve" posts of the list screen's choices; a tap opens the "ve" detail screen. */
export function TicketPaging(props: GroupPagingProps): React.JSX.Element {
  return <GroupPaging {...props} query="event" detailGroup="ve" />;
}
