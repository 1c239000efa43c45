import { PostDetailScreen } from '../post_detail/post_detail_screen';
import type { PostDetailProps } from '../post_detail/post_detail_screen';

export function GuideDetail(props: PostDetailProps): React.JSX.Element {
  return <PostDetailScreen {...props} registerLogLine="register hdv" />;
}
