import type { DocumentData, Timestamp } from '../platform';
import { type JsonMap, readText, readTimestamp } from './model_reader';

export interface NotificationFields {
  /** The document id of the post it is about; notifications about one post share it. */
  id: string;
  /** User id of the recipient. */
  toIdUser: string;
  title: string;
  /** The post's HTML body. */
  body: string;
  /** Avatar address of the member who acted. */
  image: string | null;
  typeNotification: string;
  activityDate: Timestamp;
}

export interface NotificationModel extends NotificationFields {}

/** An entry of a member's notifications, in `notification` under an automatic id. */
export class NotificationModel {
  constructor(fields: NotificationFields) {
    Object.assign(this, fields);
  }

  static fromJson(data: JsonMap): NotificationModel {
    return new NotificationModel({
      id: readText(data, 'id'),
      toIdUser: readText(data, 'toIdUser'),
      title: readText(data, 'title'),
      body: readText(data, 'body'),
      image: readText(data, 'image'),
      typeNotification: readText(data, 'typeNotification'),
      activityDate: readTimestamp(data, 'activityDate'),
    });
  }

  toJson(): DocumentData {
    return {
      id: this.id,
      toIdUser: this.toIdUser,
      title: this.title,
      body: this.body,
      image: this.image ?? null,
      typeNotification: this.typeNotification,
      activityDate: this.activityDate,
    };
  }
}
