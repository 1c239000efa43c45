// The signed-in member's main screen: five tabs, each keeping its own stack of pages, the push set-up,
// the messaging server key read once for the tabs, the notification-permission request and the
// member's presence, written at opening and at every change of the app's life-cycle state.
import './main_navigation.css';
import { IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs, useIonRouter } from '@ionic/react';
import { homeOutline, newspaperOutline, notificationsOutline, personCircleOutline, ticketOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { useTranslate } from './app_locale_delegate';
import { MAIN_TABS, TabController, tabPath } from './main_tab_controller';
import type { MainTab } from './main_tab_controller';
import { MemberPresence } from './member_presence';
import type { MemberPresenceDependencies } from './member_presence';
import type { UserModel } from './models/user_model';
import { getAppLifecycle, getDeviceInfo } from './platform';
import type { AppLifecycle, AppLifecycleState } from './platform';
import { Account } from './screens/account/account';
import { accountRoutes } from './screens/account/account_routes';
import { adminRoutes } from './screens/admin/admin_routes';
import { settingRoutes } from './screens/account/setting_routes';
import { Home } from './screens/home/home';
import { homeRoutes } from './screens/home/home_routes';
import { MainNotification } from './screens/notification/main_notification';
import { NOTIFICATION_POST_PATH, NotificationPostDetail } from './screens/notification/notification_post_detail';
import { PostManage } from './screens/post/post_manage';
import { postRoutes } from './screens/post/post_routes';
import { postDetailRoutes } from './screens/post_detail/post_detail_routes';
import { PostTransaction } from './screens/transaction/post_transaction';
import { transactionRoutes } from './screens/transaction/transaction_routes';
import type { BaseAuth } from './services/auth_service';
import { FirebaseRemoteConfig } from './services/firebase_remote_config';
import { PushNotificationsManager } from './services/push_notifications_manager';
import { handleUncaughtError } from './utils/error_handler';
import { platformAlertLook, preloadAlerts, presentAlert } from './widgets/app_alert';
import type { AlertPresenter } from './widgets/app_alert';
import { ensureSignedInServices } from './services/signed_in_services';

// The services only the signed-in screens use come with their code.
ensureSignedInServices();

export interface MainNavigationDependencies extends MemberPresenceDependencies {
  readonly push?: Pick<PushNotificationsManager, 'configLocalNotification' | 'init'>;
  readonly remoteConfig?: Pick<FirebaseRemoteConfig, 'getFcmToken'>;
  readonly lifecycle?: AppLifecycle;
  readonly presentAlert?: AlertPresenter;
}

export interface MainNavigationProps {
  readonly auth: BaseAuth;
  readonly logoutCallback: () => void;
  /** The root page's record, shared by reference with every screen. */
  readonly currentUser: UserModel;
  readonly dependencies?: MainNavigationDependencies;
}

export const NOTIFICATION_DIALOG = {
  title: 'Thông báo ‼️',
  message: 'App cần thông báo xác nhận giao dịch, hoạt động các bài đăng gửi đến bạn. Xin cảm ơn!',
  openSettings: 'MỞ CÀI ĐẶT',
  later: 'ĐỂ SAU',
} as const;

/** Nothing of the opening is waited for by the screen: a failure goes to the app-wide handler. */
function reported(task: () => Promise<unknown> | unknown): void {
  try {
    void Promise.resolve(task()).catch((error: unknown) => handleUncaughtError(error));
  } catch (error) {
    handleUncaughtError(error);
  }
}

export function MainNavigation({ auth, logoutCallback, currentUser, dependencies = {} }: MainNavigationProps): React.JSX.Element {
  const translate = useTranslate();
  const router = useIonRouter();
  const [serverKey, setServerKey] = useState('');
  const [tabController] = useState(() => new TabController());
  const [presence] = useState(() => new MemberPresence(currentUser, dependencies));
  const deps = useRef(dependencies);
  const dialogShown = useRef(false);

  const showNotificationDialog = useCallback(async (): Promise<void> => {
    // One is enough: a return to the foreground while it is still up does not stack another.
    if (dialogShown.current) return;
    dialogShown.current = true;
    const alert = await (deps.current.presentAlert ?? presentAlert)({
      title: NOTIFICATION_DIALOG.title,
      message: NOTIFICATION_DIALOG.message,
      look: platformAlertLook((deps.current.deviceInfo ?? getDeviceInfo()).platform()),
      buttons: [
        {
          text: NOTIFICATION_DIALOG.openSettings,
          tone: 'teal',
          onPressed: () => reported(() => presence.permission.request()),
        },
        { text: NOTIFICATION_DIALOG.later, tone: 'blueGrey' },
      ],
    });
    await alert.closed;
    dialogShown.current = false;
  }, [presence]);

  const getCheckNotificationPermStatus = useCallback(async (): Promise<void> => {
    const status = await presence.checkPermission();
    if (status !== 'granted') reported(showNotificationDialog);
    await presence.updateUserStatus(true);
  }, [presence, showNotificationDialog]);

  // The opening steps run once for this screen, also when a development build runs effects twice.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    const push = deps.current.push ?? PushNotificationsManager.instance;
    reported(() => push.configLocalNotification());
    reported(() => push.init(currentUser.id, currentUser.pushToken));
    reported(async () => setServerKey(await (deps.current.remoteConfig ?? FirebaseRemoteConfig.instance).getFcmToken()));
    reported(() => presence.readDeviceInfo());
    // Fetched now, so that a dialog still opens when the network is gone later.
    void preloadAlerts().catch(() => undefined);
    reported(getCheckNotificationPermStatus);
  }, [currentUser, presence, getCheckNotificationPermStatus]);

  useEffect(() => {
    const onStateChange = (state: AppLifecycleState): void => {
      if (state === 'resumed') {
        reported(getCheckNotificationPermStatus);
        reported(() => presence.updateUserStatus(true));
      } else {
        reported(() => presence.updateUserStatus(false));
      }
    };
    return (deps.current.lifecycle ?? getAppLifecycle()).onStateChange(onStateChange);
  }, [presence, getCheckNotificationPermStatus]);

  useEffect(() => {
    tabController.attach((tab: MainTab) => router.push(tabPath(tab), 'none', 'push'));
    return () => tabController.attach(null);
  }, [tabController, router]);

  const labels: Record<MainTab, string> = {
    home: translate.translate('home'),
    post: 'Bài viết',
    transaction: 'Giao dịch',
    notification: 'Thông báo',
    account: translate.translate('account'),
  };
  const icons: Record<MainTab, string> = {
    home: homeOutline,
    post: newspaperOutline,
    transaction: ticketOutline,
    notification: notificationsOutline,
    account: personCircleOutline,
  };

  return (
    <IonTabs
      className="main-navigation"
      onIonTabsWillChange={(event) => {
        const index = MAIN_TABS.indexOf(event.detail.tab as MainTab);
        if (index >= 0) tabController.index = index;
      }}
    >
      <IonRouterOutlet>
        <Route
          path={tabPath('home')}
          element={<Home tabController={tabController} auth={auth} currentUser={currentUser} fcmServerKey={serverKey} />}
        />
        <Route
          path={tabPath('post')}
          element={<PostManage tabController={tabController} currentUser={currentUser} fcmServerKey={serverKey} />}
        />
        <Route
          path={tabPath('transaction')}
          element={<PostTransaction tabController={tabController} currentUser={currentUser} fcmServerKey={serverKey} />}
        />
        <Route path={tabPath('notification')} element={<MainNotification currentUser={currentUser} />} />
        <Route path={NOTIFICATION_POST_PATH} element={<NotificationPostDetail />} />
        <Route
          path={tabPath('account')}
          element={
            <Account
              tabController={tabController}
              auth={auth}
              currentUser={currentUser}
              logoutCallback={logoutCallback}
              fcmServerKey={serverKey}
            />
          }
        />
        {settingRoutes(`${tabPath('account')}/setting`)}
        {accountRoutes(currentUser)}
        {adminRoutes(currentUser, serverKey)}
        {postDetailRoutes(currentUser, serverKey)}
        {homeRoutes(currentUser, serverKey)}
        {transactionRoutes(currentUser, serverKey)}
        {postRoutes(tabController, currentUser, serverKey)}
        <Route path="*" element={<Navigate to={tabPath('home')} replace />} />
      </IonRouterOutlet>
      <IonTabBar slot="bottom" className="main-navigation__bar">
        {MAIN_TABS.map((tab) => (
          <IonTabButton key={tab} tab={tab} href={tabPath(tab)}>
            <IonIcon icon={icons[tab]} aria-hidden="true" />
            <IonLabel>{labels[tab]}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonTabs>
  );
}
