// Opening a post in the detail screen of its service group, inside the tab the member is in, so that the
// tab bar stays shown and the back control returns to the list.
import { useIonRouter } from '@ionic/react';
import { useCallback } from 'react';
import { useLocation } from 'react-router-dom';
import { MAIN_TABS, tabPath } from '../main_tab_controller';
import type { MainTab } from '../main_tab_controller';
import type { PostModel } from '../models/post_model';
import type { ServiceGroupCode } from '../utils/code_tables';
import { POST_DETAIL_SEGMENTS, postDetailSegment } from './post_detail/post_detail_segments';

/**
 * Opens `post` with the id of its document in `post`. A list of one service group passes its own code,
 * which chooses the screen whatever the post says; every other list leaves it out and the post's
 * `codeGroupPost` chooses. A post of no known group opens nothing.
 */
export type PostDetailOpener = (post: PostModel, idPost: string, groupCode?: ServiceGroupCode) => void;

/**
 * The posts handed to the detail screens, by document id. A route carries only the id; the screen takes
 * the post as the list read it from here, so that nothing is read again on the way.
 */
const handedPosts = new Map<string, PostModel>();
// Enough for every screen a member can have stacked in the five tabs; older entries are no longer shown.
const HANDED_POSTS_KEPT = 50;

export function handOverPost(idPost: string, post: PostModel): void {
  handedPosts.delete(idPost);
  handedPosts.set(idPost, post);
  while (handedPosts.size > HANDED_POSTS_KEPT) {
    const oldest = handedPosts.keys().next().value;
    if (oldest === undefined) break;
    handedPosts.delete(oldest);
  }
}

/** The post last handed over for `idPost`, if it is still kept. */
export function handedOverPost(idPost: string): PostModel | undefined {
  return handedPosts.get(idPost);
}

/** The tab whose stack the page at `pathname` belongs to; the home tab for anything else. */
export function tabOfPath(pathname: string): MainTab {
  const first = pathname.split('/').find((part) => part !== '') ?? '';
  return MAIN_TABS.find((tab) => tab === first) ?? 'home';
}

/** The address of the detail screen of `segment` for the post `idPost` in `tab`'s stack. */
export function postDetailPath(tab: MainTab, segment: string, idPost: string): string {
  return `${tabPath(tab)}/detail/${segment}/${encodeURIComponent(idPost)}`;
}

/** The route pattern of the detail screen of `segment` in `tab`'s stack. */
export function postDetailRoutePattern(tab: MainTab, segment: string): string {
  return `${tabPath(tab)}/detail/${segment}/:postDocId`;
}

export function usePostDetailOpener(): PostDetailOpener {
  const router = useIonRouter();
  const { pathname } = useLocation();
  return useCallback(
    (post: PostModel, idPost: string, groupCode?: ServiceGroupCode) => {
      const segment = groupCode !== undefined ? POST_DETAIL_SEGMENTS[groupCode] : postDetailSegment(post.codeGroupPost);
      if (segment === undefined) return;
      handOverPost(idPost, post);
      router.push(postDetailPath(tabOfPath(pathname), segment, idPost), 'forward', 'push');
    },
    [router, pathname],
  );
}
