// The post a registration notification is about, read once when the page opens; the registration
// itself is handled in the transactions tab.
import { useEffect, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { PostModel } from '../../models/post_model';
import { doc, getDoc } from '../../platform';
import { RepositoryPostService } from '../../services/repository_post_service';
import { getIt } from '../../services/service_locator';
import { handleUncaughtError } from '../../utils/error_handler';
import { AppPageFrame } from '../../widgets/app_page_frame';
import { AppPostRegisterItem } from '../../widgets/app_post_register_item';
import { AppText } from '../../widgets/app_text';
import { ProgressSpinner } from '../../widgets/progress_spinner';
import { themeColors } from '../../widgets/theme_style';

export const NOTIFICATION_POST_PATH = '/notification/post/:postId';

/** The page of the post `postId`, titled with the notification's title. */
export function notificationPostHref(postId: string, title: string): string {
  return `/notification/post/${encodeURIComponent(postId)}?${new URLSearchParams({ title }).toString()}`;
}

type PostRead = { readonly kind: 'waiting' } | { readonly kind: 'failed' } | { readonly kind: 'missing' } | { readonly kind: 'found'; readonly post: PostModel };

export function NotificationPostDetail(): React.JSX.Element {
  const { postId = '' } = useParams();
  const title = new URLSearchParams(useLocation().search).get('title') ?? '';
  const [repository] = useState(() => getIt.get(RepositoryPostService));
  const [read, setRead] = useState<PostRead>({ kind: 'waiting' });

  useEffect(() => {
    let current = true;
    setRead({ kind: 'waiting' });
    // A malformed id, a refused or failed read and a stored post that cannot be converted all end in the
    // failure text, never in a spinner left for ever; the error goes to the app-wide handler.
    Promise.resolve()
      .then(() => getDoc(doc(repository.postCollection, postId)))
      .then((snapshot): PostRead => {
        const data = snapshot.data();
        return data === undefined ? { kind: 'missing' } : { kind: 'found', post: PostModel.fromJson(data) };
      })
      .then(
        (result) => {
          if (current) setRead(result);
        },
        (error: unknown) => {
          handleUncaughtError(error);
          if (current) setRead({ kind: 'failed' });
        },
      );
    return () => {
      current = false;
    };
  }, [repository, postId]);

  let body: React.ReactNode;
  if (read.kind === 'failed') body = <AppText text="Lỗi do load dữ liệu" />;
  else if (read.kind === 'missing') body = <AppText text="Không tồn tại dữ liệu" />;
  else if (read.kind === 'found') body = <AppPostRegisterItem isOwnerView={false} post={read.post} isDisplayProfile />;
  else {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <ProgressSpinner size={36} strokeWidth={4} color={themeColors.primary} />
      </div>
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
