import type { DocumentData, Timestamp } from '../platform';

export interface TokenPushFields {
  idUser: string;
  /** The empty text until the device's token is stored. */
  fcmUser: string;
  /** The member's user-type id, "1" to "9". */
  typeUser: string;
  /** Title of the member's city. */
  city: string;
  activityDate: Timestamp;
}

export interface TokenPushModel extends TokenPushFields {}

/**
 * A member's push-routing document in `tokenpush`, under the member's user id, so that recipients can be
 * chosen without reading member records. The app only writes it whole (recipient queries take `fcmUser`
 * straight from the documents found), so there is no reader.
 */
export class TokenPushModel {
  constructor(fields: TokenPushFields) {
    Object.assign(this, fields);
  }

  toJson(): DocumentData {
    return {
      idUser: this.idUser,
      fcmUser: this.fcmUser,
      typeUser: this.typeUser,
      city: this.city,
      activityDate: this.activityDate,
    };
  }
}
