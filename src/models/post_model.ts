/*
 * Converts a post between its stored document and an object in memory. `fromJson` reads each key
 * through the shared readers, which supply a default or throw on a wrong kind, and passes the
 * result to the constructor; `toJson` lists the same 42 keys in the same order. A field therefore
 * has to be added to the interface, the reader and the writer together, and the conversion test's
 * schema follows that order.
 */
import type { DocumentData, Timestamp } from '../platform';
import { type JsonMap, readFlag, readInt, readReal, readText, readTimestamp } from './model_reader';

/**
 * The fields of a post. Places, catalogue entries and the group are held by their titles, not ids.
 * The nullable ones may hold nothing in memory and are then written as null.
 */
export interface PostFields {
  /**
   * Reads as the empty text when the document lacks it, so a post that was read does not
   * necessarily have a usable id.
   */
  id: string;
  languageCode: string;
  country: string;
  city: string;
  cityDestination: string;
  /** One of the nine service-group codes. */
  codeGroupPost: string;
  groupPost: string;
  categoryPost: string;
  /** Only tours and airline tickets have a sub-category. */
  categoryPostChild: string | null;
  groupPostType: string;
  title: string;
  /** HTML. */
  body: string;
  image: string | null;
  createDate: Timestamp;
  startDate: Timestamp;
  endDate: Timestamp;
  /** The offer's length in whole days, as decimal digits. */
  timeDate: string;
  /**
   * Null is possible only on a post built or changed in memory. `fromJson` gives 0 for a missing
   * price, so null does not survive being written and read again.
   */
  price: number | null;
  priceChild: number | null;
  priceBaby: number | null;
  priceTitle: string;
  /**
   * The one flag here that defaults to true when absent; `isHome`, `isHot` and `isRegister`
   * default to false.
   */
  isPublish: boolean;
  isHome: boolean;
  isHot: boolean;
  publishDate: Timestamp;
  activityDate: Timestamp;
  approveIdUser: string | null;
  publishNote: string;
  idStatusPost: string;
  statusPost: string;
  idUser: string;
  nameUser: string;
  avatarUser: string | null;
  /** The owner's push token when the post was written. */
  fcmUser: string | null;
  phoneUser: string;
  /**
   * The two counters must be whole numbers: a stored 2.5 makes the whole post unreadable, whereas
   * the money fields below accept fractions.
   */
  totalRead: number;
  totalRegister: number;
  isRegister: boolean;
  codePostMoney: string;
  addPostMoney: number;
  readAccountMoney: number;
  registerAccountMoney: number;
}

/**
 * Merges with the class of the same name, which gives instances the typed fields without declaring
 * them again. The compiler does not check that they are set; the constructor's copy does that.
 */
export interface PostModel extends PostFields {}

/** A post in `post`, stored under its own `id` (a random version 4 UUID). */
export class PostModel {
  /**
   * A shallow copy of every own property, including extra ones a caller's object may carry. Those
   * would sit on the post but not be stored, because `toJson` names its keys.
   */
  constructor(fields: PostFields) {
    Object.assign(this, fields);
  }

  /**
   * Keys are read from top to bottom and the first one of a wrong kind throws, so no half-filled
   * post is returned. The nullable fields come out as '' or 0, never null. Each missing date takes
   * the time at its own read, so two missing dates may differ slightly, and reading the same
   * document later gives other times.
   */
  static fromJson(data: JsonMap): PostModel {
    return new PostModel({
      id: readText(data, 'id'),
      languageCode: readText(data, 'languageCode'),
      country: readText(data, 'country'),
      city: readText(data, 'city'),
      cityDestination: readText(data, 'cityDestination'),
      codeGroupPost: readText(data, 'codeGroupPost'),
      groupPost: readText(data, 'groupPost'),
      categoryPost: readText(data, 'categoryPost'),
      categoryPostChild: readText(data, 'categoryPostChild'),
      groupPostType: readText(data, 'groupPostType'),
      title: readText(data, 'title'),
      body: readText(data, 'body'),
      image: readText(data, 'image'),
      createDate: readTimestamp(data, 'createDate'),
      startDate: readTimestamp(data, 'startDate'),
      endDate: readTimestamp(data, 'endDate'),
      timeDate: readText(data, 'timeDate'),
      price: readReal(data, 'price'),
      priceChild: readReal(data, 'priceChild'),
      priceBaby: readReal(data, 'priceBaby'),
      priceTitle: readText(data, 'priceTitle'),
      // Posts are published unless moderation or the content check says otherwise.
      isPublish: readFlag(data, 'isPublish', true),
      isHome: readFlag(data, 'isHome'),
      isHot: readFlag(data, 'isHot'),
      publishDate: readTimestamp(data, 'publishDate'),
      activityDate: readTimestamp(data, 'activityDate'),
      approveIdUser: readText(data, 'approveIdUser'),
      publishNote: readText(data, 'publishNote'),
      idStatusPost: readText(data, 'idStatusPost'),
      statusPost: readText(data, 'statusPost'),
      idUser: readText(data, 'idUser'),
      nameUser: readText(data, 'nameUser'),
      avatarUser: readText(data, 'avatarUser'),
      fcmUser: readText(data, 'fcmUser'),
      phoneUser: readText(data, 'phoneUser'),
      totalRead: readInt(data, 'totalRead'),
      totalRegister: readInt(data, 'totalRegister'),
      isRegister: readFlag(data, 'isRegister'),
      codePostMoney: readText(data, 'codePostMoney'),
      addPostMoney: readReal(data, 'addPostMoney'),
      readAccountMoney: readReal(data, 'readAccountMoney'),
      registerAccountMoney: readReal(data, 'registerAccountMoney'),
    });
  }

  /**
   * `?? null` also turns undefined into null, so an unset nullable field still gets its key; ''
   * and 0 are written as they stand. The other fields are copied without a substitute and must
   * have been set. Timestamps are passed on as they are, not converted to text.
   */
  toJson(): DocumentData {
    return {
      id: this.id,
      languageCode: this.languageCode,
      country: this.country,
      city: this.city,
      cityDestination: this.cityDestination,
      codeGroupPost: this.codeGroupPost,
      groupPost: this.groupPost,
      categoryPost: this.categoryPost,
      categoryPostChild: this.categoryPostChild ?? null,
      groupPostType: this.groupPostType,
      title: this.title,
      body: this.body,
      image: this.image ?? null,
      createDate: this.createDate,
      startDate: this.startDate,
      endDate: this.endDate,
      timeDate: this.timeDate,
      price: this.price ?? null,
      priceChild: this.priceChild ?? null,
      priceBaby: this.priceBaby ?? null,
      priceTitle: this.priceTitle,
      isPublish: this.isPublish,
      isHome: this.isHome,
      isHot: this.isHot,
      publishDate: this.publishDate,
      activityDate: this.activityDate,
      approveIdUser: this.approveIdUser ?? null,
      publishNote: this.publishNote,
      idStatusPost: this.idStatusPost,
      statusPost: this.statusPost,
      idUser: this.idUser,
      nameUser: this.nameUser,
      avatarUser: this.avatarUser ?? null,
      fcmUser: this.fcmUser ?? null,
      phoneUser: this.phoneUser,
      totalRead: this.totalRead,
      totalRegister: this.totalRegister,
      isRegister: this.isRegister,
      codePostMoney: this.codePostMoney,
      addPostMoney: this.addPostMoney,
      readAccountMoney: this.readAccountMoney,
      registerAccountMoney: this.registerAccountMoney,
    };
  }
}
