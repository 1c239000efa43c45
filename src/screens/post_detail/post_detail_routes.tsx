// The detail screens' routes in the stack of every tab that lists posts.
import type { ComponentType } from 'react';
import { Navigate, Route, useLocation, useParams } from 'react-router-dom';
import { MAIN_TABS, tabPath } from '../../main_tab_controller';
import type { UserModel } from '../../models/user_model';
import { AirlineDetail } from '../airline/airline_detail';
import { CarDetail } from '../car/car_detail';
import { EventDetail } from '../event/event_detail';
import { GuideDetail } from '../guide/guide_detail';
import { HotelDetail } from '../hotel/hotel_detail';
import { OtherDetail } from '../other/other_detail';
import { handedOverPost, postDetailRoutePattern, tabOfPath } from '../post_detail_navigation';
import { RestaurantDetail } from '../restaurant/restaurant_detail';
import { TicketDetail } from '../ticket/ticket_detail';
import { TourDetail } from '../tour/tour_detail';
import type { PostDetailProps } from './post_detail_screen';
import { POST_DETAIL_SEGMENTS } from './post_detail_segments';
import type { ServiceGroupCode } from '../../utils/code_tables';

const SCREENS: Record<ServiceGroupCode, ComponentType<PostDetailProps>> = {
  hdv: GuideDetail,
  tour: TourDetail,
  thuexe: CarDetail,
  ve: TicketDetail,
  maybay: AirlineDetail,
  khachsan: HotelDetail,
  sukien: EventDetail,
  nhahang: RestaurantDetail,
  khac: OtherDetail,
};

interface HandedPostProps {
  readonly screen: ComponentType<PostDetailProps>;
  readonly currentUser: UserModel;
  readonly fcmServerKey: string;
}

function HandedPost({ screen: Screen, currentUser, fcmServerKey }: HandedPostProps): React.JSX.Element {
  const { postDocId = '' } = useParams();
  const { pathname } = useLocation();
  const post = handedOverPost(postDocId);
  // Only a list hands a post over; an address typed or reloaded has none, so it leads back to the tab.
  if (post === undefined) return <Navigate to={tabPath(tabOfPath(pathname))} replace />;
  return <Screen currentUser={currentUser} post={post} fcmServerKey={fcmServerKey} postDocId={postDocId} />;
}

/** The routes for the router outlet of the main navigation, one per tab and service group. */
export function postDetailRoutes(currentUser: UserModel, fcmServerKey: string): React.ReactElement[] {
  return MAIN_TABS.flatMap((tab) =>
    (Object.keys(SCREENS) as ServiceGroupCode[]).map((code) => (
      <Route
        key={`${tab}-${code}`}
        path={postDetailRoutePattern(tab, POST_DETAIL_SEGMENTS[code])}
        element={<HandedPost screen={SCREENS[code]} currentUser={currentUser} fcmServerKey={fcmServerKey} />}
      />
    )),
  );
}
