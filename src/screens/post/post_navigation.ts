// The post editor's pages in the own-posts tab's stack. The edit address carries only the post's id; the
// page takes the post as the list read it from here. Each new post's editor has an address of its own,
// so that the stack never shows a left editor again for the next post.
import { useIonRouter } from '@ionic/react';
import { useCallback } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { tabPath } from '../../main_tab_controller';
import type { AboutModel } from '../../models/about_model';
import type { PostModel } from '../../models/post_model';

export const POST_ADD_PATH = `${tabPath('post')}/add`;
export const POST_ADD_ROUTE = `${POST_ADD_PATH}/:editorKey`;
export const POST_EDIT_ROUTE = `${tabPath('post')}/edit/:postDocId`;

const handedPosts = new Map<string, PostModel>();

export function handedOverEditPost(postDocId: string): PostModel | undefined {
  return handedPosts.get(postDocId);
}

export interface PostEditorNavigation {
  openAdd(): void;
  openEdit(postDocId: string, post: PostModel): void;
}

export function usePostEditorNavigation(): PostEditorNavigation {
  const router = useIonRouter();
  const openAdd = useCallback(() => router.push(`${POST_ADD_PATH}/${uuidv4()}`, 'forward', 'push'), [router]);
  const openEdit = useCallback(
    (postDocId: string, post: PostModel) => {
      // One editor at a time: the last post handed over is the only one kept.
      handedPosts.clear();
      handedPosts.set(postDocId, post);
      router.push(`${tabPath('post')}/edit/${encodeURIComponent(postDocId)}`, 'forward', 'push');
    },
    [router],
  );
  return { openAdd, openEdit };
}

export const POST_POLICY_ROUTE = `${tabPath('post')}/policy`;
let handedPolicy: AboutModel | null = null;

/** The policy page the editor had loaded, for the page the consent line opens. */
export function handOverPolicy(page: AboutModel): void {
  handedPolicy = page;
}

export function handedOverPolicy(): AboutModel | null {
  return handedPolicy;
}
