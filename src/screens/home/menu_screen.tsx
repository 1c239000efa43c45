// The side menu behind the home screen: a close entry, the information pages and the version.
import { Application } from '../../configs/application';
import type { AboutModel } from '../../models/about_model';
import { AppText } from '../../widgets/app_text';
import { MaterialIcon } from '../../widgets/material_icon';
import { materialIcons } from '../../widgets/material_icons';
import { themeColors } from '../../widgets/theme_style';
import type { DrawerController } from './drawer_controller';

export const MENU_TEXTS = {
  close: 'Đóng menu',
  legal: '© Wandelo - Kết nối du lịch B2B',
  version: `version: ${Application.version}`,
} as const;

export interface MenuScreenProps {
  readonly drawerController: DrawerController;
  readonly aboutList: readonly AboutModel[];
  readonly onOpenAbout: (page: AboutModel, index: number) => void;
}

/** The icon of an information page, by its position: information, security, else help. */
export function aboutIcon(position: number | null): string {
  if (position === 1) return materialIcons.info;
  if (position === 2) return materialIcons.security;
  return materialIcons.helpCenter;
}

const rowStyle: React.CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  border: 'none',
  background: 'none',
  color: 'inherit',
  padding: '0 20px',
  textAlign: 'left',
};

export function MenuScreen({ drawerController, aboutList, onOpenAbout }: MenuScreenProps): React.JSX.Element {
  return (
    <nav
      aria-label="Menu"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        padding: 'env(safe-area-inset-top) 0 env(safe-area-inset-bottom)',
      }}
    >
      <div style={{ height: 80, flexShrink: 0 }} />
      <button type="button" style={{ ...rowStyle, height: 44, color: themeColors.primary }} onClick={() => drawerController.close()}>
        <MaterialIcon src={materialIcons.close} size={22} color={themeColors.primary} />
        <AppText text={MENU_TEXTS.close} color={themeColors.primary} />
      </button>
      {aboutList.map((page, index) => (
        <button
          type="button"
          key={`${index}-${page.title ?? ''}`}
          style={{ ...rowStyle, minHeight: 38, padding: '4px 12px 4px 20px' }}
          onClick={() => {
            drawerController.close();
            onOpenAbout(page, index);
          }}
        >
          <MaterialIcon src={aboutIcon(page.position)} size={22} color={themeColors.text} />
          {/* The menu is a share of the screen: on a narrow phone a title takes a second line. */}
          <AppText text={page.title ?? ''} maxLines={2} />
        </button>
      ))}
      <div style={{ flex: 1 }} />
      <div style={{ padding: '0 20px 80px', opacity: 0.7 }}>
        <AppText text={MENU_TEXTS.legal} fzPortrait={12} maxLines={2} />
        <AppText text={MENU_TEXTS.version} fzPortrait={12} />
      </div>
    </nav>
  );
}
