import { GroupPaging } from '../../home/group_paging';
import type { GroupPagingProps } from '../../home/group_paging';

/** The "maybay" posts of the list screen's choices; a tap opens the "maybay" detail screen. */
export function AirlinePaging(props: GroupPagingProps): React.JSX.Element {
  return <GroupPaging {...props} query="airline" detailGroup="maybay" />;
}
