// The live paged list of post cards that the home feeds and the service-group lists share: 12 posts a
// page, each loaded page following its documents, pull-to-refresh through the list's refresh listener.
import type { CSSProperties } from 'react';
import { PostModel } from '../../models/post_model';
import type { Query } from '../../platform';
import { AppLivePagedList } from '../../widgets/app_live_paged_list';
import { AppPostItem, PostViewType } from '../../widgets/app_post_item';
import { AppText } from '../../widgets/app_text';
import type { RefreshChangeListener } from '../../widgets/refresh_change_listener';

export const POST_PAGE_SIZE = 12;
/** Shown, in place of a loading indicator that would never end, when the database refuses or fails the list. */
export const POST_LIST_ERROR_TEXT = 'Không tải được bài viết. Vui lòng kéo xuống để thử lại.';

export interface PostPagedListProps {
  /** None: the list can hold nothing, so nothing is asked and the empty text shows at once. */
  readonly query: Query | null;
  readonly emptyText: string;
  readonly emptyStyle: CSSProperties;
  readonly itemStyle: CSSProperties;
  readonly refreshListener: RefreshChangeListener;
  /** The tapped post and the id of its document in `post`. */
  readonly onTap: (post: PostModel, docId: string) => void;
}

export function PostPagedList({ query, emptyText, emptyStyle, itemStyle, refreshListener, onTap }: PostPagedListProps): React.JSX.Element {
  const empty = (
    <div style={emptyStyle}>
      <AppText text={emptyText} fzPortrait={16} maxLines={2} />
    </div>
  );
  if (query === null) return empty;
  return (
    <AppLivePagedList
      query={query}
      pageSize={POST_PAGE_SIZE}
      refreshListener={refreshListener}
      emptyView={empty}
      errorText={POST_LIST_ERROR_TEXT}
      itemBuilder={(doc) => {
        const post = PostModel.fromJson(doc.data());
        return (
          <div style={itemStyle}>
            <AppPostItem post={post} viewType={PostViewType.list} isEdit={false} onTap={() => onTap(post, doc.id)} />
          </div>
        );
      }}
    />
  );
}
