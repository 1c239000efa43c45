// The detail screen of a post, one implementation for the nine service groups.
import type { PostModel } from '../../models/post_model';
import type { UserModel } from '../../models/user_model';
import { useLocation } from 'react-router-dom';
import { tabPath } from '../../main_tab_controller';
import { AppPageFrame } from '../../widgets/app_page_frame';
import { tabOfPath } from '../post_detail_navigation';

export interface PostDetailProps {
  readonly currentUser: UserModel;
  readonly post: PostModel;
  readonly fcmServerKey: string;
  readonly postDocId: string;
}

export interface PostDetailScreenProps extends PostDetailProps {
  /** The line the register action writes to the console, which names the group's screen. */
  readonly registerLogLine: string;
}

export function PostDetailScreen({ post }: PostDetailScreenProps): React.JSX.Element {
  const backHref = tabPath(tabOfPath(useLocation().pathname));
  return <AppPageFrame title={post.title} backHref={backHref} testId="post-detail" />;
}
