import { type CollectionReference, type Database, type Query, addDoc, collection, getDatabase, orderBy, query, where } from '../platform';
import type { NotificationModel } from '../models/notification_model';
import { RepositoryNotificationService } from './repository_notification_service';

export class RepositoryNotificationServiceImpl extends RepositoryNotificationService {
  readonly notificationCollection: CollectionReference;

  constructor(database: Database = getDatabase()) {
    super();
    this.notificationCollection = collection(database, 'notification');
  }

  queryNotification(toIdUser: string): Query {
    return query(this.notificationCollection, where('toIdUser', '==', toIdUser), orderBy('activityDate', 'desc'));
  }

  async addNotification(notification: NotificationModel): Promise<void> {
    await addDoc(this.notificationCollection, notification.toJson());
  }
}
