// The account tab: who is signed in, the way to the profile editor and the profile view, the settings,
// the version, the administration menu for administrators, and signing out. It reads the member's
// profile once when it opens and shares it with the pages it opens; a failed read is shown with a way
// to try again.
import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { chevronForward, logOutOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslate } from '../../app_locale_delegate';
import { Application } from '../../configs/application';
import { ADMIN_PATHS } from '../admin/admin_paths';
import type { TabController } from '../../main_tab_controller';
import type { UserModel } from '../../models/user_model';
import type { BaseAuth } from '../../services/auth_service';
import { signOutMember } from '../../services/member_sign_out';
import type { MemberSignOutDeps } from '../../services/member_sign_out';
import { RepositoryProfileService } from '../../services/repository_profile_service';
import { handleUncaughtError } from '../../utils/error_handler';
import { readUntilReachable } from '../../utils/read_until_reachable';
import { presentAlert } from '../../widgets/app_alert';
import type { AlertPresenter } from '../../widgets/app_alert';
import { AppCircleAvatar } from '../../widgets/app_circle_avatar';
import { AppListTitle } from '../../widgets/app_list_title';
import { AppPageFrame } from '../../widgets/app_page_frame';
import { createSnackBars } from '../../widgets/app_snack_bar';
import type { SnackBars } from '../../widgets/app_snack_bar';
import { AppText } from '../../widgets/app_text';
import { CloudWaitNotice } from '../../widgets/cloud_wait_notice';
import { ProgressSpinner } from '../../widgets/progress_spinner';
import { accountRecords, defaultProfile, useAccountRecords } from './account_records';
import { ACCOUNT_EDIT_PATH, ACCOUNT_PROFILE_PATH } from './account_paths';

export interface AccountProps {
  readonly tabController: TabController;
  readonly auth: BaseAuth;
  readonly currentUser: UserModel;
  readonly logoutCallback: () => void;
  readonly fcmServerKey: string;
  readonly presentAlert?: AlertPresenter;
  /** The profile service; the app's own unless a test gives another. */
  readonly profiles?: RepositoryProfileService;
  /** What signing out clears on the way; the app's own unless a test gives others. */
  readonly signOutDeps?: Omit<MemberSignOutDeps, 'auth'>;
  readonly snackBars?: SnackBars;
}

export const SIGN_OUT_LABEL = 'Đăng xuất';
export const ACCOUNT_TEXTS = {
  readFailed: 'Không tải được hồ sơ tài khoản.',
  retry: 'Thử lại',
  signOutFailed: 'Đăng xuất chưa thành công, vui lòng kiểm tra kết nối và thử lại.',
} as const;
export const ADMIN_ENTRY_LABEL = 'Quản trị';

const GREY = 0xff607d8b;

