import { GroupPaging } from '../../home/group_paging';
import type { GroupPagingProps } from '../../home/group_paging';

/** The "hdv" posts of the list screen's choices; a tap opens the "hdv" detail screen. */
export function GuidePaging(props: GroupPagingProps): React.JSX.Element {
  return <GroupPaging {...props} query="event" detailGroup="hdv" />;
}
