/*
 * Runs the same conversion checks over a table of models. A row pairs a model's reader with the
 * ordered list of keys and kinds it takes, plus its writer where there is one and its exceptions
 * to the usual rules. The first suite reads empty, wrong and complete documents through every row,
 * and the second sends a complete document through reader and writer and compares the result. The
 * documents are built from the row's schema, so a model that gains, loses or moves a key needs its
 * schema changed with it.
 */
import { describe, expect, it } from 'vitest';
import { type DocumentData, Timestamp } from '../platform';
import { AboutModel } from './about_model';
import { CategoryPostChildModel } from './category_post_child_model';
import { CategoryPostModel } from './category_post_model';
import { CategoryUserType } from './category_user_type';
import { GroupPostModel } from './group_post_model';
import { GroupPostTypeModel } from './group_post_type_model';
import type { JsonMap } from './model_reader';
import { NotificationModel } from './notification_model';
import { PostModel } from './post_model';
import { PostRegisterModel } from './post_register_model';
import { SystemCategoryCity } from './system_category_city';
import { SystemCategoryCountry } from './system_category_country';
import { type Kind, type Schema, sampleDocument, wrongValue } from './testing/document_schema';
import { UserModel } from './user_model';
import { UserProfileImageModel } from './user_profile_image_model';
import { UserProfileModel } from './user_profile_model';

/**
 * These five helpers turn key names into the pairs a Schema is made of: `text('id', 'email')`
 * gives `['id', 'text'], ['email', 'text']`. The `as const` keeps the kind a literal type; as a
 * plain string it would not fit Kind.
 */
const text = (...keys: string[]) => keys.map((k) => [k, 'text'] as const);
const flag = (...keys: string[]) => keys.map((k) => [k, 'flag'] as const);
const ts = (...keys: string[]) => keys.map((k) => [k, 'timestamp'] as const);
const int = (...keys: string[]) => keys.map((k) => [k, 'int'] as const);
const real = (...keys: string[]) => keys.map((k) => [k, 'real'] as const);

// Keys in the order each reader takes them.
const USER: Schema = [
  ...text('id', 'email', 'fullName', 'phoneNumber', 'nickName', 'aboutUser', 'profileAvatarUrl', 'profileBackgroundUrl'),
  ...text('country', 'city', 'languageCode', 'pushToken'),
  ...flag('isAllowNotification'),
  ...text('userTypeId', 'userType'),
  ...flag('isVerifiedPhone', 'isVerifiedEmail', 'isVerifiedProfile', 'isVerified', 'isLocked', 'active'),
  ...ts('createDate', 'lastOnlineTimestamp'),
  ...flag('isAdmin', 'isSuperAdmin', 'isAdminReport'),
  ...text('roleAdmin'),
  ...flag('isAllowLocation'),
  ...text('onLatLocation', 'onLongLocation', 'appVersion', 'appIdentifier'),
  ...text('deviceBrand', 'deviceModel', 'deviceUid', 'deviceRelease'),
];
/**
 * Differs from USER in two places: `userType` comes before `userTypeId`, and `isVerifiedEmail`
 * before `isVerifiedPhone`. The 36 keys are otherwise the same and in the same order, so a new key
 * has to go into both lists.
 */
const USER_WRITER_ORDER = [
  'id', 'email', 'fullName', 'phoneNumber', 'nickName', 'aboutUser', 'profileAvatarUrl', 'profileBackgroundUrl',
  'country', 'city', 'languageCode', 'pushToken', 'isAllowNotification', 'userType', 'userTypeId', 'isVerifiedEmail',
  'isVerifiedPhone', 'isVerifiedProfile', 'isVerified', 'isLocked', 'active', 'createDate', 'lastOnlineTimestamp',
  'isAdmin', 'isSuperAdmin', 'isAdminReport', 'roleAdmin', 'isAllowLocation', 'onLatLocation', 'onLongLocation',
  'appVersion', 'appIdentifier', 'deviceBrand', 'deviceModel', 'deviceUid', 'deviceRelease',
];

const USER_PROFILE: Schema = [
  ...text('idUser', 'cmnd', 'addressUser', 'aboutUser'),
  ...ts('birthDate'),
  ...text('typeProfile', 'guideCard'),
  ...ts('expDateCard'),
  ...text('cityCard', 'typeCard', 'languageCard'),
  ...int('yearCard'),
  ...text('companyName', 'companyNickName', 'taxCodeCompany', 'addressCompany', 'hotlineCompany', 'emailCompany'),
  ...text('positionCompany'),
];

/**
 * PostModel has no `writerOrder` in the table, so this one list serves as both the keys it reads
 * and the exact order `toJson` must write them in.
 */
