// The notifications tab: the member's notifications, newest first, in a live list of pages of 20.
// A registration notification opens the post it is about.
import { useIonRouter } from '@ionic/react';
import { useMemo, useState } from 'react';
import { NotificationModel } from '../../models/notification_model';
import type { UserModel } from '../../models/user_model';
import { RepositoryNotificationService } from '../../services/repository_notification_service';
import { getIt } from '../../services/service_locator';
import { NOTIFICATION_TYPE_REGISTRATION } from '../../utils/code_tables';
import { AppLivePagedList } from '../../widgets/app_live_paged_list';
import { AppPageFrame } from '../../widgets/app_page_frame';
import { AppText } from '../../widgets/app_text';
import { RefreshChangeListener } from '../../widgets/refresh_change_listener';
import { notificationPostHref } from './notification_post_detail';
import { NotificationItem } from './notification_item';

export const NOTIFICATION_PAGE_SIZE = 20;
export const NO_NOTIFICATION_TEXT = 'Chưa có thông báo!';

export interface MainNotificationProps {
  readonly currentUser: UserModel;
}

export function MainNotification({ currentUser }: MainNotificationProps): React.JSX.Element {
  const router = useIonRouter();
  const [repository] = useState(() => getIt.get(RepositoryNotificationService));
  const [refreshListener] = useState(() => new RefreshChangeListener());
  const query = useMemo(() => repository.queryNotification(currentUser.id), [repository, currentUser.id]);

  const onTap = (notification: NotificationModel): void => {
    if (notification.typeNotification === NOTIFICATION_TYPE_REGISTRATION) {
      router.push(notificationPostHref(notification.id, notification.title), 'forward', 'push');
    } else {
      console.log('notification detail');
    }
  };

  return (
    <AppPageFrame title="Thông báo" testId="notification-tab">
      <AppLivePagedList
        query={query}
        listStyle={{ paddingBottom: 15 }}
        pageSize={NOTIFICATION_PAGE_SIZE}
        refreshListener={refreshListener}
        emptyView={
          <div style={{ padding: '20px 20px 0' }}>
            <AppText text={NO_NOTIFICATION_TEXT} fzPortrait={16} />
          </div>
        }
        itemBuilder={(doc) => {
          const notification = NotificationModel.fromJson(doc.data());
          return <NotificationItem notification={notification} onTap={() => onTap(notification)} />;
        }}
      />
    </AppPageFrame>
  );
}
