import { GroupListScreen } from '../home/group_list_screen';
import type { GroupListProps } from '../home/group_list_screen';
import { OtherPaging } from './widget/other_paging';

/** The list screen of the service group "khac". */
export function MainOther(props: GroupListProps): React.JSX.Element {
  return <GroupListScreen {...props} code="khac" paging={OtherPaging} />;
}
