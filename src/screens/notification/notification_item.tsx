import { format } from 'date-fns';
import type { NotificationModel } from '../../models/notification_model';
import { AppCircleAvatar } from '../../widgets/app_circle_avatar';
import { AppText } from '../../widgets/app_text';
import { themeColors } from '../../widgets/theme_style';

/** "hh:mm a, dd/MM", without a locale: the day period reads AM or PM. */
export function notificationTime(notification: NotificationModel): string {
  return format(notification.activityDate.toDate(), 'hh:mm a, dd/MM');
}

export interface NotificationItemProps {
  readonly notification: NotificationModel;
  readonly onTap: () => void;
}

/** One row of the notifications list: who acted, what happened, and when. */
export function NotificationItem({ notification, onTap }: NotificationItemProps): React.JSX.Element {
  return (
    <div style={{ padding: '20px 5px 0' }}>
      <div
        role="button"
        tabIndex={0}
        data-testid="notification-item"
        onClick={onTap}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            onTap();
          }
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: '0 10px 8px',
          borderBottom: `1px solid ${themeColors.divider}`,
          cursor: 'pointer',
        }}
      >
        <AppCircleAvatar url={notification.image} size={58} />
        <div style={{ flex: 1, minWidth: 0, padding: '0 8px' }}>
          <AppText text={notification.title} fzPortrait={15} color={themeColors.secondaryText} maxLines={5} />
        </div>
        <span style={{ fontSize: 12, color: '#607d8b', whiteSpace: 'nowrap' }}>{notificationTime(notification)}</span>
      </div>
    </div>
  );
}
