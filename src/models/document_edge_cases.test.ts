/*
 * Pins single behaviours of the models with concrete values: which of two bad keys is reported,
 * what a post or a member profile reads as when a key is missing, how empty fields are written and
 * read back, and which records carry no id. The cases call the constructors, `fromJson` and
 * `toJson` directly. Reading and writing are not exact inverses, since null goes out but comes
 * back as an empty text or a zero, and several cases exist to hold that asymmetry in place.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform';
import { CategoryPostChildModel } from './category_post_child_model';
import { CategoryPostModel } from './category_post_model';
import { CategoryUserType } from './category_user_type';
import { GroupPostTypeModel } from './group_post_type_model';
import type { JsonMap } from './model_reader';
import { PostModel } from './post_model';
import { PostRegisterModel } from './post_register_model';
import { SystemCategoryCity } from './system_category_city';
import { SystemCategoryCountry } from './system_category_country';
import { TokenPushModel } from './token_push_model';
import { UserModel } from './user_model';
import { UserProfileImageModel } from './user_profile_image_model';
import { UserProfileModel } from './user_profile_model';

/**
 * A fixed time, so that finding it in a result proves the given value was carried through and not
 * replaced by the time of reading.
 */
const AT = new Timestamp(1_700_000_000, 0);

// In each row the document lists the key that is read later first. A reader that followed the
// document's order instead of its own would report the other key and fail.
describe('reader key order', () => {
  // When two keys are both of the wrong kind, the one read first is the one reported.
  it.each<[string, (d: JsonMap) => unknown, JsonMap, string]>([
    ['member: userTypeId before userType', UserModel.fromJson, { userType: 1, userTypeId: 2 }, '"userTypeId"'],
    ['member: isVerifiedPhone before isVerifiedEmail', UserModel.fromJson, { isVerifiedEmail: 'x', isVerifiedPhone: 'x' }, '"isVerifiedPhone"'],
    ['country: flag before title', SystemCategoryCountry.fromJson, { title: 1, flag: 1 }, '"flag"'],
    ['user type: avatar before isActive', CategoryUserType.fromJson, { isActive: 'yes', avatar: 3 }, '"avatar"'],
  ])('%s', (_name, read, data, reported) => {
    expect(() => read(data)).toThrow(reported);
  });
});

describe('PostModel reading', () => {
  it.each<[string, JsonMap, keyof PostModel, unknown]>([
    ['a post without isPublish is published', {}, 'isPublish', true],
    ['a post whose isPublish is null is published', { isPublish: null }, 'isPublish', true],
    ['a post that stores isPublish false is not published', { isPublish: false }, 'isPublish', false],
    ['a price written as null reads 0', { price: null }, 'price', 0],
    // Integers and reals are one kind here, so a whole price is readable.
    ['a price stored as a whole number reads', { price: 500000 }, 'price', 500000],
    ['a post without totalRead reads 0', {}, 'totalRead', 0],
  ])('%s', (_name, data, field, expected) => {
    // The fallback applies to undefined and null, not to every falsy value: `{ isPublish: null }`
    // gives true, while a stored false stays false.
    expect(PostModel.fromJson(data)[field]).toBe(expected);
  });

  it('refuses a counter that is not a whole number and a flag stored as text', () => {
    // The same 3.5 would be accepted under `price`, which is read as a real number. Counters go
    // through `readInt`, which demands a whole one.
    expect(() => PostModel.fromJson({ totalRegister: 3.5 })).toThrow(TypeError);
    expect(() => PostModel.fromJson({ isHome: 'true' })).toThrow(TypeError);
  });
});

