// The screen under the home tab's drawer: the banner with the member's header and the grid of service
// groups, then the pinned bar "Tin nổi bật" whose two tabs show the two feeds.
import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { GroupPostModel } from '../../models/group_post_model';
import type { UserModel } from '../../models/user_model';
import { AnalyticsService } from '../../services/analytics_service';
import { RepositorySystemService } from '../../services/repository_system_service';
import { getIt } from '../../services/service_locator';
import { CARD_FILL } from '../../styles/card_text';
import { isServiceGroupCode } from '../../utils/code_tables';
import { handleUncaughtError } from '../../utils/error_handler';
import { AppCircleAvatar } from '../../widgets/app_circle_avatar';
import { AppContainer } from '../../widgets/app_container';
import { AppDotTabs } from '../../widgets/app_dot_tabs';
import { AppText } from '../../widgets/app_text';
import { assetUrl } from '../../widgets/asset_url';
import { cssColor } from '../../widgets/color';
import { ClipType, MyCustomClipper } from '../../widgets/custom_clipper';
import { MaterialIcon } from '../../widgets/material_icon';
import { RefreshChangeListener } from '../../widgets/refresh_change_listener';
import { useScreenType } from '../../widgets/screen_type';
import { themeColors } from '../../widgets/theme_style';
import type { DrawerController } from './drawer_controller';
import { GROUP_ICONS } from './group_icons';
import { useHomeNavigation } from './home_navigation';
import { PostForUserPaging, PostHomePaging } from './post_home_paging';
import { versionCheck } from './version_check';

export const HOME_TEXTS = { featured: 'Tin nổi bật', newest: 'Mới nhất', forYou: 'Dành cho bạn' } as const;
export const MENU_ICON_ASSET = 'assets/images/icons/menu.svg';

export interface MainHomeScreenProps {
  readonly currentUser: UserModel;
  readonly fcmServerKey: string;
  readonly drawerController: DrawerController;
}

const STATUS_BAR = 'env(safe-area-inset-top, 0px)';

function Header({ currentUser, drawerController }: Pick<MainHomeScreenProps, 'currentUser' | 'drawerController'>): React.JSX.Element {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 15px 0 5px' }}>
      <button
        type="button"
        aria-label="Menu"
        onClick={() => drawerController.toggle()}
        style={{ width: 50, height: 50, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', border: 'none', background: 'none', padding: 0 }}
      >
        <img src={assetUrl(MENU_ICON_ASSET)} alt="" style={{ height: 30 }} />
      </button>
      <div style={{ flex: 1, minWidth: 0, whiteSpace: 'pre-line' }} data-testid="home-member">
        <AppText text={`${currentUser.userType},\n${currentUser.fullName}`} color={0xffffffff} maxLines={2} />
      </div>
      <AppCircleAvatar url={currentUser.profileAvatarUrl} size={52} borderColor={0xb3ffffff} />
    </div>
  );
}

function GroupGrid({ groups }: { groups: readonly GroupPostModel[] }): React.JSX.Element {
  const screen = useScreenType();
  const { openGroup } = useHomeNavigation();
  const columns = screen.orientation === 'landscape' ? 4 : 3;
  return (
    <div
      data-testid="group-grid"
      data-columns={columns}
      style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 8, padding: '0 15px' }}
    >
      {groups.map((group, index) => {
        const look = isServiceGroupCode(group.code) ? GROUP_ICONS[group.code] : null;
        return (
          <button
            type="button"
            key={`${index}-${group.id ?? ''}`}
            data-testid="group-tile"
            onClick={() => openGroup(group)}
            style={{ border: 'none', background: 'none', padding: 0, color: 'inherit', aspectRatio: '1.2', minWidth: 0 }}
          >
            <AppContainer
              padding={6}
              decoration={{
                height: '100%',
                boxSizing: 'border-box',
                borderRadius: 15,
                // The lower rows reach below the coloured block onto the page: the cards' slate keeps the
                // white labels readable on both, in the light themes too.
                background: cssColor(CARD_FILL),
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 6,
                color: '#fff',
              }}
              child={
                <>
                  {look ? <MaterialIcon src={look.icon} size={19.8} color={look.color} /> : <span style={{ height: 19.8 }} />}
                  <AppText text={group.title ?? ''} textAlign="center" maxLines={2} fzPortrait={13.8} />
                </>
              }
            />
          </button>
        );
      })}
    </div>
  );
}

