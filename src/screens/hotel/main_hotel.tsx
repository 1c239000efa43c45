import { GroupListScreen } from '../home/group_list_screen';
import type { GroupListProps } from '../home/group_list_screen';
import { HotelPaging } from './widget/hotel_paging';

/** The list screen of the service group "khachsan". */
export function MainHotel(props: GroupListProps): React.JSX.Element {
  return <GroupListScreen {...props} code="khachsan" paging={HotelPaging} />;
}
