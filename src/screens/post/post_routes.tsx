// The pages the own-posts tab opens in its own stack: the editor in its two modes and the policy page.
import { Navigate, Route, useParams } from 'react-router-dom';
import { tabPath } from '../../main_tab_controller';
import type { TabController } from '../../main_tab_controller';
import { AboutModel } from '../../models/about_model';
import type { UserModel } from '../../models/user_model';
import { AboutUs } from '../about/about_us';
import { PostAdd } from './post_add';
import { PostEdit } from './post_edit';
import { POST_ADD_PATH, POST_ADD_ROUTE, POST_EDIT_ROUTE, POST_POLICY_ROUTE, handedOverEditPost, handedOverPolicy } from './post_navigation';

interface MemberProps {
  readonly currentUser: UserModel;
  readonly fcmServerKey: string;
}

function HandedPostEdit({ currentUser, fcmServerKey }: MemberProps): React.JSX.Element {
  const { postDocId = '' } = useParams();
  const post = handedOverEditPost(postDocId);
  // Only the list hands a post over; an address typed or reloaded leads back to the list.
  if (post === undefined || post.idUser !== currentUser.id) return <Navigate to={tabPath('post')} replace />;
  return <PostEdit currentUser={currentUser} fcmServerKey={fcmServerKey} postDocId={postDocId} post={post} />;
}

function KeyedPostAdd({ tabController, currentUser, fcmServerKey }: MemberProps & { readonly tabController: TabController }): React.JSX.Element {
  const { editorKey = '' } = useParams();
  if (!currentUser.isVerifiedProfile || currentUser.isLocked) return <Navigate to={tabPath('post')} replace />;
  // A new key is a new editor: nothing typed for the last post, and a new post id.
  return <PostAdd key={editorKey} tabController={tabController} currentUser={currentUser} fcmServerKey={fcmServerKey} />;
}

export function postRoutes(tabController: TabController, currentUser: UserModel, fcmServerKey: string): React.ReactElement[] {
  return [
    <Route key="post-add" path={POST_ADD_ROUTE} element={<KeyedPostAdd tabController={tabController} currentUser={currentUser} fcmServerKey={fcmServerKey} />} />,
    // Only "Tạo bài" opens an editor; the address without its key leads back to the list.
    <Route key="post-add-bare" path={POST_ADD_PATH} element={<Navigate to={tabPath('post')} replace />} />,
    <Route key="post-edit" path={POST_EDIT_ROUTE} element={<HandedPostEdit currentUser={currentUser} fcmServerKey={fcmServerKey} />} />,
    <Route key="post-policy" path={POST_POLICY_ROUTE} element={<AboutUs model={handedOverPolicy() ?? new AboutModel({ title: '', content: '' })} />} />,
  ];
}
