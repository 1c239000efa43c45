// The pages the account tab opens in its own stack: the profile editor, the profile view and the
// policy page. Each takes the records the tab holds; an address opened before the tab has read the
// profile (typed or reloaded) leads back to the tab.
import { Navigate, Route } from 'react-router-dom';
import { AboutModel } from '../../models/about_model';
import type { UserModel } from '../../models/user_model';
import { AboutUs } from '../about/about_us';
import { AccountProfile } from './account_profile';
import { ACCOUNT_EDIT_PATH, ACCOUNT_POLICY_PATH, ACCOUNT_PROFILE_PATH, ACCOUNT_TAB_PATH, handedOverPolicy } from './account_paths';
import { useAccountRecords } from './account_records';
import { EditAccount } from './edit_account';

function WithProfile({ currentUser, page }: { readonly currentUser: UserModel; readonly page: 'edit' | 'profile' }): React.JSX.Element {
  const records = useAccountRecords();
  const read = records.profileRead;
  if (read.kind !== 'ready' || records.currentMember?.id !== currentUser.id) return <Navigate to={ACCOUNT_TAB_PATH} replace />;
  return page === 'edit' ? (
    <EditAccount currentUser={currentUser} userProfileModel={read.profile} />
  ) : (
    <AccountProfile currentUser={currentUser} userProfileModel={read.profile} />
  );
}

export function accountRoutes(currentUser: UserModel): React.ReactElement[] {
  return [
    <Route key="account-edit" path={ACCOUNT_EDIT_PATH} element={<WithProfile currentUser={currentUser} page="edit" />} />,
    <Route key="account-profile" path={ACCOUNT_PROFILE_PATH} element={<WithProfile currentUser={currentUser} page="profile" />} />,
    <Route
      key="account-policy"
      path={ACCOUNT_POLICY_PATH}
      element={<AboutUs model={new AboutModel({ title: 'Quy định sử dụng', content: handedOverPolicy() })} />}
    />,
  ];
}
