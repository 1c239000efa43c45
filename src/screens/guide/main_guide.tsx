import { GroupListScreen } from '../home/group_list_screen';
import type { GroupListProps } from '../home/group_list_screen';
import { GuidePaging } from './widget/guide_paging';

/** The list screen of the service group "hdv". */
export function MainGuide(props: GroupListProps): React.JSX.Element {
  return <GroupListScreen {...props} code="hdv" paging={GuidePaging} />;
}
