// The administrators' card of a post: the post card of the lists with a menu of the six moderation
// actions. It writes nothing itself; each entry runs the callback the moderation screen gives.
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, banOutline, checkmarkOutline, flameOutline, notifications, notificationsOutline } from 'ionicons/icons';
import type { PostModel } from '../models/post_model';
import { canApprove } from '../services/post_moderation';
import { AppPostItem, PostViewType } from './app_post_item';
import { AppText } from './app_text';
import { cssColor } from './color';
import { MaterialIcon } from './material_icon';
import { materialIcons } from './material_icons';
import { usePopupMenu } from './use_popup_menu';

export interface AppPostAdminItemProps {
  readonly post: PostModel;
  readonly onTap: () => void;
  readonly onHome: () => void;
  readonly onApprove: () => void;
  readonly onReject: () => void;
  readonly onPushAll: () => void;
  readonly onPushCity: () => void;
  readonly onPushGroupPost: () => void;
}

export const ADMIN_MENU_TEXTS = {
  home: 'Top home',
  approve: 'Duyệt đăng',
  reject: 'Huỷ đăng',
  pushAll: 'Push All',
  pushCity: 'Push City',
  pushGroupPost: 'Push GroupPost',
} as const;

interface Entry {
  readonly text: string;
  readonly icon: string;
  readonly color: number;
  readonly run: () => void;
}

function ModerationMenu({ entries }: { readonly entries: readonly Entry[] }): React.JSX.Element {
  const { open, setOpen, box } = usePopupMenu();
  return (
    <div ref={box} style={{ position: 'relative' }} onClick={(event) => event.stopPropagation()}>
      <button
        type="button"
        aria-label="Kiểm duyệt"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
        style={{ border: 'none', background: 'none', padding: 8, display: 'flex' }}
      >
        <MaterialIcon src={materialIcons.moreHoriz} size={24} color={0xffe0e0e0} />
      </button>
      {open ? (
        <div
          role="menu"
          style={{
            position: 'absolute',
            top: 45,
            right: 15,
            zIndex: 10,
            minWidth: 190,
            background: 'var(--ion-background-color, #fff)',
            color: 'var(--ion-text-color, #000)',
            borderRadius: 4,
            boxShadow: '0 4px 12px rgba(0, 0, 0, 0.3)',
          }}
        >
          {entries.map((entry) => (
            <button
              key={entry.text}
              type="button"
              role="menuitem"
              onClick={() => {
                setOpen(false);
                entry.run();
              }}
              style={{ display: 'flex', alignItems: 'center', gap: 10, height: 48, width: '100%', padding: '0 16px', border: 'none', background: 'none', color: 'inherit' }}
            >
              <IonIcon icon={entry.icon} style={{ fontSize: 22, color: cssColor(entry.color) }} aria-hidden="true" />
              <AppText text={entry.text} />
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * A post of an unknown service group shows nothing, so no action can start on it. "Duyệt đăng" is
 * offered only where approval is allowed: on an unpublished or cancelled post.
 */
export function AppPostAdminItem({ post, onTap, onHome, onApprove, onReject, onPushAll, onPushCity, onPushGroupPost }: AppPostAdminItemProps): React.JSX.Element | null {
  const entries: Entry[] = [
    { text: ADMIN_MENU_TEXTS.home, icon: flameOutline, color: 0xff4caf50, run: onHome },
    ...(canApprove(post) ? [{ text: ADMIN_MENU_TEXTS.approve, icon: checkmarkOutline, color: 0xff4caf50, run: onApprove }] : []),
    { text: ADMIN_MENU_TEXTS.reject, icon: banOutline, color: 0xfff44336, run: onReject },
    { text: ADMIN_MENU_TEXTS.pushAll, icon: notifications, color: 0xff64ffda, run: onPushAll },
    { text: ADMIN_MENU_TEXTS.pushCity, icon: alertCircleOutline, color: 0xff00bcd4, run: onPushCity },
    { text: ADMIN_MENU_TEXTS.pushGroupPost, icon: notificationsOutline, color: 0xff69f0ae, run: onPushGroupPost },
  ];
  return (
    <div data-testid="post-admin-item">
      {/* Titles take one line here, and only the guides' layout shows why a post was cancelled: in the others the red badge alone says so. */}
      <AppPostItem
        post={post}
        viewType={PostViewType.list}
        onTap={onTap}
        menu={<ModerationMenu entries={entries} />}
        titleLines={1}
        showCancelNote={post.codeGroupPost === 'hdv'}
      />
    </div>
  );
}
