// The transactions tab; its registration lists come with the transaction screens.
import type { TabController } from '../../main_tab_controller';
import type { UserModel } from '../../models/user_model';
import { AppPageFrame } from '../../widgets/app_page_frame';

export interface PostTransactionProps {
  readonly tabController: TabController;
  readonly currentUser: UserModel;
  readonly fcmServerKey: string;
}

export function PostTransaction(_props: PostTransactionProps): React.JSX.Element {
  return <AppPageFrame title="Giao dịch" testId="transaction-tab" />;
}
