// The tab of the member's own posts; its list and the post editor come with the posting screens.
import type { TabController } from '../../main_tab_controller';
import type { UserModel } from '../../models/user_model';
import { AppPageFrame } from '../../widgets/app_page_frame';

export interface PostManageProps {
  readonly tabController: TabController;
  readonly currentUser: UserModel;
  readonly fcmServerKey: string;
}

export function PostManage(_props: PostManageProps): React.JSX.Element {
  return <AppPageFrame title="Bài viết" testId="post-tab" />;
}
