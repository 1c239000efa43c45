// The account tab as far as the sign-in flow needs it: who is signed in, the settings, the version and
// signing out. The profile, its editor and the administration menu come with the account screens.
import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { chevronForward, logOutOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useTranslate } from '../../app_locale_delegate';
import { Application } from '../../configs/application';
import { ADMIN_PATHS } from '../admin/admin_paths';
import type { TabController } from '../../main_tab_controller';
import type { UserModel } from '../../models/user_model';
import type { BaseAuth } from '../../services/auth_service';
import { handleUncaughtError } from '../../utils/error_handler';
import { presentAlert } from '../../widgets/app_alert';
import type { AlertPresenter } from '../../widgets/app_alert';
import { AppCircleAvatar } from '../../widgets/app_circle_avatar';
import { AppListTitle } from '../../widgets/app_list_title';
import { AppPageFrame } from '../../widgets/app_page_frame';
import { AppText } from '../../widgets/app_text';

export interface AccountProps {
  readonly tabController: TabController;
  readonly auth: BaseAuth;
  readonly currentUser: UserModel;
  readonly logoutCallback: () => void;
  readonly fcmServerKey: string;
  readonly presentAlert?: AlertPresenter;
}

export const SIGN_OUT_LABEL = 'Đăng xuất';
export const ADMIN_ENTRY_LABEL = 'Quản trị';

const GREY = 0xff607d8b;

export function Account({ auth, currentUser, logoutCallback, presentAlert: present = presentAlert }: AccountProps): React.JSX.Element {
  const translate = useTranslate();
  const router = useIonRouter();

  // The device is signed out at once, whatever the cloud answers and however long it takes to answer:
  // only telling the cloud is left running, and its failure goes to the app-wide handler.
  const signOut = (): void => {
    let told: Promise<void>;
    try {
      told = auth.signOut();
    } catch (error) {
      told = Promise.reject(error);
    }
    logoutCallback();
    told.catch((error: unknown) => handleUncaughtError(error));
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
      actions={
        <>
          {/* The administration menu: only for a member whose record says administrator. */}
          {currentUser.isAdmin ? (
            <IonButton aria-label={ADMIN_ENTRY_LABEL} onClick={() => router.push(ADMIN_PATHS.menu, 'forward', 'push')}>
              <IonIcon slot="icon-only" icon={shieldCheckmarkOutline} />
            </IonButton>
          ) : null}
          <IonButton aria-label={SIGN_OUT_LABEL} onClick={confirmSignOut}>
            <IonIcon slot="icon-only" icon={logOutOutline} />
          </IonButton>
        </>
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
