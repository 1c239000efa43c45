// The transactions tab: both sides of the member's deals. Two live counts at the top, then a pinned bar
// with the member's posts that have registrations and the member's own registrations.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { TabController } from '../../main_tab_controller';
import type { UserModel } from '../../models/user_model';
import { liveRegisterCount } from '../../services/live_register_count';
import { RepositoryPostService } from '../../services/repository_post_service';
import { getIt } from '../../services/service_locator';
import { handleUncaughtError } from '../../utils/error_handler';
import { AppDotTabs } from '../../widgets/app_dot_tabs';
import { AppText } from '../../widgets/app_text';
import { RefreshChangeListener } from '../../widgets/refresh_change_listener';
import { themeColors } from '../../widgets/theme_style';
import { OwnerPostRegister } from './widget/owner_post_register';
import { RegisterByOwner } from './widget/register_by_owner';

export interface PostTransactionProps {
  readonly tabController: TabController;
  readonly currentUser: UserModel;
  readonly fcmServerKey: string;
}

export const TRANSACTION_TEXTS = {
  title: 'Giao dịch',
  received: 'Số lượt đăng ký',
  made: 'Bạn đã đăng ký',
  countFailed: 'Lỗi khi load dữ liệu',
  bar: 'Quản lý giao dịch',
  ownPosts: 'Bài đăng của bạn',
  ownRegistrations: 'Bài bạn đăng ký',
} as const;

type CountState = { readonly kind: 'waiting' } | { readonly kind: 'failed' } | { readonly kind: 'count'; readonly count: number };

function LiveCount({ label, field, memberId, testId }: { label: string; field: 'idOwner' | 'idRegister'; memberId: string; testId: string }): React.JSX.Element {
  const [repository] = useState(() => getIt.get(RepositoryPostService));
  const [state, setState] = useState<CountState>({ kind: 'waiting' });
  useEffect(() => {
    setState({ kind: 'waiting' });
    return liveRegisterCount(repository.postRegisterCollection, field, memberId)(
      (count) => setState({ kind: 'count', count }),
      (error) => {
        handleUncaughtError(error);
        setState({ kind: 'failed' });
      },
    );
  }, [repository, field, memberId]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <AppText text={label} />
      <span data-testid={testId}>
        {state.kind === 'failed' ? <AppText text={TRANSACTION_TEXTS.countFailed} /> : null}
        {state.kind === 'count' ? <AppText text={String(state.count)} fontWeight={700} fzPortrait={18.8} /> : null}
      </span>
    </div>
  );
}

export function PostTransaction({ currentUser, fcmServerKey }: PostTransactionProps): React.JSX.Element {
  const [tab, setTab] = useState<0 | 1>(0);
  const [ownerRefresh] = useState(() => new RefreshChangeListener());
  const [registrantRefresh] = useState(() => new RefreshChangeListener());
  const tabs = [TRANSACTION_TEXTS.ownPosts, TRANSACTION_TEXTS.ownRegistrations] as const;

  return (
    <IonPage data-testid="transaction-tab">
      <IonHeader>
        <IonToolbar>
          <IonTitle style={{ textAlign: 'center' }}>{TRANSACTION_TEXTS.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ display: 'flex', justifyContent: 'space-evenly', padding: '15px 0' }}>
          <LiveCount label={TRANSACTION_TEXTS.received} field="idOwner" memberId={currentUser.id} testId="count-received" />
          <LiveCount label={TRANSACTION_TEXTS.made} field="idRegister" memberId={currentUser.id} testId="count-made" />
        </div>
        <div style={{ position: 'sticky', top: 0, zIndex: 5, background: themeColors.primary, color: '#fff' }}>
          <div style={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <AppText text={TRANSACTION_TEXTS.bar} fzPortrait={18.8} textAlign="center" />
          </div>
          <AppDotTabs labels={tabs} selected={tab} onSelect={(index) => setTab(index as 0 | 1)} fzPortrait={16.8} />
        </div>
        <div style={{ height: 20 }} />
        {/* The list's pull-to-refresh control sits directly in the screen's content. */}
        {tab === 0 ? (
          <OwnerPostRegister key="own-posts" currentUser={currentUser} refreshChangeListener={ownerRefresh} />
        ) : (
          <RegisterByOwner key="own-registrations" currentUser={currentUser} fcmServerKey={fcmServerKey} refreshChangeListener={registrantRefresh} />
        )}
      </IonContent>
    </IonPage>
  );
}
