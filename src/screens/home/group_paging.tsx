// The live paged list of one service group's published posts, narrowed by the list screen's choices.
import { useMemo, useState } from 'react';
import type { UserModel } from '../../models/user_model';
import { RepositoryPostService } from '../../services/repository_post_service';
import { getIt } from '../../services/service_locator';
import type { ServiceGroupCode } from '../../utils/code_tables';
import type { RefreshChangeListener } from '../../widgets/refresh_change_listener';
import { usePostDetailOpener } from '../post_detail_navigation';
import { PostPagedList } from './post_paged_list';

export const NO_SEARCH_RESULT_TEXT = 'Không có bài đăng theo tìm kiếm!';

/** What a list screen hands its paged list; a choice left out (or none) filters nothing. */
export interface GroupPagingProps {
  readonly currentUser: UserModel;
  readonly fcmServerKey: string;
  readonly refreshChangeListener: RefreshChangeListener;
  readonly codeGroupPost: string;
  readonly selectedCity?: string | null;
  readonly selectedCityDestination?: string | null;
  readonly selectedCategoryPost?: string | null;
  readonly selectedCategoryPostChild?: string | null;
  readonly selectedGroupPostType?: string | null;
}

/** Which of the repository's group queries the list asks. */
export type GroupQuery = 'event' | 'tour' | 'airline';

export interface GroupPagingSetting {
  readonly query: GroupQuery;
  /** The group whose detail screen a tapped card opens, whatever the post says. */
  readonly detailGroup: ServiceGroupCode;
}

const EMPTY_STYLE = { padding: '20px 20px 0' } as const;
const ITEM_STYLE = { margin: '20px 5px 0' } as const;

export function GroupPaging({ query: kind, detailGroup, ...props }: GroupPagingProps & GroupPagingSetting): React.JSX.Element {
  const [repository] = useState(() => getIt.get(RepositoryPostService));
  const openDetail = usePostDetailOpener();
  const { codeGroupPost, selectedCity, selectedCityDestination, selectedCategoryPost, selectedCategoryPostChild, selectedGroupPostType } = props;
  const query = useMemo(() => {
    switch (kind) {
      case 'event':
        return repository.queryPostByEvent(codeGroupPost, selectedCity, selectedCategoryPost, selectedGroupPostType);
      case 'tour':
        return repository.queryPostByTour(codeGroupPost, selectedCategoryPost, selectedCategoryPostChild, selectedGroupPostType);
      case 'airline':
        return repository.queryPostByAirline(
          codeGroupPost,
          selectedCategoryPost,
          selectedCategoryPostChild,
          selectedGroupPostType,
          selectedCity,
          selectedCityDestination,
        );
    }
  }, [repository, kind, codeGroupPost, selectedCity, selectedCityDestination, selectedCategoryPost, selectedCategoryPostChild, selectedGroupPostType]);
  return (
    <PostPagedList
      query={query}
      emptyText={NO_SEARCH_RESULT_TEXT}
      emptyStyle={EMPTY_STYLE}
      itemStyle={ITEM_STYLE}
      refreshListener={props.refreshChangeListener}
      onTap={(post, docId) => openDetail(post, docId, detailGroup)}
    />
  );
}
