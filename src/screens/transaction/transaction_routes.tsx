// The pages of the transactions tab's own stack.
import { Route } from 'react-router-dom';
import type { UserModel } from '../../models/user_model';
import { PostOwnerProfileDetail } from './post_owner_profile_detail';
import { PostRegisterDetail } from './post_register_detail';
import { MEMBER_PROFILE_PATH, POST_REGISTER_DETAIL_PATH } from './transaction_paths';

export function transactionRoutes(currentUser: UserModel, fcmServerKey: string): React.JSX.Element[] {
  return [
    <Route key="post-register-detail" path={POST_REGISTER_DETAIL_PATH} element={<PostRegisterDetail currentUser={currentUser} fcmServerKey={fcmServerKey} />} />,
    <Route key="member-profile" path={MEMBER_PROFILE_PATH} element={<PostOwnerProfileDetail />} />,
  ];
}
