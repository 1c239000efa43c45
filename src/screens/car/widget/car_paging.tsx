import { GroupPaging } from '../../home/group_paging';
import type { GroupPagingProps } from '../../home/group_paging';

/** The "thuexe" posts of the list screen's choices; a tap opens the "thuexe" detail screen. */
export function CarPaging(props: GroupPagingProps): React.JSX.Element {
  return <GroupPaging {...props} query="event" detailGroup="thuexe" />;
}
