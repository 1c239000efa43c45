// One of the member's own registrations: the post it is for, read once per post, shown as the
// registration card with the registrant's buttons, and the owner's number once the deal is closed.
import { useState } from 'react';
import type { PostRegisterModel } from '../../../models/post_register_model';
import { CallAndMessagesService } from '../../../services/call_and_messages_service';
import { getIt } from '../../../services/service_locator';
import { isContactStatus } from '../../../utils/register_status_steps';
import { AppPostRegisterItem } from '../../../widgets/app_post_register_item';
import { AppText } from '../../../widgets/app_text';
import { ProgressSpinner } from '../../../widgets/progress_spinner';
import { themeColors } from '../../../widgets/theme_style';
import { useStoredPost } from '../../../widgets/use_stored_post';
import type { DealActions } from '../deal_actions';

export interface PostRegisterItemWidgetProps {
  readonly postRegisterDocId: string;
  readonly postRegister: PostRegisterModel;
  readonly actions: DealActions;
}

export function PostRegisterItemWidget({ postRegisterDocId, postRegister, actions }: PostRegisterItemWidgetProps): React.JSX.Element {
  const [calls] = useState(() => getIt.get(CallAndMessagesService));
  const { idPost } = postRegister;
  // Read again only when the registration names another post: the post shown and the post stepped are
  // always the registration's own.
  const read = useStoredPost(idPost);

  if (read.kind === 'failed') return <AppText text="Lỗi do load dữ liệu" />;
  if (read.kind === 'missing') return <AppText text="Không tồn tại dữ liệu" />;
  if (read.kind === 'waiting') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 10 }}>
        <ProgressSpinner size={30} strokeWidth={3} color={themeColors.primary} />
      </div>
    );
  }
  const status = postRegister.idRegisterStatus;
  const post = read.post;
  return (
    <div data-testid="registrant-item" data-registration={postRegisterDocId}>
      <AppPostRegisterItem
        isOwnerView={false}
        post={post}
        idRegisterStatus={status}
        isDisplayForm
        isDisplayProfile
        isViewProfile
        historyNote={postRegister.contentRegister}
        isContact={isContactStatus(status)}
        approvePressed={() => actions.step(postRegisterDocId, postRegister, post, false)}
        rejectPressed={() => actions.step(postRegisterDocId, postRegister, post, true)}
        callPressed={() => void calls.call(postRegister.phoneOwner)}
        smsPressed={() => void calls.sendSms(postRegister.phoneOwner)}
      />
    </div>
  );
}
