// The tab of the member's own posts: every post of theirs, newest first and whatever its status, live,
// each with its menu to edit or delete; "Tạo bài" opens the editor for a verified member who is not locked.
import { IonButton, IonIcon } from '@ionic/react';
import { addCircleOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import type { TabController } from '../../main_tab_controller';
import { PostModel } from '../../models/post_model';
import type { UserModel } from '../../models/user_model';
import { PostRegistered, deleteOwnPost } from '../../services/post_writes';
import { RepositoryPostService } from '../../services/repository_post_service';
import { getIt } from '../../services/service_locator';
import { handleUncaughtError } from '../../utils/error_handler';
import { AppLivePagedList } from '../../widgets/app_live_paged_list';
import { presentNotice } from '../../widgets/app_notice_dialog';
import { AppPageFrame } from '../../widgets/app_page_frame';
import { AppPostItem, PostViewType } from '../../widgets/app_post_item';
import { AppText } from '../../widgets/app_text';
import { RefreshChangeListener } from '../../widgets/refresh_change_listener';
import { usePostDetailOpener } from '../post_detail_navigation';
import { POST_PAGE_SIZE } from '../home/post_paged_list';
import { confirm } from './post_dialogs';
import { usePostEditorNavigation } from './post_navigation';
import { PostTips } from './post_tips';

export interface PostManageProps {
  readonly tabController: TabController;
  readonly currentUser: UserModel;
  readonly fcmServerKey: string;
}

export const POST_MANAGE_TEXTS = {
  title: 'Quản lý bài viết',
  create: 'Tạo bài',
  empty: 'Bạn chưa có bài đăng nào. Hãy tạo ngay!',
  notVerified: "Vui lòng vào Tài khoản => 'Cập nhật thông tin tài khoản' của bạn trước khi đăng bài viết. Xin cảm ơn! ",
  editRegistered: 'Bài đăng của bạn không thể Sửa bởi có người đã đăng ký. Xin cảm ơn! ',
  deleteRegistered: 'Bài đăng của bạn không thể Xoá bởi có người đã đăng ký. Xin cảm ơn! ',
  confirmDelete: 'Bạn có chắc chắn muốn xoá bài này?',
  deleteFailed: 'Lỗi xoá bài viết. Vui lòng kiểm tra và thử lại!',
} as const;

export function PostManage({ currentUser }: PostManageProps): React.JSX.Element {
  const [repository] = useState(() => getIt.get(RepositoryPostService));
  const [refreshListener] = useState(() => new RefreshChangeListener());
  const openDetail = usePostDetailOpener();
  const editor = usePostEditorNavigation();
  const listQuery = useMemo(() => repository.queryPostByUser(currentUser.id), [repository, currentUser.id]);

  const onCreate = async (): Promise<void> => {
    if (currentUser.isVerifiedProfile && !currentUser.isLocked) editor.openAdd();
    else await presentNotice(POST_MANAGE_TEXTS.notVerified);
  };
  const onEdit = async (post: PostModel, docId: string): Promise<void> => {
    if (post.isRegister) await presentNotice(POST_MANAGE_TEXTS.editRegistered);
    else editor.openEdit(docId, post);
  };
  const onDelete = async (post: PostModel, docId: string): Promise<void> => {
    if (post.isRegister) {
      await presentNotice(POST_MANAGE_TEXTS.deleteRegistered);
      return;
    }
    if (!(await confirm('Xác nhận', POST_MANAGE_TEXTS.confirmDelete))) return;
    try {
      await deleteOwnPost(repository.postCollection, docId);
    } catch (error) {
      // The card stays; the member is told why instead of seeing nothing happen.
      if (error instanceof PostRegistered) {
        await presentNotice(POST_MANAGE_TEXTS.deleteRegistered);
        return;
      }
      handleUncaughtError(error);
      await presentNotice(POST_MANAGE_TEXTS.deleteFailed);
    }
  };

  const empty = (
    <div style={{ padding: '20px 20px 0' }}>
      <AppText text={POST_MANAGE_TEXTS.empty} fzPortrait={16} maxLines={2} />
    </div>
  );
  return (
    <AppPageFrame
      title={POST_MANAGE_TEXTS.title}
      testId="post-tab"
      actions={
        <IonButton fill="clear" onClick={() => void onCreate()} data-testid="post-create">
          <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
          {POST_MANAGE_TEXTS.create}
        </IonButton>
      }
    >
      <PostTips />
      <AppLivePagedList
        query={listQuery}
        pageSize={POST_PAGE_SIZE}
        refreshListener={refreshListener}
        emptyView={empty}
        itemBuilder={(doc) => {
          const post = PostModel.fromJson(doc.data());
          return (
            <div style={{ margin: '20px 5px 0' }}>
              <AppPostItem
                post={post}
                viewType={PostViewType.list}
                isEdit
                onTap={() => openDetail(post, post.id)}
                onEdit={() => void onEdit(post, doc.id)}
                onDelete={() => void onDelete(post, doc.id)}
              />
            </div>
          );
        }}
      />
    </AppPageFrame>
  );
}
