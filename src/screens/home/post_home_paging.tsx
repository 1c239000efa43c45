// The home feeds: "Mới nhất", every featured post, and "Dành cho bạn", those of the service groups of
// the member's user type; both newest publication first.
import { useMemo, useState } from 'react';
import type { UserModel } from '../../models/user_model';
import type { Query } from '../../platform';
import { RepositoryPostService } from '../../services/repository_post_service';
import { getIt } from '../../services/service_locator';
import { groupCodesForUserType } from '../../utils/code_tables';
import type { RefreshChangeListener } from '../../widgets/refresh_change_listener';
import { usePostDetailOpener } from '../post_detail_navigation';
import { PostPagedList } from './post_paged_list';

export const NO_POST_TEXT = 'Chưa có bài viết!';

export interface HomeFeedProps {
  readonly currentUser: UserModel;
  readonly fcmServerKey: string;
  readonly refreshChangeListener: RefreshChangeListener;
}

const EMPTY_STYLE = { padding: '0 20px' } as const;
const ITEM_STYLE = { margin: '0 5px 20px' } as const;

function HomeFeed({ query, refreshChangeListener }: { query: Query | null } & Pick<HomeFeedProps, 'refreshChangeListener'>): React.JSX.Element {
  const openDetail = usePostDetailOpener();
  return (
    <PostPagedList
      query={query}
      emptyText={NO_POST_TEXT}
      emptyStyle={EMPTY_STYLE}
      itemStyle={ITEM_STYLE}
      refreshListener={refreshChangeListener}
      // The feeds open a post by the id it stores, which the editor sets to its document's id.
      onTap={(post) => openDetail(post, post.id)}
    />
  );
}

export function PostHomePaging({ refreshChangeListener }: HomeFeedProps): React.JSX.Element {
  const [repository] = useState(() => getIt.get(RepositoryPostService));
  const query = useMemo(() => repository.queryPostHome(), [repository]);
  return <HomeFeed query={query} refreshChangeListener={refreshChangeListener} />;
}

export function PostForUserPaging({ currentUser, refreshChangeListener }: HomeFeedProps): React.JSX.Element {
  const [repository] = useState(() => getIt.get(RepositoryPostService));
  const codes = groupCodesForUserType(currentUser.userTypeId);
  const key = codes.join(',');
  // A user type of no group can have no post here: nothing is asked of the database.
  const query = useMemo(() => (key === '' ? null : repository.queryPostForUser(key.split(','))), [repository, key]);
  return <HomeFeed query={query} refreshChangeListener={refreshChangeListener} />;
}
