// The owner's registrations of one post: its title, the row that closes it to further registrations,
// and its registrations, live, each with the owner's buttons. The post is followed as stored, so the
// close row goes as soon as the post is closed, from here or from another device.
import { IonIcon, useIonRouter } from '@ionic/react';
import { format } from 'date-fns';
import { callOutline, chatbubbleEllipsesOutline, checkmarkCircleOutline, closeCircleOutline, closeOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useParams } from 'react-router-dom';
import type { PostModel } from '../../models/post_model';
import { PostRegisterModel } from '../../models/post_register_model';
import type { UserModel } from '../../models/user_model';
import { CallAndMessagesService } from '../../services/call_and_messages_service';
import { RepositoryPostService } from '../../services/repository_post_service';
import { getIt } from '../../services/service_locator';
import { POST_STATUS } from '../../utils/code_tables';
import { acceptLabel, isContactStatus, mayCancelRegister, registerStatusTitle } from '../../utils/register_status_steps';
import { AppCircleAvatar } from '../../widgets/app_circle_avatar';
import { AppLivePagedList } from '../../widgets/app_live_paged_list';
import { AppPageFrame } from '../../widgets/app_page_frame';
import { HISTORY_HEADING, HISTORY_MAX_LINES, memberProfileHref } from '../../widgets/app_post_register_item';
import { AppText } from '../../widgets/app_text';
import { cssColor } from '../../widgets/color';
import type { Color } from '../../widgets/color';
import { CloudWaitNotice } from '../../widgets/cloud_wait_notice';
import { ProgressSpinner } from '../../widgets/progress_spinner';
import { RefreshChangeListener } from '../../widgets/refresh_change_listener';
import { themeColors } from '../../widgets/theme_style';
import { useStoredPost } from '../../widgets/use_stored_post';
import { useDealActions } from './deal_actions';
import type { DealActions } from './deal_actions';
import { TRANSACTION_TAB_PATH } from './transaction_paths';

export const POST_REGISTER_TEXTS = {
  title: 'Danh sách đăng ký',
  closeHint: 'Đóng giao dịch để không ai có thể đăng ký bài này ngoài danh sách bên dưới',
  close: 'Đóng giao dịch',
  empty: 'Chưa có người đăng ký!',
  missing: 'Không tồn tại dữ liệu',
  failed: 'Lỗi do load dữ liệu',
} as const;

export const POST_REGISTER_PAGE_SIZE = 12;

const GREEN = 0xff4caf50;
const ORANGE_RED = 0xffff6e40;
const GREY = 0xff9e9e9e;

export interface PostRegisterDetailProps {
  readonly currentUser: UserModel;
  readonly fcmServerKey: string;
}

function RowButton({ icon, label, color, onPressed }: { icon: string; label: string; color: Color; onPressed: () => void }): React.JSX.Element {
  return (
    <button
      type="button"
      onClick={onPressed}
      style={{ display: 'flex', alignItems: 'center', gap: 4, background: 'none', border: 'none', padding: '6px 8px', cursor: 'pointer', color: cssColor(color), font: 'inherit' }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 18 }} />
      <AppText text={label} color={color} fzPortrait={15.8} />
    </button>
  );
}

