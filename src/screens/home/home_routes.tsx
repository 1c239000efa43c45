// The pages the home tab opens in its own stack: the nine service-group lists and the information pages.
import type { ComponentType } from 'react';
import { Navigate, Route, useParams } from 'react-router-dom';
import { tabPath } from '../../main_tab_controller';
import type { UserModel } from '../../models/user_model';
import { isServiceGroupCode } from '../../utils/code_tables';
import type { ServiceGroupCode } from '../../utils/code_tables';
import { AboutUs } from '../about/about_us';
import { MainAirline } from '../airline/main_airline';
import { MainCar } from '../car/main_car';
import { MainEvent } from '../event/main_event';
import { MainGuide } from '../guide/main_guide';
import { MainHotel } from '../hotel/main_hotel';
import { MainOther } from '../other/main_other';
import { MainRestaurant } from '../restaurant/main_restaurant';
import { MainTicket } from '../ticket/main_ticket';
import { MainTour } from '../tour/main_tour';
import type { GroupListProps } from './group_list_screen';
import { ABOUT_PAGE_ROUTE, GROUP_LIST_ROUTE, handedOverGroup, handedOverPage } from './home_navigation';

const LIST_SCREENS: Readonly<Record<ServiceGroupCode, ComponentType<GroupListProps>>> = {
  hdv: MainGuide,
  tour: MainTour,
  thuexe: MainCar,
  ve: MainTicket,
  maybay: MainAirline,
  khachsan: MainHotel,
  sukien: MainEvent,
  nhahang: MainRestaurant,
  khac: MainOther,
};

interface MemberProps {
  readonly currentUser: UserModel;
  readonly fcmServerKey: string;
}

function HandedGroupList({ currentUser, fcmServerKey }: MemberProps): React.JSX.Element {
  const { code = '' } = useParams();
  const group = handedOverGroup(code);
  // Only the grid hands a group over; an address typed or reloaded has none, so it leads back home.
  if (!isServiceGroupCode(code) || group === undefined) return <Navigate to={tabPath('home')} replace />;
  const Screen = LIST_SCREENS[code];
  return <Screen currentUser={currentUser} groupPost={group} fcmServerKey={fcmServerKey} />;
}

function HandedAboutPage(): React.JSX.Element {
  const { page = '' } = useParams();
  const model = handedOverPage(page);
  if (model === undefined) return <Navigate to={tabPath('home')} replace />;
  return <AboutUs model={model} />;
}

/** The home tab's routes, for the router outlet of the main navigation. */
export function homeRoutes(currentUser: UserModel, fcmServerKey: string): React.ReactElement[] {
  return [
    <Route key="home-group" path={GROUP_LIST_ROUTE} element={<HandedGroupList currentUser={currentUser} fcmServerKey={fcmServerKey} />} />,
    <Route key="home-about" path={ABOUT_PAGE_ROUTE} element={<HandedAboutPage />} />,
  ];
}
