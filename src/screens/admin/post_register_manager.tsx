// The posts members have registered for, the most recently active first, each as its registration card.
// Read-only: the cards have no buttons and no tap action.
import { useMemo, useState } from 'react';
import { PostModel } from '../../models/post_model';
import { RepositoryPostService } from '../../services/repository_post_service';
import { getIt } from '../../services/service_locator';
import { AppLivePagedList } from '../../widgets/app_live_paged_list';
import { AppPostRegisterItem } from '../../widgets/app_post_register_item';
import { AppText } from '../../widgets/app_text';
import { RefreshChangeListener } from '../../widgets/refresh_change_listener';
import { AdminPage } from './admin_page';

export function PostRegisterManager(): React.JSX.Element {
  const repository = useMemo(() => getIt.get(RepositoryPostService), []);
  const registered = useMemo(() => repository.queryAdminPostRegister(), [repository]);
  const [refresh] = useState(() => new RefreshChangeListener());
  return (
    <AdminPage title="Quản lý Giao dịch" testId="post-register-manager">
      <AppLivePagedList
        query={registered}
        pageSize={12}
        refreshListener={refresh}
        listStyle={{ paddingBottom: 20 }}
        emptyView={
          <div style={{ padding: '0 20px' }}>
            <AppText text="Chưa có đăng ký!" fzPortrait={16} />
          </div>
        }
        itemBuilder={(snapshot) => (
          <div style={{ padding: '0 5px 20px' }}>
            <AppPostRegisterItem isOwnerView post={PostModel.fromJson(snapshot.data())} isDisplayProfile />
          </div>
        )}
      />
    </AdminPage>
  );
}
