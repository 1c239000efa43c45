// The editor of one of the member's posts.
import type { PostModel } from '../../models/post_model';
import type { UserModel } from '../../models/user_model';
import { PostEditorScreen } from './post_editor_screen';

export interface PostEditProps {
  readonly currentUser: UserModel;
  readonly fcmServerKey: string;
  readonly postDocId: string;
  readonly post: PostModel;
}

export function PostEdit({ currentUser, fcmServerKey, postDocId, post }: PostEditProps): React.JSX.Element {
  return <PostEditorScreen mode={{ kind: 'edit', postDocId, post }} currentUser={currentUser} fcmServerKey={fcmServerKey} />;
}