function RegistrationRow({ docId, registration, post, actions }: { docId: string; registration: PostRegisterModel; post: PostModel; actions: DealActions }): React.JSX.Element {
  const router = useIonRouter();
  const [calls] = useState(() => getIt.get(CallAndMessagesService));
  const status = registration.idRegisterStatus;
  const accept = acceptLabel('owner', status);
  return (
    <div data-testid="owner-registration-row" data-registration={docId} style={{ padding: '10px 12px', borderBottom: '1px solid rgba(255, 255, 255, 0.12)', display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div
        role="link"
        tabIndex={0}
        onClick={() => router.push(memberProfileHref(registration.idRegister, registration.nameRegister), 'forward')}
        style={{ display: 'flex', gap: 10, alignItems: 'center', cursor: 'pointer' }}
      >
        <AppCircleAvatar url={registration.avatarRegister} size={58} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
            <AppText text={registration.nameRegister} maxLines={1} />
            <AppText text={format(registration.activityDate.toDate(), 'hh:mm a, dd/MM')} color={GREY} />
          </div>
          <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
            <span data-testid="owner-registration-status">
              <AppText text={registerStatusTitle(status)} color={themeColors.primary} />
            </span>
            <AppText text={registration.userTypeRegister} color={GREY} />
          </div>
        </div>
      </div>
      {accept !== null || mayCancelRegister('owner', status) ? (
        <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
          {accept !== null ? <RowButton icon={checkmarkCircleOutline} label={accept} color={GREEN} onPressed={() => actions.step(docId, registration, post, false)} /> : null}
          {mayCancelRegister('owner', status) ? <RowButton icon={closeCircleOutline} label="Huỷ" color={ORANGE_RED} onPressed={() => actions.step(docId, registration, post, true)} /> : null}
        </div>
      ) : null}
      {isContactStatus(status) ? (
        <div style={{ display: 'flex', justifyContent: 'space-around' }}>
          <RowButton icon={callOutline} label="Gọi liên hệ" color={themeColors.primary} onPressed={() => void calls.call(registration.phoneRegister)} />
          <RowButton icon={chatbubbleEllipsesOutline} label="Gửi tin nhắn" color={themeColors.primary} onPressed={() => void calls.sendSms(registration.phoneRegister)} />
        </div>
      ) : null}
      <div style={{ whiteSpace: 'pre-line' }} data-testid="owner-registration-history">
        <AppText text={`${HISTORY_HEADING}\n${registration.contentRegister}`} color={GREY} fzPortrait={13.8} maxLines={HISTORY_MAX_LINES} />
      </div>
    </div>
  );
}

export function PostRegisterDetail({ currentUser, fcmServerKey }: PostRegisterDetailProps): React.JSX.Element {
  const { postId = '' } = useParams();
  const [repository] = useState(() => getIt.get(RepositoryPostService));
  const [refreshListener] = useState(() => new RefreshChangeListener());
  const state = useStoredPost(postId);
  const actions = useDealActions('owner', currentUser, fcmServerKey);
  const query = useMemo(() => repository.queryListPostRegister(postId, currentUser.id), [repository, postId, currentUser.id]);


  let body: React.ReactNode;
  if (state.kind === 'waiting') {
    // The post's listener waits for the cloud and is answered once it is back.
    body = (
      <>
        <div style={{ display: 'flex', justifyContent: 'center', padding: 20 }}>
          <ProgressSpinner size={36} strokeWidth={4} color={themeColors.primary} />
        </div>
        <CloudWaitNotice waiting />
      </>
    );
  } else if (state.kind !== 'found') {
    body = (
      <div style={{ padding: 20 }}>
        <AppText text={state.kind === 'missing' ? POST_REGISTER_TEXTS.missing : POST_REGISTER_TEXTS.failed} />
      </div>
    );
  } else {
    const { post } = state;
    body = (
      <>
        <div style={{ padding: '12px 12px 6px', display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div data-testid="post-register-detail-title">
            <AppText text={post.title} maxLines={3} fzPortrait={16.8} fontWeight={500} color={themeColors.primary} />
          </div>
          {post.idStatusPost !== POST_STATUS.completed.code ? (
            <div data-testid="post-close-row" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <AppText text={POST_REGISTER_TEXTS.closeHint} maxLines={3} color={GREY} />
              </div>
              <RowButton icon={closeOutline} label={POST_REGISTER_TEXTS.close} color={ORANGE_RED} onPressed={() => actions.close(postId)} />
            </div>
          ) : null}
        </div>
        <AppLivePagedList
          query={query}
          pageSize={POST_REGISTER_PAGE_SIZE}
          refreshListener={refreshListener}
          emptyView={
            <div style={{ padding: '0 20px' }}>
              <AppText text={POST_REGISTER_TEXTS.empty} fzPortrait={16} />
            </div>
          }
          itemBuilder={(registrationDoc) => (
            <RegistrationRow docId={registrationDoc.id} registration={PostRegisterModel.fromJson(registrationDoc.data())} post={post} actions={actions} />
          )}
        />
      </>
    );
  }

  return (
    <AppPageFrame title={POST_REGISTER_TEXTS.title} backHref={TRANSACTION_TAB_PATH} testId="post-register-detail">
      {body}
    </AppPageFrame>
  );
}