export function Account({
  auth,
  currentUser,
  logoutCallback,
  presentAlert: present = presentAlert,
  profiles: givenProfiles,
  signOutDeps,
  snackBars: givenSnackBars,
}: AccountProps): React.JSX.Element {
  const translate = useTranslate();
  const router = useIonRouter();
  const records = useAccountRecords();
  const [profiles] = useState(() => givenProfiles ?? new RepositoryProfileService());
  const [snackBars] = useState(() => givenSnackBars ?? createSnackBars());
  accountRecords.open(currentUser);
  const read = records.profileRead;

  // A cloud out of reach is asked again, for as long as the tab is shown.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const loadProfile = useCallback((): void => {
    accountRecords.setRead({ kind: 'loading' });
    readUntilReachable(() => profiles.readProfile(currentUser.id), () => shown.current).then(
      (profile) => accountRecords.setRead({ kind: 'ready', profile: profile ?? defaultProfile(currentUser.id) }),
      (error: unknown) => {
        accountRecords.setRead({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
        handleUncaughtError(error);
      },
    );
  }, [profiles, currentUser.id]);

  useEffect(() => {
    if (accountRecords.profileRead.kind !== 'ready') loadProfile();
  }, [loadProfile]);

  // The member's records stop naming this device's push token before the session ends. Only a session
  // that has ended leads to the sign-in screen: one that could not be ended lives on, and the member
  // stays here and is told.
  const [signingOut, setSigningOut] = useState(false);
  const signOut = (): void => {
    setSigningOut(true);
    signOutMember(currentUser, { auth, ...signOutDeps }).then(
      () => {
        setSigningOut(false);
        logoutCallback();
      },
      (error: unknown) => {
        setSigningOut(false);
        snackBars.showSnackBar(ACCOUNT_TEXTS.signOutFailed);
        handleUncaughtError(error);
      },
    );
  };

  const confirmSignOut = (): void => {
    void present({
      title: 'Xác nhận',
      message: 'Bạn có chắc chắn muốn đăng xuất?',
      buttons: [
        { text: 'HUỶ BỎ', tone: 'blueGrey' },
        { text: 'ĐỒNG Ý', tone: 'teal', onPressed: signOut },
      ],
    });
  };

  return (
    <AppPageFrame
      title="Tài khoản"
      testId="account-tab"
      leading={
        // The administration menu: only for a member whose record says administrator.
        currentUser.isAdmin ? (
          <IonButton aria-label={ADMIN_ENTRY_LABEL} onClick={() => router.push(ADMIN_PATHS.menu, 'forward', 'push')}>
            <IonIcon slot="icon-only" icon={shieldCheckmarkOutline} />
          </IonButton>
        ) : null
      }
      actions={
        <IonButton aria-label={SIGN_OUT_LABEL} disabled={signingOut} onClick={confirmSignOut}>
          <IonIcon slot="icon-only" icon={logOutOutline} />
        </IonButton>
      }
    >
      <div style={{ padding: '20px 20px 35px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 15 }}>
          <AppCircleAvatar url={currentUser.profileAvatarUrl} size={68} />
          <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <AppText text={currentUser.fullName} fzPortrait={16.8} />
            <AppText text={currentUser.userType} color={GREY} />
            <AppText text={currentUser.phoneNumber} color={GREY} />
          </div>
        </div>
        <div style={{ marginTop: 30 }} data-testid="account-info">
          <AppText text="Thông tin cá nhân" color={GREY} />
          {read.kind === 'failed' ? (
            <div role="alert" style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <AppText text={ACCOUNT_TEXTS.readFailed} maxLines={2} />
              <IonButton size="small" fill="outline" onClick={loadProfile}>
                {ACCOUNT_TEXTS.retry}
              </IonButton>
            </div>
          ) : null}
          <CloudWaitNotice waiting={read.kind === 'loading'} />
          {(['Cập nhật Thông tin', 'Hồ sơ tài khoản'] as const).map((title, index) => (
            <AppListTitle
              key={title}
              title={title}
              trailing={
                read.kind === 'loading' ? (
                  <ProgressSpinner size={16} strokeWidth={2} label="Đang tải hồ sơ" />
                ) : (
                  <IonIcon icon={chevronForward} aria-hidden="true" />
                )
              }
              {...(read.kind === 'ready'
                ? { onPressed: () => router.push(index === 0 ? ACCOUNT_EDIT_PATH : ACCOUNT_PROFILE_PATH, 'forward', 'push') }
                : {})}
            />
          ))}
        </div>
        <div style={{ marginTop: 30 }}>
          <AppText text="Thông tin ứng dụng" color={GREY} />
          <AppListTitle
            title={translate.translate('setting')}
            trailing={<IonIcon icon={chevronForward} aria-hidden="true" />}
            onPressed={() => router.push('/account/setting', 'forward', 'push')}
          />
          <AppListTitle title={translate.translate('version')} trailing={<AppText text={Application.version} />} />
        </div>
      </div>
    </AppPageFrame>
  );
}
