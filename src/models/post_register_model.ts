/*
 * Converts a registration between its stored document and an object in memory, holding the post's
 * id beside matching sets of details for the owner and the registrant. `fromJson` reads the 17
 * keys in a fixed order and `toJson` writes them in that same order, so both must change together.
 */
import type { DocumentData, Timestamp } from '../platform';
import { type JsonMap, readText, readTimestamp } from './model_reader';

export interface PostRegisterFields {
  idPost: string;
  idOwner: string;
  nameOwner: string;
  /**
   * The avatar and `fcm` fields on both sides may be null in memory. They are written as null and
   * read back as the empty text, so a test for a missing one has to cover both.
   */
  avatarOwner: string | null;
  fcmOwner: string | null;
  phoneOwner: string;
  idRegister: string;
  nameRegister: string;
  avatarRegister: string | null;
  fcmRegister: string | null;
  phoneRegister: string;
  /** The registrant's user-type title, not its id. */
  userTypeRegister: string;
  idRegisterStatus: string;
  registerStatus: string;
  /** The history, one line per step. */
  contentRegister: string;
  registerDate: Timestamp;
  activityDate: Timestamp;
}

/**
 * Supplies the class's field types by declaration merging; the values come from the constructor's
 * copy.
 */
export interface PostRegisterModel extends PostRegisterFields {}

/**
 * A member's registration for a post, in `postregister`. It carries no id of its own: callers keep the
 * document id from their query results to update it.
 */
export class PostRegisterModel {
  constructor(fields: PostRegisterFields) {
    Object.assign(this, fields);
  }

  /**
   * Any key of a wrong kind throws and no record is returned. A missing `registerDate` or
   * `activityDate` becomes the time of reading, so it cannot be told from a real one afterwards.
   */
  static fromJson(data: JsonMap): PostRegisterModel {
    return new PostRegisterModel({
      idPost: readText(data, 'idPost'),
      idOwner: readText(data, 'idOwner'),
      nameOwner: readText(data, 'nameOwner'),
      avatarOwner: readText(data, 'avatarOwner'),
      fcmOwner: readText(data, 'fcmOwner'),
      phoneOwner: readText(data, 'phoneOwner'),
      idRegister: readText(data, 'idRegister'),
      nameRegister: readText(data, 'nameRegister'),
      avatarRegister: readText(data, 'avatarRegister'),
      fcmRegister: readText(data, 'fcmRegister'),
      phoneRegister: readText(data, 'phoneRegister'),
      userTypeRegister: readText(data, 'userTypeRegister'),
      idRegisterStatus: readText(data, 'idRegisterStatus'),
      registerStatus: readText(data, 'registerStatus'),
      contentRegister: readText(data, 'contentRegister'),
      registerDate: readTimestamp(data, 'registerDate'),
      activityDate: readTimestamp(data, 'activityDate'),
    });
  }

  /**
   * Names its keys instead of spreading the object, so anything extra placed on the record, such
   * as a document id, is not stored.
   */
  toJson(): DocumentData {
    return {
      idPost: this.idPost,
      idOwner: this.idOwner,
      nameOwner: this.nameOwner,
      avatarOwner: this.avatarOwner ?? null,
      fcmOwner: this.fcmOwner ?? null,
      phoneOwner: this.phoneOwner,
      idRegister: this.idRegister,
      nameRegister: this.nameRegister,
      avatarRegister: this.avatarRegister ?? null,
      fcmRegister: this.fcmRegister ?? null,
      phoneRegister: this.phoneRegister,
      userTypeRegister: this.userTypeRegister,
      idRegisterStatus: this.idRegisterStatus,
      registerStatus: this.registerStatus,
      contentRegister: this.contentRegister,
      registerDate: this.registerDate,
      activityDate: this.activityDate,
    };
  }
}
