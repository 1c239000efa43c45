import { GroupPaging } from '../../home/group_paging';
import type { GroupPagingProps } from '../../home/group_paging';

/** The "sukien" posts of the list screen's choices; a tap opens the "sukien" detail screen. */
export function EventPaging(props: GroupPagingProps): React.JSX.Element {
  return <GroupPaging {...props} query="event" detailGroup="sukien" />;
}
