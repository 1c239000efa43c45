// Tab "Bài bạn đăng ký": the member's own registrations, newest step first, each as a registrant's item.
import { useMemo, useState } from 'react';
import { PostRegisterModel } from '../../../models/post_register_model';
import type { UserModel } from '../../../models/user_model';
import { RepositoryPostService } from '../../../services/repository_post_service';
import { getIt } from '../../../services/service_locator';
import { AppLivePagedList } from '../../../widgets/app_live_paged_list';
import { AppText } from '../../../widgets/app_text';
import type { RefreshChangeListener } from '../../../widgets/refresh_change_listener';
import { useDealActions } from '../deal_actions';
import { PostRegisterItemWidget } from './post_register_item_widget';

export const NO_OWN_REGISTRATION_TEXT = 'Bạn chưa có đăng ký bài nào!';
export const TRANSACTION_PAGE_SIZE = 8;

export interface RegisterByOwnerProps {
  readonly currentUser: UserModel;
  readonly fcmServerKey: string;
  readonly refreshChangeListener: RefreshChangeListener;
}

export function RegisterByOwner({ currentUser, fcmServerKey, refreshChangeListener }: RegisterByOwnerProps): React.JSX.Element {
  const [repository] = useState(() => getIt.get(RepositoryPostService));
  const query = useMemo(() => repository.queryRegisterByOwner(currentUser.id), [repository, currentUser.id]);
  const actions = useDealActions('registrant', currentUser, fcmServerKey);
  return (
    <AppLivePagedList
      query={query}
      pageSize={TRANSACTION_PAGE_SIZE}
      refreshListener={refreshChangeListener}
      listStyle={{ paddingBottom: 15 }}
      emptyView={
        <div style={{ padding: '15px 20px 0' }}>
          <AppText text={NO_OWN_REGISTRATION_TEXT} fzPortrait={16} />
        </div>
      }
      itemBuilder={(doc) => (
        <div style={{ marginBottom: 25 }}>
          <PostRegisterItemWidget postRegisterDocId={doc.id} postRegister={PostRegisterModel.fromJson(doc.data())} actions={actions} />
        </div>
      )}
    />
  );
}
