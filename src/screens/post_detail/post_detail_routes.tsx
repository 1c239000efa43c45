// The detail screens' routes in the stack of every tab that lists posts.
import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { Route, useLocation, useParams } from 'react-router-dom';
import { MAIN_TABS, tabPath } from '../../main_tab_controller';
import { PostModel } from '../../models/post_model';
import type { UserModel } from '../../models/user_model';
import { doc, getDoc } from '../../platform';
import { RepositoryPostService } from '../../services/repository_post_service';
import { getIt } from '../../services/service_locator';
import type { ServiceGroupCode } from '../../utils/code_tables';
import { readUntilReachable } from '../../utils/read_until_reachable';
import { AppPageFrame } from '../../widgets/app_page_frame';
import { AppText } from '../../widgets/app_text';
import { CloudWaitNotice } from '../../widgets/cloud_wait_notice';
import { ProgressSpinner } from '../../widgets/progress_spinner';
import { themeColors } from '../../widgets/theme_style';
import { AirlineDetail } from '../airline/airline_detail';
import { CarDetail } from '../car/car_detail';
import { EventDetail } from '../event/event_detail';
import { GuideDetail } from '../guide/guide_detail';
import { HotelDetail } from '../hotel/hotel_detail';
import { OtherDetail } from '../other/other_detail';
import { handOverPost, handedOverPost, postDetailRoutePattern, tabOfPath } from '../post_detail_navigation';
import { RestaurantDetail } from '../restaurant/restaurant_detail';
import { TicketDetail } from '../ticket/ticket_detail';
import { TourDetail } from '../tour/tour_detail';
import type { PostDetailProps } from './post_detail_screen';
import { POST_DETAIL_SEGMENTS } from './post_detail_segments';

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

type PostRead = { readonly kind: 'waiting' } | { readonly kind: 'missing' } | { readonly kind: 'failed' } | { readonly kind: 'found'; readonly post: PostModel };

/**
 * A list hands its post over. An address opened again (the page reloaded in a browser) has none, so the
 * post is read once by its document id instead.
 */
function HandedPost({ screen: Screen, currentUser, fcmServerKey }: HandedPostProps): React.JSX.Element {
  const { postDocId = '' } = useParams();
  const backHref = tabPath(tabOfPath(useLocation().pathname));
  const [read, setRead] = useState<PostRead>(() => {
    const handed = handedOverPost(postDocId);
    return handed === undefined ? { kind: 'waiting' } : { kind: 'found', post: handed };
  });

  useEffect(() => {
    if (read.kind !== 'waiting') return;
    let current = true;
    // A cloud out of reach is asked again for as long as the page is shown.
    Promise.resolve()
      .then(() => readUntilReachable(() => getDoc(doc(getIt.get(RepositoryPostService).postCollection, postDocId)), () => current))
      .then(
        (snapshot) => {
          if (!current) return;
          const data = snapshot.data();
          if (data === undefined) return setRead({ kind: 'missing' });
          const post = PostModel.fromJson(data);
          handOverPost(postDocId, post);
          setRead({ kind: 'found', post });
        },
        () => {
          if (current) setRead({ kind: 'failed' });
        },
      );
    return () => {
      current = false;
    };
  }, [read.kind, postDocId]);

  if (read.kind === 'found') return <Screen currentUser={currentUser} post={read.post} fcmServerKey={fcmServerKey} postDocId={postDocId} />;
  return (
    <AppPageFrame title="" backHref={backHref} testId="post-detail-loading">
      <div style={{ display: 'flex', justifyContent: 'center', padding: 20 }}>
        {read.kind === 'waiting' ? <ProgressSpinner size={36} strokeWidth={4} color={themeColors.primary} /> : null}
        {read.kind === 'missing' ? <AppText text="Không tồn tại dữ liệu" /> : null}
        {read.kind === 'failed' ? <AppText text="Lỗi do load dữ liệu" /> : null}
      </div>
      <CloudWaitNotice waiting={read.kind === 'waiting'} />
    </AppPageFrame>
  );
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
