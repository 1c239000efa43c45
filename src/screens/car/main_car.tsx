import { GroupListScreen } from '../home/group_list_screen';
import type { GroupListProps } from '../home/group_list_screen';
import { CarPaging } from './widget/car_paging';

/** The list screen of the service group "thuexe". */
export function MainCar(props: GroupListProps): React.JSX.Element {
  return <GroupListScreen {...props} code="thuexe" paging={CarPaging} />;
}
