// The system's notification permission in the words of the messaging interface, for every cloud.
import { getNotificationPermission } from './device/notification_permission';
import type { MessagingPermission } from './messaging';

export async function requestMessagingPermission(): Promise<MessagingPermission> {
  const status = await getNotificationPermission().request();
  if (status === 'unknown') return 'default';
  return status === 'provisional' ? 'granted' : status;
}
