import { GroupListScreen } from '../home/group_list_screen';
import type { GroupListProps } from '../home/group_list_screen';
import { EventPaging } from './widget/event_paging';

/** The list screen of the service group "sukien". */
export function MainEvent(props: GroupListProps): React.JSX.Element {
  return <GroupListScreen {...props} code="sukien" paging={EventPaging} />;
}
