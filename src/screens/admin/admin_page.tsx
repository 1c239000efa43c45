// The page of every administration screen. It asks the stored member document again when it opens and
// sends anyone who is not an administrator back to the account tab; until the answer is in, the page
// shows a spinner and nothing of the screen (which reads nothing before then either).
import { useIonRouter } from '@ionic/react';
import { createContext, useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { tabPath } from '../../main_tab_controller';
import type { UserModel } from '../../models/user_model';
import { isStoredAdmin } from '../../services/admin_access';
import { readUntilReachable } from '../../utils/read_until_reachable';
import { AppPageFrame } from '../../widgets/app_page_frame';
import { CloudWaitNotice } from '../../widgets/cloud_wait_notice';
import { ProgressSpinner } from '../../widgets/progress_spinner';
import { themeColors } from '../../widgets/theme_style';
import { ADMIN_PATHS } from './admin_paths';

/** The signed-in member, for the screens of the administration routes. */
export const AdminMemberContext = createContext<{ currentUser: UserModel; fcmServerKey: string } | null>(null);

export function useAdminMember(): { currentUser: UserModel; fcmServerKey: string } {
  const member = useContext(AdminMemberContext);
  if (member === null) throw new Error('An administration screen is shown outside the administration routes.');
  return member;
}

/** Tests replace the stored check. */
export const AdminCheckContext = createContext<(uid: string) => Promise<boolean>>(isStoredAdmin);

export interface AdminPageProps {
  readonly title: string;
  readonly actions?: ReactNode;
  readonly testId: string;
  readonly backHref?: string;
  readonly children: ReactNode;
}

export function AdminPage({ title, actions, testId, backHref = ADMIN_PATHS.menu, children }: AdminPageProps): React.JSX.Element {
  const { currentUser } = useAdminMember();
  const check = useContext(AdminCheckContext);
  const router = useIonRouter();
  const [state, setState] = useState<'checking' | 'admin' | 'refused'>('checking');

  useEffect(() => {
    let current = true;
    // A cloud out of reach is asked again while the page is shown; any other failed read proves
    // nothing, and the member is sent back as if refused.
    readUntilReachable(() => check(currentUser.id), () => current)
      .catch(() => false)
      .then((admin) => {
        if (current) setState(admin ? 'admin' : 'refused');
      });
    return () => {
      current = false;
    };
  }, [check, currentUser.id]);

  // Back the way the member came (the account tab's entry), or to the account tab itself when the page
  // was opened by its address: a replacing push while the forward transition is still running can
  // land on another tab's page.
  useEffect(() => {
    if (state !== 'refused') return;
    if (router.canGoBack()) router.goBack();
    else router.push(tabPath('account'), 'root', 'replace');
  }, [state, router]);

  return (
    <AppPageFrame title={state === 'admin' ? title : ''} backHref={backHref} testId={testId} actions={state === 'admin' ? actions : undefined}>
      {state === 'admin' ? (
        children
      ) : (
        <div data-testid="admin-checking">
          <div style={{ display: 'flex', justifyContent: 'center', padding: 20 }}>
            <ProgressSpinner size={36} strokeWidth={4} color={themeColors.primary} />
          </div>
          <CloudWaitNotice waiting={state === 'checking'} />
        </div>
      )}
    </AppPageFrame>
  );
}
