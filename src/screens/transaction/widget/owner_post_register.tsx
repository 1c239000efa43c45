// Tab "Bài đăng của bạn": the member's posts that have registrations, newest activity first; a card
// opens the registrations of its post.
import { useIonRouter } from '@ionic/react';
import { useMemo, useState } from 'react';
import { PostModel } from '../../../models/post_model';
import type { UserModel } from '../../../models/user_model';
import { RepositoryPostService } from '../../../services/repository_post_service';
import { getIt } from '../../../services/service_locator';
import { AppLivePagedList } from '../../../widgets/app_live_paged_list';
import { AppPostRegisterItem } from '../../../widgets/app_post_register_item';
import { AppText } from '../../../widgets/app_text';
import type { RefreshChangeListener } from '../../../widgets/refresh_change_listener';
import { postRegisterDetailHref } from '../transaction_paths';
import { TRANSACTION_PAGE_SIZE } from './register_by_owner';

export const NO_OWNER_REGISTRATION_TEXT = 'Chưa có đăng ký!';

export interface OwnerPostRegisterProps {
  readonly currentUser: UserModel;
  readonly refreshChangeListener: RefreshChangeListener;
}

export function OwnerPostRegister({ currentUser, refreshChangeListener }: OwnerPostRegisterProps): React.JSX.Element {
  const router = useIonRouter();
  const [repository] = useState(() => getIt.get(RepositoryPostService));
  const query = useMemo(() => repository.queryOwnerPostRegister(currentUser.id), [repository, currentUser.id]);
  return (
    <AppLivePagedList
      query={query}
      pageSize={TRANSACTION_PAGE_SIZE}
      refreshListener={refreshChangeListener}
      emptyView={
        <div style={{ padding: '0 20px' }}>
          <AppText text={NO_OWNER_REGISTRATION_TEXT} fzPortrait={16} />
        </div>
      }
      itemBuilder={(doc) => {
        const post = PostModel.fromJson(doc.data());
        return (
          <div
            role="link"
            tabIndex={0}
            data-testid="owner-post-card"
            style={{ marginBottom: 20, cursor: 'pointer' }}
            onClick={() => router.push(postRegisterDetailHref(doc.id), 'forward', 'push')}
          >
            <AppPostRegisterItem isOwnerView post={post} />
          </div>
        );
      }}
    />
  );
}