function Banner({ currentUser, drawerController, groups }: Pick<MainHomeScreenProps, 'currentUser' | 'drawerController'> & { groups: readonly GroupPostModel[] }): React.JSX.Element {
  return (
    <div style={{ position: 'relative', overflow: 'hidden', paddingBottom: 20 }}>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, height: `calc(188.5px + ${STATUS_BAR})` }}>
        <MyCustomClipper clipType={ClipType.bottom}>
          <div style={{ height: `calc(188.5px + ${STATUS_BAR})`, background: themeColors.primary }} />
        </MyCustomClipper>
      </div>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          width: 168,
          height: 168,
          top: -30,
          right: -45,
          borderRadius: '50%',
          background: 'var(--app-primary-light-color, rgba(255, 255, 255, 0.25))',
          opacity: 0.6,
        }}
      />
      <div style={{ position: 'relative', paddingTop: STATUS_BAR }}>
        <Header currentUser={currentUser} drawerController={drawerController} />
        <div style={{ height: 63 }} />
        <GroupGrid groups={groups} />
      </div>
    </div>
  );
}

export function MainHomeScreen({ currentUser, fcmServerKey, drawerController }: MainHomeScreenProps): React.JSX.Element {
  const [groups, setGroups] = useState<readonly GroupPostModel[]>([]);
  const [tab, setTab] = useState<0 | 1>(0);
  const [homeRefresh] = useState(() => new RefreshChangeListener());
  const [forUserRefresh] = useState(() => new RefreshChangeListener());

  // The app-open event and the version check run once for this screen, not on rebuilds or tab switches,
  // nor when the screen is shown again at once (as React's development build does).
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    getIt.get(AnalyticsService).logAppOpen().catch((error: unknown) => handleUncaughtError(error));
    void versionCheck();
  }, []);
  // The groups are read at every showing: only a screen still shown takes the answer.
  useEffect(() => {
    let shown = true;
    getIt
      .get(RepositorySystemService)
      .groupPost(currentUser.languageCode)
      .then((docs) => {
        const loaded = docs.map((doc) => GroupPostModel.fromJson(doc.data()));
        if (shown && loaded.length > 0) setGroups(loaded);
      })
      .catch((error: unknown) => handleUncaughtError(error));
    return () => {
      shown = false;
    };
  }, [currentUser.languageCode]);

  const tabs = [HOME_TEXTS.newest, HOME_TEXTS.forYou] as const;
  return (
    <IonContent data-testid="home-screen">
      <Banner currentUser={currentUser} drawerController={drawerController} groups={groups} />
      <div style={{ position: 'sticky', top: 0, zIndex: 5, background: themeColors.primary, color: '#fff', paddingTop: 10 }}>
        <div style={{ textAlign: 'center', padding: '0 0 6px' }}>
          <AppText text={HOME_TEXTS.featured} textAlign="center" fzPortrait={16.8} fontWeight={500} />
        </div>
        <AppDotTabs labels={tabs} selected={tab} onSelect={(index) => setTab(index as 0 | 1)} />
      </div>
      <div style={{ height: 20 }} />
      {/* The list's pull-to-refresh control sits directly in the screen's content. */}
      {tab === 0 ? (
        <PostHomePaging key="newest" currentUser={currentUser} fcmServerKey={fcmServerKey} refreshChangeListener={homeRefresh} />
      ) : (
        <PostForUserPaging key="for-you" currentUser={currentUser} fcmServerKey={fcmServerKey} refreshChangeListener={forUserRefresh} />
      )}
    </IonContent>
  );
}
