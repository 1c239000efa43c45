// The editor that creates a post.
import type { TabController } from '../../main_tab_controller';
import type { UserModel } from '../../models/user_model';
import { PostEditorScreen } from './post_editor_screen';

export interface PostAddProps {
  readonly tabController: TabController;
  readonly currentUser: UserModel;
  readonly fcmServerKey: string;
}

export function PostAdd({ tabController, currentUser, fcmServerKey }: PostAddProps): React.JSX.Element {
  return <PostEditorScreen mode={{ kind: 'create', tabController }} currentUser={currentUser} fcmServerKey={fcmServerKey} />;
}