const POST: Schema = [
  ...text('id', 'languageCode', 'country', 'city', 'cityDestination', 'codeGroupPost', 'groupPost', 'categoryPost'),
  ...text('categoryPostChild', 'groupPostType', 'title', 'body', 'image'),
  ...ts('createDate', 'startDate', 'endDate'),
  ...text('timeDate'),
  ...real('price', 'priceChild', 'priceBaby'),
  ...text('priceTitle'),
  ...flag('isPublish', 'isHome', 'isHot'),
  ...ts('publishDate', 'activityDate'),
  ...text('approveIdUser', 'publishNote', 'idStatusPost', 'statusPost', 'idUser', 'nameUser', 'avatarUser', 'fcmUser'),
  ...text('phoneUser'),
  ...int('totalRead', 'totalRegister'),
  ...flag('isRegister'),
  ...text('codePostMoney'),
  ...real('addPostMoney', 'readAccountMoney', 'registerAccountMoney'),
];

const POST_REGISTER: Schema = [
  ...text('idPost', 'idOwner', 'nameOwner', 'avatarOwner', 'fcmOwner', 'phoneOwner', 'idRegister', 'nameRegister'),
  ...text('avatarRegister', 'fcmRegister', 'phoneRegister', 'userTypeRegister', 'idRegisterStatus', 'registerStatus'),
  ...text('contentRegister'),
  ...ts('registerDate', 'activityDate'),
];

const NOTIFICATION: Schema = [...text('id', 'toIdUser', 'title', 'body', 'image', 'typeNotification'), ...ts('activityDate')];
/**
 * Shared by GroupPostTypeModel and CategoryPostModel, which have the same five keys. A key added
 * to only one of them needs a schema of its own.
 */
const ENTRY_OF_GROUP: Schema = [...text('id', 'idGroupPost', 'groupPostTitle', 'title'), ...int('position')];
const ENTRY_OF_CATEGORY: Schema = [...text('id', 'idCategoryPost', 'categoryPostTitle', 'title'), ...int('position')];

/**
 * One row of the table. The optional members hold only what departs from the common case, and the
 * checks fall back to the schema or to the kind's default when they are absent.
 */
interface TypeCase {
  readonly name: string;
  /** Every key the reader takes, in its order. */
  readonly schema: Schema;
  /**
   * The `fromJson` methods are stored here detached from their classes, so `this` inside one would
   * be the table row when it is called as `type.read(...)`. A reader must name its class instead,
   * as in `new PostModel(...)`.
   */
  readonly read: (data: JsonMap) => object;
  /** Read, then written back; absent for types the app never writes. */
  readonly readAndWrite?: (data: JsonMap) => DocumentData;
  /**
   * Needed only where the written order differs from the schema's.
   */
  readonly writerOrder?: readonly string[];
  /** Keys read for their kind only. */
  readonly dropped?: readonly string[];
  /**
   * Expected values that override the default of the key's kind. They are looked up with `??`, so
   * an override of false or 0 counts, but null or undefined would fall through to the kind's
   * default.
   */
  readonly defaults?: Readonly<Record<string, unknown>>;
}

/**
 * A row without `readAndWrite` skips the writer suite. No row has both a writer and dropped keys:
 * the writer check expects the whole sample back, and a key the model does not keep could not be
 * returned.
 */
const TYPES: readonly TypeCase[] = [
  { name: 'UserModel', schema: USER, read: UserModel.fromJson, readAndWrite: (d) => UserModel.fromJson(d).toJson(), writerOrder: USER_WRITER_ORDER },
  { name: 'UserProfileModel', schema: USER_PROFILE, read: UserProfileModel.fromJson, readAndWrite: (d) => UserProfileModel.fromJson(d).toJson(), defaults: { yearCard: 1 } },
  { name: 'UserProfileImageModel', schema: text('imageUrl', 'typeImage'), read: UserProfileImageModel.fromJson, readAndWrite: (d) => UserProfileImageModel.fromJson(d).toJson() },
  { name: 'PostModel', schema: POST, read: PostModel.fromJson, readAndWrite: (d) => PostModel.fromJson(d).toJson(), defaults: { isPublish: true } },
  { name: 'PostRegisterModel', schema: POST_REGISTER, read: PostRegisterModel.fromJson, readAndWrite: (d) => PostRegisterModel.fromJson(d).toJson() },
  { name: 'NotificationModel', schema: NOTIFICATION, read: NotificationModel.fromJson, readAndWrite: (d) => NotificationModel.fromJson(d).toJson() },
  { name: 'GroupPostModel', schema: [...text('id', 'languageCode', 'image', 'code', 'title', 'description'), ...int('position')], read: GroupPostModel.fromJson },
  { name: 'GroupPostTypeModel', schema: ENTRY_OF_GROUP, read: GroupPostTypeModel.fromJson, readAndWrite: (d) => GroupPostTypeModel.fromJson(d).toJson() },
  { name: 'CategoryPostModel', schema: ENTRY_OF_GROUP, read: CategoryPostModel.fromJson, readAndWrite: (d) => CategoryPostModel.fromJson(d).toJson() },
  { name: 'CategoryPostChildModel', schema: ENTRY_OF_CATEGORY, read: CategoryPostChildModel.fromJson, readAndWrite: (d) => CategoryPostChildModel.fromJson(d).toJson() },
  { name: 'SystemCategoryCity', schema: [...text('code', 'idCountry', 'title'), ...int('position')], read: SystemCategoryCity.fromJson, readAndWrite: (d) => SystemCategoryCity.fromJson(d).toJson() },
  { name: 'SystemCategoryCountry', schema: [...text('id', 'code', 'flag', 'title'), ...int('position')], read: SystemCategoryCountry.fromJson, dropped: ['flag'] },
  {
    name: 'CategoryUserType',
    schema: [...text('id', 'languageCode', 'description', 'title', 'avatar'), ...flag('isActive'), ...int('position')],
    read: CategoryUserType.fromJson,
    dropped: ['languageCode', 'description', 'avatar', 'isActive'],
  },
  { name: 'AboutModel', schema: [...text('id', 'languageCode', 'title', 'code', 'content'), ...int('position')], read: AboutModel.fromJson, dropped: ['id', 'languageCode'] },
];

