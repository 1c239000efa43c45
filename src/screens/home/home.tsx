// The home tab. Its feeds and side menu come with the home screen itself; what is here is what the
// opening of the tab does: the app-open event and the version check.
import { useEffect, useRef } from 'react';
import { useTranslate } from '../../app_locale_delegate';
import type { TabController } from '../../main_tab_controller';
import type { UserModel } from '../../models/user_model';
import { AnalyticsService } from '../../services/analytics_service';
import type { BaseAuth } from '../../services/auth_service';
import { getIt } from '../../services/service_locator';
import { handleUncaughtError } from '../../utils/error_handler';
import { versionCheck } from '../../utils/version_check';
import { AppPageFrame } from '../../widgets/app_page_frame';
import { AppText } from '../../widgets/app_text';

export interface HomeProps {
  readonly tabController: TabController;
  readonly auth: BaseAuth;
  readonly currentUser: UserModel;
  /** Empty until remote configuration has answered. */
  readonly fcmServerKey: string;
}

export function Home(_props: HomeProps): React.JSX.Element {
  const translate = useTranslate();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    getIt.get(AnalyticsService).logAppOpen().catch((error: unknown) => handleUncaughtError(error));
    void versionCheck();
  }, []);
  return (
    <AppPageFrame title={translate.translate('home')} testId="home-tab">
      <div style={{ padding: 20 }}>
        <AppText text="Tin nổi bật" fzPortrait={16.8} />
      </div>
    </AppPageFrame>
  );
}
