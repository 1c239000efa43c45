import { GroupPaging } from '../../home/group_paging';
import type { GroupPagingProps } from '../../home/group_paging';

/** The "khac" posts of the list screen's choices; a tap opens the "khac" detail screen. */
export function OtherPaging(props: GroupPagingProps): React.JSX.Element {
  return <GroupPaging {...props} query="event" detailGroup="khac" />;
}
