// The detail screen of a post, one implementation for the nine service groups: the post in full with
// its register control, how many have registered and viewed it, who posted it and the rating line.
// Opening it counts one view.
import { IonIcon } from '@ionic/react';
import { eyeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { tabPath } from '../../main_tab_controller';
import { PostModel } from '../../models/post_model';
import type { UserModel } from '../../models/user_model';
import { PushNotificationsManager } from '../../services/push_notifications_manager';
import { RepositoryPostService } from '../../services/repository_post_service';
import { getIt } from '../../services/service_locator';
import { doc, onSnapshot } from '../../platform';
import { REGISTER_STATUS } from '../../utils/code_tables';
import { handleUncaughtError } from '../../utils/error_handler';
import { presentNotice } from '../../widgets/app_notice_dialog';
import type { NoticePresenter } from '../../widgets/app_notice_dialog';
import { AppPageFrame } from '../../widgets/app_page_frame';
import { AppPostDetailItem } from '../../widgets/app_post_detail_item';
import { AppText } from '../../widgets/app_text';
import { PostOwnerProfileItem } from '../../widgets/post_owner_profile_item';
import { themeColors } from '../../widgets/theme_style';
import { tabOfPath } from '../post_detail_navigation';
import { addRegister, registerRecords, registerRefusal, registrationTime } from './register_action';
import type { RegisterServices } from './register_action';

export interface PostDetailProps {
  readonly currentUser: UserModel;
  /** The post as the list read it; the screen then follows the stored post. */
  readonly post: PostModel;
  readonly fcmServerKey: string;
  /** The id of the post's document, which the view count addresses. */
  readonly postDocId: string;
}

export interface PostDetailScreenProps extends PostDetailProps {
  /** The console line of the register action, naming the group's screen. */
  readonly registerLogLine: string;
  /** Tests give their own notice; the app shows the modal one. */
  readonly presentNotice?: NoticePresenter;
}

function Heading({ text }: { readonly text: string }): React.JSX.Element {
  return <AppText text={text} fzPortrait={18} color={themeColors.primary} />;
}

/** Runs a step the screen does not wait for; a failure goes to the app-wide handler. */
function started(task: () => Promise<unknown>): void {
  task().catch((error: unknown) => handleUncaughtError(error));
}

export function PostDetailScreen(props: PostDetailScreenProps): React.JSX.Element {
  const { currentUser, fcmServerKey, postDocId, registerLogLine } = props;
  const opening = props.post;
  const backHref = tabPath(tabOfPath(useLocation().pathname));
  const [repositoryPostService] = useState(() => getIt.get(RepositoryPostService));
  const [services] = useState<RegisterServices>(() => ({
    posts: repositoryPostService,
    push: PushNotificationsManager.instance,
  }));
  // The stored counter is the one figure every viewer may read: registrations are readable only by
  // their two parties, so they cannot be counted by anyone else.
  const [totalRegister, setTotalRegister] = useState(opening.totalRegister);
  // What is shown follows the stored post and the member's stored registration, live.
  const [post, setPost] = useState(opening);
  const [registration, setRegistration] = useState<string | null>(null);
  // Shown as registered from the tap on, until the cloud refuses it.
  const [claimed, setClaimed] = useState(false);
  const canRegister = registration === null && !claimed;
  const [checking, setChecking] = useState(true);
  // While the registration is being written, its count is not yet settled.
  const [writing, setWriting] = useState(false);
  const writingNow = useRef(false);
  const shown = useRef(true);
  const registering = useRef(false);
  const notice = props.presentNotice ?? presentNotice;

  const opened = useRef(false);
  useEffect(() => {
    shown.current = true;
    if (!opened.current) {
      // Once per opening, also where a development build runs effects twice.
      opened.current = true;
      started(() => repositoryPostService.updateReadPost(postDocId, opening.totalRead));
    }
    return () => {
      shown.current = false;
    };
  }, [repositoryPostService, opening, postDocId]);

  useEffect(() => {
    const stopPost = onSnapshot(
      doc(repositoryPostService.postCollection, postDocId),
      (snapshot) => {
        const data = snapshot.data();
        // A post deleted meanwhile stays shown as it last stood.
        if (data === undefined) return;
        try {
          const stored = PostModel.fromJson(data);
          setPost(stored);
          // The screen's own registration settles the count itself.
          if (!writingNow.current) setTotalRegister(stored.totalRegister);
        } catch (error) {
          handleUncaughtError(error);
        }
      },
      handleUncaughtError,
    );
    const stopRegistration = repositoryPostService.watchUserRegisterPost(
      opening.id,
      currentUser.id,
      (status) => {
        setRegistration(status);
        setChecking(false);
      },
      (error) => {
        handleUncaughtError(error);
        setChecking(false);
      },
    );
    return () => {
      stopPost();
      stopRegistration();
    };
  }, [repositoryPostService, postDocId, opening.id, currentUser.id]);

  const register = useCallback(async (): Promise<void> => {
    const time = registrationTime();
    const before = totalRegister;
    // Shown at once, within the tap; taken back below if the cloud does not store it.
    setTotalRegister(before + 1);
    setClaimed(true);
    console.log(registerLogLine);
    setWriting(true);
    writingNow.current = true;
    const outcome = await addRegister(services, registerRecords(currentUser, post, postDocId, time), post, fcmServerKey, postDocId).finally(() => {
      writingNow.current = false;
      if (shown.current) setWriting(false);
    });
    // A registration stored already (from another screen, after this one looked) is shown as made here:
    // the count this screen opened with did not hold it either.
    if (outcome.kind !== 'refused' || !shown.current) return;
    setTotalRegister(before);
    setClaimed(false);
    await notice(outcome.message);
  }, [currentUser, post, postDocId, fcmServerKey, registerLogLine, services, totalRegister, notice]);

  const registerPressed = useCallback(async (): Promise<void> => {
    // One tap at a time: a second tap while a dialog or the writes are under way does nothing.
    if (registering.current) return;
    registering.current = true;
    try {
      const refusal = registerRefusal(currentUser, post);
      if (refusal !== null) await notice(refusal);
      else await register();
    } finally {
      registering.current = false;
    }
  }, [currentUser, post, notice, register]);

  return (
    <AppPageFrame title={post.title} backHref={backHref} testId="post-detail">
      <div style={{ padding: 10, display: 'flex', flexDirection: 'column', gap: 15 }}>
        <AppPostDetailItem
          post={post}
          canRegister={canRegister}
          isCheckingRegister={checking}
          isRegisterCancelled={registration === REGISTER_STATUS.cancelled.code}
          registerPressed={() => started(registerPressed)}
        />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }} data-testid="detail-registrations" aria-busy={writing}>
          <Heading text="Danh sách đăng ký" />
          <div style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
            <span data-testid="detail-register-count">
              <AppText text={String(totalRegister)} fzPortrait={18} />
            </span>
            <AppText text="người đăng ký" />
            <IonIcon icon={eyeOutline} aria-hidden="true" style={{ fontSize: 15.8, marginLeft: 10 }} />
            <span data-testid="detail-read-count">
              <AppText text={String(post.totalRead)} fzPortrait={15.8} />
            </span>
            <AppText text="lượt xem" />
          </div>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <Heading text="Thông tin người đăng" />
          <PostOwnerProfileItem idUser={post.idUser} database={repositoryPostService.postCollection.database} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <Heading text="Đánh giá người đăng" />
          <div style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
            <AppText text="0" fzPortrait={18} />
            <AppText text="đánh giá" />
          </div>
        </div>
      </div>
    </AppPageFrame>
  );
}
