// The switch between the sign-in screen and the main navigation. It holds the signed-in member's record,
// which every screen shares, and keeps its presence fields current in memory as the app comes and goes.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { UserModel } from './models/user_model';
import { Timestamp, getAppLifecycle } from './platform';
import type { AppLifecycle } from './platform';
import { LoginScreen } from './screens/authentication/login_screen';
import { AuthService } from './services/auth_service';
import type { BaseAuth } from './services/auth_service';
import { handleUncaughtError } from './utils/error_handler';
import { readUntilReachable } from './utils/read_until_reachable';
import { AppText } from './widgets/app_text';
import { CloudWaitNotice } from './widgets/cloud_wait_notice';
import { ProgressSpinner } from './widgets/progress_spinner';
import { themeColors } from './widgets/theme_style';

// The signed-in part of the app comes in a chunk of its own, so that the sign-in screen does not wait for it.
const MainNavigation = lazy(() => import('./main_navigation').then((module) => ({ default: module.MainNavigation })));

export enum AuthStatus {
  NOT_DETERMINED = 'NOT_DETERMINED',
  NOT_LOGGED_IN = 'NOT_LOGGED_IN',
  LOGGED_IN = 'LOGGED_IN',
}

export const LOAD_FAILED_TEXT = 'Không tải được thông tin tài khoản. Vui lòng kiểm tra kết nối mạng và thử lại.';
export const RETRY_TEXT = 'Thử lại';

export interface RootPageProps {
  /** A sign-in service of its own when none is given. */
  readonly auth?: BaseAuth;
  readonly lifecycle?: AppLifecycle;
}

function WaitingScreen({ readingMember = false }: { readonly readingMember?: boolean }): React.JSX.Element {
  return (
    <IonPage>
      <IonContent>
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressSpinner size={40} strokeWidth={4} color={themeColors.primary} />
          <CloudWaitNotice waiting={readingMember} />
        </div>
      </IonContent>
    </IonPage>
  );
}

function LoadFailedScreen({ onRetry }: { readonly onRetry: () => void }): React.JSX.Element {
  return (
    <IonPage>
      <IonContent>
        <div role="alert" style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 20, padding: 30, textAlign: 'center' }}>
          <AppText text={LOAD_FAILED_TEXT} textAlign="center" maxLines={4} />
          <IonButton onClick={onRetry}>{RETRY_TEXT}</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

type Reason = 'start' | 'sign-in';

export function RootPage({ auth: givenAuth, lifecycle }: RootPageProps): React.JSX.Element {
  const [auth] = useState<BaseAuth>(() => givenAuth ?? new AuthService());
  const [status, setStatus] = useState(AuthStatus.NOT_DETERMINED);
  const [user, setUser] = useState<UserModel | null>(null);
  const [failed, setFailed] = useState<Reason | null>(null);
  const [reading, setReading] = useState(false);
  const held = useRef<UserModel | null>(null);
  // Each read carries its number; an answer that arrives after a newer read or a sign-out is dropped.
  const reads = useRef(0);

  const hold = (record: UserModel | null): void => {
    held.current = record;
    setUser(record);
  };

  const readMember = useCallback(
    (reason: Reason) => {
      const read = ++reads.current;
      setFailed(null);
      setReading(true);
      // A cloud out of reach is asked again until this read is no longer the one that counts.
      readUntilReachable(() => auth.getLoggedInCurrentUser(), () => read === reads.current).then(
        (record) => {
          if (read !== reads.current) return;
          setReading(false);
          hold(record);
          // A signed-in user without a member document counts as signed out; after a sign-in that can
          // only mean the document went away, and the sign-in screen is the way on.
          if (reason === 'start' || record === null) setStatus(record ? AuthStatus.LOGGED_IN : AuthStatus.NOT_LOGGED_IN);
        },
        (error: unknown) => {
          if (read !== reads.current) return;
          setReading(false);
          handleUncaughtError(error);
          setFailed(reason);
        },
      );
    },
    [auth],
  );

  useEffect(() => readMember('start'), [readMember]);

  useEffect(
    () =>
      (lifecycle ?? getAppLifecycle()).onStateChange((state) => {
        const record = held.current;
        if (!record) return;
        record.lastOnlineTimestamp = Timestamp.now();
        if (state === 'paused') record.active = false;
        else if (state === 'resumed') record.active = true;
      }),
    [lifecycle],
  );

  const loginCallback = useCallback(() => {
    readMember('sign-in');
    setStatus(AuthStatus.LOGGED_IN);
  }, [readMember]);

  const logoutCallback = useCallback(() => {
    reads.current += 1;
    setFailed(null);
    hold(null);
    setStatus(AuthStatus.NOT_LOGGED_IN);
  }, []);

  // A session ended elsewhere (another tab's sign-out, the cloud) ends here too: back to the sign-in screen.
  useEffect(() => auth.onSignedOut(logoutCallback), [auth, logoutCallback]);

  let shown: React.JSX.Element;
  if (failed !== null) shown = <LoadFailedScreen onRetry={() => readMember(failed)} />;
  else if (status === AuthStatus.NOT_LOGGED_IN) shown = <LoginScreen auth={auth} loginCallback={loginCallback} />;
  else if (status === AuthStatus.LOGGED_IN && user !== null && user.id !== '') {
    shown = (
      <Suspense fallback={<WaitingScreen />}>
        <MainNavigation auth={auth} logoutCallback={logoutCallback} currentUser={user} />
      </Suspense>
    );
  } else shown = <WaitingScreen readingMember={reading} />;

  return (
    <div data-testid="root-page" data-status={status} style={{ display: 'contents' }}>
      {shown}
    </div>
  );
}
