import { GroupPaging } from '../../home/group_paging';
import type { GroupPagingProps } from '../../home/group_paging';

/** The "tour" posts of the list screen's choices; a tap opens the "tour" detail screen. */
export function TourPaging(props: GroupPagingProps): React.JSX.Element {
  return <GroupPaging {...props} query="tour" detailGroup="tour" />;
}