/**
 * Matches the fallbacks in the shared readers. Timestamps are left out because their default is
 * the time of reading, which no constant can express; the exclusion makes the compiler demand that
 * they be handled apart.
 */
const KIND_DEFAULTS: Record<Exclude<Kind, 'timestamp'>, unknown> = { text: '', flag: false, int: 0, real: 0 };

/**
 * With no `dropped` list the optional call gives undefined, its negation is true and every key
 * stays. For CategoryUserType, four of the seven keys go and `id`, `title` and `position` remain.
 */
function keptKeys(type: TypeCase): Schema {
  return type.schema.filter(([key]) => !type.dropped?.includes(key));
}

describe.each(TYPES)('$name', (type) => {
  it('reads every absent or null key as its default and ignores unknown keys', () => {
    // The first source lacks every key of the schema and has one that no schema names; the second
    // has every key, each holding null. Both must give the same defaults.
    for (const source of [{ unknownKey: 5 }, Object.fromEntries(type.schema.map(([key]) => [key, null]))]) {
      // An absent timestamp reads as the current time, so the clock is taken on both sides of the
      // read and the result must lie between the two, ends included.
      const before = Date.now();
      const record = type.read(source) as Record<string, unknown>;
      const after = Date.now();
      for (const [key, kind] of keptKeys(type)) {
        if (kind === 'timestamp') {
          const read = record[key] as Timestamp;
          expect(read, key).toBeInstanceOf(Timestamp);
          expect(read.toMillis(), key).toBeGreaterThanOrEqual(before);
          expect(read.toMillis(), key).toBeLessThanOrEqual(after);
        } else {
          // For UserProfileModel `yearCard` has an override and must be 1; for PostModel
          // `totalRead` has none and must be the int default, 0.
          expect(record[key], key).toBe(type.defaults?.[key] ?? KIND_DEFAULTS[kind]);
        }
      }
    }
  });

  it('refuses a value of another kind under any key it reads, kept or not', () => {
    const sample = sampleDocument(type.schema);
    // Goes over the full schema rather than the kept keys, because a dropped key is still checked
    // for its kind.
    for (const [key, kind] of type.schema) {
      // Only one key of a valid sample is spoiled, so the error has to come from that key. The
      // document is read twice because one assertion checks the error's class and the other its
      // message. The quotes matter in the second: a bare `city` would also match a message about
      // `cityDestination`.
      expect(() => type.read({ ...sample, [key]: wrongValue(kind) }), key).toThrow(TypeError);
      expect(() => type.read({ ...sample, [key]: wrongValue(kind) }), key).toThrow(`"${key}"`);
    }
  });

  it('keeps each stored value under its own key', () => {
    const sample = sampleDocument(type.schema);
    const record = type.read(sample) as Record<string, unknown>;
    for (const [key] of keptKeys(type)) expect(record[key], key).toEqual(sample[key]);
    // The key must be missing from the record altogether, so a reader that starts to keep it has
    // to leave the row's `dropped` list.
    for (const key of type.dropped ?? []) expect(record, key).not.toHaveProperty(key);
  });

});

describe.each(TYPES.filter((t) => t.readAndWrite))('$name writer', (type) => {
  it('writes back every key in its fixed order', () => {
    const sample = sampleDocument(type.schema);
    // The filter above leaves only rows that have a writer, but it does not narrow the type, hence
    // the assertion.
    const written = type.readAndWrite!(sample);
    expect(written).toEqual(sample);
    // `toEqual` ignores the order of keys and passes over undefined values, so the key list is
    // compared on its own, where both would show.
    expect(Object.keys(written)).toEqual(type.writerOrder ?? type.schema.map(([key]) => key));
  });
});