describe('writers write empty fields as null, and they read back as defaults', () => {
  it('a new post with no image, moderator, sub-category or prices', () => {
    const post = PostModel.fromJson({ title: 'Tour Hạ Long', createDate: AT });
    // `fromJson` has already filled the missing keys with '' and 0, so the nulls are set by hand
    // to get a post with empty fields.
    Object.assign(post, { image: null, approveIdUser: null, categoryPostChild: null, price: null, priceChild: null, priceBaby: null });
    const written = post.toJson();
    for (const key of ['image', 'approveIdUser', 'categoryPostChild', 'price', 'priceChild', 'priceBaby']) {
      // Requires the key to be present and to hold null; leaving it out would fail.
      expect(written, key).toHaveProperty(key, null);
    }
    // After this round trip a post without a price and a post priced 0 look the same, and so do a
    // null image and an empty one.
    const reread = PostModel.fromJson(written);
    expect([reread.image, reread.approveIdUser, reread.categoryPostChild]).toEqual(['', '', '']);
    expect([reread.price, reread.priceChild, reread.priceBaby]).toEqual([0, 0, 0]);
    expect(reread.title).toBe('Tour Hạ Long');
  });

  it('a sign-up record leaves seven keys null; written back after a read they hold the empty text', () => {
    // These seven keys are not passed to the constructor at all, unlike `email` and
    // `profileAvatarUrl`, which are passed as null. All nine must be written as null.
    const optional = ['nickName', 'aboutUser', 'profileBackgroundUrl', 'pushToken', 'roleAdmin', 'onLatLocation', 'onLongLocation'];
    const signUp = new UserModel({
      id: 'u1', email: null, fullName: 'Nguyễn Văn A', phoneNumber: '+84901234567', profileAvatarUrl: null,
      country: 'Việt Nam', city: 'Hà Nội', languageCode: 'vi', isAllowNotification: false, userType: 'Hướng dẫn viên',
      userTypeId: '2', isVerifiedEmail: false, isVerifiedPhone: true, isVerifiedProfile: false, isVerified: false,
      isLocked: false, active: true, createDate: AT, lastOnlineTimestamp: AT, isAdmin: false, isSuperAdmin: false,
      isAdminReport: false, isAllowLocation: false, appVersion: '1.2.2', appIdentifier: 'android', deviceBrand: null,
      deviceModel: null, deviceUid: null, deviceRelease: null,
    });
    const written = signUp.toJson();
    // 29 fields are given above and seven are left out, yet all 36 keys are written.
    expect(Object.keys(written)).toHaveLength(36);
    for (const key of [...optional, 'email', 'profileAvatarUrl']) expect(written, key).toHaveProperty(key, null);

    // Reading turns null into the empty text and writing keeps that text, so a read followed by a
    // write changes the stored document even when no field was edited.
    const writtenBack = UserModel.fromJson(written).toJson();
    for (const key of optional) expect(writtenBack, key).toHaveProperty(key, '');
    expect(writtenBack).toMatchObject({ fullName: 'Nguyễn Văn A', userTypeId: '2', isVerifiedPhone: true, createDate: AT });
  });

  it.each<[string, { toJson(): object }, string[]]>([
    ['UserProfileModel', new UserProfileModel(), ['idUser', 'cmnd', 'addressUser', 'aboutUser', 'birthDate', 'typeProfile', 'guideCard', 'expDateCard', 'cityCard', 'typeCard', 'languageCard', 'yearCard', 'companyName', 'companyNickName', 'taxCodeCompany', 'addressCompany', 'hotlineCompany', 'emailCompany', 'positionCompany']],
    ['UserProfileImageModel', new UserProfileImageModel(), ['imageUrl', 'typeImage']],
    ['GroupPostTypeModel', new GroupPostTypeModel(), ['id', 'idGroupPost', 'groupPostTitle', 'title', 'position']],
    ['CategoryPostModel', new CategoryPostModel(), ['id', 'idGroupPost', 'groupPostTitle', 'title', 'position']],
    ['CategoryPostChildModel', new CategoryPostChildModel(), ['id', 'idCategoryPost', 'categoryPostTitle', 'title', 'position']],
    ['SystemCategoryCity', new SystemCategoryCity(), ['code', 'idCountry', 'title', 'position']],
  ])('a %s made without values writes every key as null', (_name, model, keys) => {
    const written = model.toJson();
    // The key list is needed beside the next check, because `every` is true for an empty list and
    // would accept a model that wrote nothing.
    expect(Object.keys(written)).toEqual(keys);
    expect(Object.values(written).every((v) => v === null)).toBe(true);
  });
});

describe('member documents', () => {
  // The second row guards against a fallback chosen with `||`, which would turn a stored 0 into 1.
  it.each<[string, JsonMap, number]>([
    ['without yearCard a guide has one year', {}, 1],
    ['a stored 0 stays 0', { yearCard: 0 }, 0],
  ])('profile: %s', (_name, data, years) => {
    expect(UserProfileModel.fromJson(data).yearCard).toBe(years);
  });

  // Any non-empty text is truthy, so letting 'false' through as a flag would make the member count
  // as locked.
  it('a member whose isLocked holds text cannot be read', () => {
    expect(() => UserModel.fromJson({ isLocked: 'false' })).toThrow(TypeError);
  });

  it('a push-routing record writes its five keys in order', () => {
    const written = new TokenPushModel({ idUser: 'u1', fcmUser: '', typeUser: '5', city: 'Đà Nẵng', activityDate: AT }).toJson();
    // Comparing entries checks order as well as values. The empty `fcmUser` must stay an empty
    // text and not become null.
    expect(Object.entries(written)).toEqual([
      ['idUser', 'u1'], ['fcmUser', ''], ['typeUser', '5'], ['city', 'Đà Nẵng'], ['activityDate', AT],
    ]);
  });
});

describe('records without an id of their own', () => {
  it.each<[string, (d: JsonMap) => object]>([
    ['a registration', PostRegisterModel.fromJson],
    ['a city', SystemCategoryCity.fromJson],
  ])('%s read from a document holding an id key keeps none', (_name, read) => {
    // The registration reader hands its constructor only the keys it names, so neither the stray
    // `id` nor the unknown `title` reaches the record.
    expect(read({ id: 'stray', title: 'x' })).not.toHaveProperty('id');
  });
});
