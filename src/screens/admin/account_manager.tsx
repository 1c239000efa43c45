// Every member, the most recently online first, with the number of members in the title. Read-only.
import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { format } from 'date-fns';
import { useEffect, useMemo, useState } from 'react';
import { UserModel } from '../../models/user_model';
import { queryMembersByLastOnline, totalMembers } from '../../services/member_overview';
import { handleUncaughtError } from '../../utils/error_handler';
import { AppCircleAvatar } from '../../widgets/app_circle_avatar';
import { AppLivePagedList } from '../../widgets/app_live_paged_list';
import { AppText } from '../../widgets/app_text';
import { RefreshChangeListener } from '../../widgets/refresh_change_listener';
import { themeColors } from '../../widgets/theme_style';
import { AdminPage } from './admin_page';

const BLUE_GREY = 0xff607d8b;

function MemberRow({ member }: { readonly member: UserModel }): React.JSX.Element {
  const line = { display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 } as const;
  const first = { flex: 1, minWidth: 0 } as const;
  return (
    <div data-testid="account-row" style={{ display: 'flex', gap: 10, margin: '0 5px 20px', paddingBottom: 10, borderBottom: `1px solid ${themeColors.divider}` }}>
      <AppCircleAvatar url={member.profileAvatarUrl} size={58} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <div style={line}>
          <div style={first}>
            <AppText text={member.fullName} maxLines={1} />
          </div>
          {member.active ? <span aria-label="online" style={{ width: 9, height: 9, borderRadius: '50%', background: '#4caf50' }} /> : null}
          <AppText text={format(member.lastOnlineTimestamp.toDate(), 'hh:mm a, dd/MM')} fzPortrait={12} color={BLUE_GREY} />
        </div>
        <div style={line}>
          <div style={first}>
            <AppText text={member.userType} maxLines={1} />
          </div>
          {member.isVerifiedProfile ? <IonIcon icon={checkmarkCircleOutline} aria-label="verified" style={{ fontSize: 15 }} /> : null}
          <AppText text={member.city} />
        </div>
        <div style={line}>
          <div style={first}>
            <AppText text={`${member.appVersion} - ${member.appIdentifier ?? ""} ${member.deviceRelease ?? ""}`} maxLines={1} />
          </div>
          <AppText text={member.phoneNumber} />
        </div>
      </div>
    </div>
  );
}

export function AccountManager(): React.JSX.Element {
  const [count, setCount] = useState(0);
  const [refresh] = useState(() => new RefreshChangeListener());
  const members = useMemo(() => queryMembersByLastOnline(), []);

  useEffect(() => {
    let current = true;
    totalMembers().then(
      (total) => {
        if (current) setCount(total);
      },
      (error: unknown) => handleUncaughtError(error),
    );
    return () => {
      current = false;
    };
  }, []);

  return (
    <AdminPage title={`Tài khoản (${count})`} testId="account-manager">
      <AppLivePagedList
        query={members}
        pageSize={20}
        refreshListener={refresh}
        listStyle={{ paddingBottom: 20 }}
        emptyView={
          <div style={{ padding: '0 20px' }}>
            <AppText text="Không có dữ liệu!" fzPortrait={16} />
          </div>
        }
        itemBuilder={(snapshot) => <MemberRow member={UserModel.fromJson(snapshot.data())} />}
      />
    </AdminPage>
  );
}
