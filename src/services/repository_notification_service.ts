import type { Query } from '../platform';
import type { NotificationModel } from '../models/notification_model';

/** A member's notifications: the list's query and the adding of new ones. */
export abstract class RepositoryNotificationService {
  /** The member's notifications, newest first. */
  abstract queryNotification(toIdUser: string): Query;
  /** Adds the notification under an id the database chooses. */
  abstract addNotification(notification: NotificationModel): Promise<void>;
}
