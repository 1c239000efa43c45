import { GroupListScreen } from '../home/group_list_screen';
import type { GroupListProps } from '../home/group_list_screen';
import { TicketPaging } from './widget/ticket_paging';

/** The list screen of the service group "ve". */
export function MainTicket(props: GroupListProps): React.JSX.Element {
  return <GroupListScreen {...props} code="ve" paging={TicketPaging} />;
}
