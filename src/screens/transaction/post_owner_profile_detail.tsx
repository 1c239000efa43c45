// A member's public profile as a page of the transactions tab, titled with the member's name.
import { useLocation, useParams } from 'react-router-dom';
import { AppPageFrame } from '../../widgets/app_page_frame';
import { PostOwnerProfileItem } from '../../widgets/post_owner_profile_item';
import { TRANSACTION_TAB_PATH } from './transaction_paths';

export function PostOwnerProfileDetail(): React.JSX.Element {
  const { userId = '' } = useParams();
  const title = new URLSearchParams(useLocation().search).get('title') ?? '';
  return (
    <AppPageFrame title={title} backHref={TRANSACTION_TAB_PATH} testId="member-profile-page">
      <PostOwnerProfileItem key={userId} idUser={userId} />
    </AppPageFrame>
  );
}
