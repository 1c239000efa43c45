// The post a registration notification is about, read once when the page opens; the registration
// itself is handled in the transactions tab.
import { useLocation, useParams } from 'react-router-dom';
import { AppPageFrame } from '../../widgets/app_page_frame';
import { AppPostRegisterItem } from '../../widgets/app_post_register_item';
import { AppText } from '../../widgets/app_text';
import { CloudWaitNotice } from '../../widgets/cloud_wait_notice';
import { ProgressSpinner } from '../../widgets/progress_spinner';
import { themeColors } from '../../widgets/theme_style';
import { useStoredPost } from '../../widgets/use_stored_post';

export const NOTIFICATION_POST_PATH = '/notification/post/:postId';

/** The page of the post `postId`, titled with the notification's title. */
export function notificationPostHref(postId: string, title: string): string {
  return `/notification/post/${encodeURIComponent(postId)}?${new URLSearchParams({ title }).toString()}`;
}

export function NotificationPostDetail(): React.JSX.Element {
  const { postId = '' } = useParams();
  const title = new URLSearchParams(useLocation().search).get('title') ?? '';
  const read = useStoredPost(postId);


  let body: React.ReactNode;
  if (read.kind === 'failed') body = <AppText text="Lỗi do load dữ liệu" />;
  else if (read.kind === 'missing') body = <AppText text="Không tồn tại dữ liệu" />;
  else if (read.kind === 'found') body = <AppPostRegisterItem isOwnerView={false} post={read.post} isDisplayProfile />;
  else {
    // The post's listener waits for the cloud and is answered once it is back.
    body = (
      <>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <ProgressSpinner size={36} strokeWidth={4} color={themeColors.primary} />
        </div>
        <CloudWaitNotice waiting />
      </>
    );
  }

  return (
    <AppPageFrame title={title} backHref="/notification" testId="notification-post-detail">
      <div style={{ padding: '15px 5px', display: 'flex', flexDirection: 'column', gap: 15 }}>
        <AppText text={title} color={0xff64ffda} fzPortrait={15.8} maxLines={5} />
        {body}
        <AppText text="Xem chi tiết trong Giao dịch" color={0xff009688} fzPortrait={16.8} />
      </div>
    </AppPageFrame>
  );
}
