// Every post, the most recently published first, each with its moderation menu: feature on the home
// feed, approve, cancel, and push a notice about it to recent members, to its city or to its trade.
import { IonLoading } from '@ionic/react';
import { useMemo, useState } from 'react';
import { PostModel } from '../../models/post_model';
import { moderatePost, pushPostNotice, pushReportText } from '../../services/post_moderation';
import type { ModerationAction } from '../../services/post_moderation';
import { PushNotificationsManager } from '../../services/push_notifications_manager';
import { RepositoryPostService } from '../../services/repository_post_service';
import { getIt } from '../../services/service_locator';
import { handleUncaughtError } from '../../utils/error_handler';
import { AppLivePagedList } from '../../widgets/app_live_paged_list';
import { AppPostAdminItem } from '../../widgets/app_post_admin_item';
import { createSnackBars } from '../../widgets/app_snack_bar';
import { AppText } from '../../widgets/app_text';
import { RefreshChangeListener } from '../../widgets/refresh_change_listener';
import { usePostDetailOpener } from '../post_detail_navigation';
import { confirmAction } from './admin_confirm';
import { AdminPage, useAdminMember } from './admin_page';

const CONFIRM: Record<ModerationAction, { title: string; message: string }> = {
  home: { title: 'Xác nhận Trang chủ', message: 'Bạn có chắc chắn muốn đưa lên Trang chủ đăng bài này?' },
  approve: { title: 'Xác nhận Duyệt đăng', message: 'Bạn có chắc chắn muốn Duyệt đăng bài này?' },
  reject: { title: 'Xác nhận Huỷ đăng', message: 'Bạn có chắc chắn muốn huỷ đăng bài này?' },
};

type PushKind = 'all' | 'city' | 'group';

const PUSH_CONFIRM: Record<PushKind, { title: string; message: string }> = {
  all: { title: 'Xác nhận PUSH ALL', message: 'Bạn muốn push all bài này?' },
  city: { title: 'Xác nhận PUSH CITY', message: 'Bạn muốn push city bài này?' },
  group: { title: 'Xác nhận PUSH GROUP POST', message: 'Bạn muốn push group post bài này?' },
};

export const MODERATION_FAILED = 'Lỗi cập nhật thông tin: ';

export const PUSH_PROGRESS = 'Đang thông báo người dùng đăng ký bài của bạn\nVui lòng đợi...';

export function PostAdmin(): React.JSX.Element {
  const { currentUser, fcmServerKey } = useAdminMember();
  const repository = useMemo(() => getIt.get(RepositoryPostService), []);
  const postQuery = useMemo(() => repository.queryPostAdmin(), [repository]);
  const [refresh] = useState(() => new RefreshChangeListener());
  const [snackBars] = useState(() => createSnackBars());
  const [pushing, setPushing] = useState(false);
  const openPost = usePostDetailOpener();

  const moderate = (docId: string, action: ModerationAction): void => {
    void (async () => {
      if (!(await confirmAction(CONFIRM[action].title, CONFIRM[action].message))) return;
      try {
        await moderatePost(repository.postCollection, docId, action, currentUser.id);
      } catch (error) {
        // A refused write (rights taken back, the post gone) leaves the card as it was: say why.
        snackBars.showSnackBar(`${MODERATION_FAILED}${error instanceof Error ? error.message : String(error)}`);
        throw error;
      }
    })().catch((error: unknown) => handleUncaughtError(error));
  };

  const push = (post: PostModel, kind: PushKind): void => {
    void (async () => {
      if (!(await confirmAction(PUSH_CONFIRM[kind].title, PUSH_CONFIRM[kind].message))) return;
      setPushing(true);
      try {
        const recipients = repository.getUserNotificationTokens(kind === 'city' ? post.city : null, kind === 'group' ? post.codeGroupPost : null);
        const report = await pushPostNotice(post, recipients, fcmServerKey, (key, body, title, tokens) =>
          PushNotificationsManager.instance.sendNotificationMessageToMultiple(key, body, title, tokens),
        );
        snackBars.showSnackBar(pushReportText(report));
      } catch (error) {
        console.error(error);
        snackBars.showSnackBar(`Lỗi push notification: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        setPushing(false);
      }
    })().catch((error: unknown) => handleUncaughtError(error));
  };

  return (
    <AdminPage title="Admin bài viết" testId="post-admin">
      <AppLivePagedList
        query={postQuery}
        pageSize={20}
        refreshListener={refresh}
        listStyle={{ paddingBottom: 20 }}
        emptyView={
          <div style={{ padding: '0 20px' }}>
            <AppText text="Không có bài đăng!" fzPortrait={16} />
          </div>
        }
        itemBuilder={(snapshot) => {
          const post = PostModel.fromJson(snapshot.data());
          return (
            <div style={{ padding: '20px 5px 0' }}>
              <AppPostAdminItem
                post={post}
                onTap={() => openPost(post, post.id)}
                onHome={() => moderate(snapshot.id, 'home')}
                onApprove={() => moderate(snapshot.id, 'approve')}
                onReject={() => moderate(snapshot.id, 'reject')}
                onPushAll={() => push(post, 'all')}
                onPushCity={() => push(post, 'city')}
                onPushGroupPost={() => push(post, 'group')}
              />
            </div>
          );
        }}
      />
      <IonLoading isOpen={pushing} message={PUSH_PROGRESS} />
    </AdminPage>
  );
}
