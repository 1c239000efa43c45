import type { DocumentData, Timestamp } from '../platform';
import { type JsonMap, readFlag, readText, readTimestamp } from './model_reader';

/** The fields of a member record; the optional ones are null when left out. */
export interface UserFields {
  id: string;
  email: string | null;
  fullName: string;
  phoneNumber: string;
  nickName?: string | null;
  aboutUser?: string | null;
  profileAvatarUrl: string | null;
  profileBackgroundUrl?: string | null;
  country: string;
  city: string;
  languageCode: string;
  pushToken?: string | null;
  isAllowNotification: boolean;
  userType: string;
  userTypeId: string;
  isVerifiedEmail: boolean;
  isVerifiedPhone: boolean;
  isVerifiedProfile: boolean;
  isVerified: boolean;
  isLocked: boolean;
  active: boolean;
  createDate: Timestamp;
  lastOnlineTimestamp: Timestamp;
  isAdmin: boolean;
  isSuperAdmin: boolean;
  isAdminReport: boolean;
  roleAdmin?: string | null;
  isAllowLocation: boolean;
  onLatLocation?: string | null;
  onLongLocation?: string | null;
  appVersion: string;
  appIdentifier: string | null;
  deviceBrand: string | null;
  deviceModel: string | null;
  deviceUid: string | null;
  deviceRelease: string | null;
}

export interface UserModel extends Required<UserFields> {}

/** A member's document in `users`, stored under the member's sign-in user id. */
export class UserModel {
  constructor(fields: UserFields) {
    Object.assign(this, fields);
    this.nickName = fields.nickName ?? null;
    this.aboutUser = fields.aboutUser ?? null;
    this.profileBackgroundUrl = fields.profileBackgroundUrl ?? null;
    this.pushToken = fields.pushToken ?? null;
    this.roleAdmin = fields.roleAdmin ?? null;
    this.onLatLocation = fields.onLatLocation ?? null;
    this.onLongLocation = fields.onLongLocation ?? null;
  }

  static fromJson(data: JsonMap): UserModel {
    // Property order is evaluation order: `userTypeId` and `isVerifiedPhone` are read before their neighbours.
    return new UserModel({
      id: readText(data, 'id'),
      email: readText(data, 'email'),
      fullName: readText(data, 'fullName'),
      phoneNumber: readText(data, 'phoneNumber'),
      nickName: readText(data, 'nickName'),
      aboutUser: readText(data, 'aboutUser'),
      profileAvatarUrl: readText(data, 'profileAvatarUrl'),
      profileBackgroundUrl: readText(data, 'profileBackgroundUrl'),
      country: readText(data, 'country'),
      city: readText(data, 'city'),
      languageCode: readText(data, 'languageCode'),
      pushToken: readText(data, 'pushToken'),
      isAllowNotification: readFlag(data, 'isAllowNotification'),
      userTypeId: readText(data, 'userTypeId'),
      userType: readText(data, 'userType'),
      isVerifiedPhone: readFlag(data, 'isVerifiedPhone'),
      isVerifiedEmail: readFlag(data, 'isVerifiedEmail'),
      isVerifiedProfile: readFlag(data, 'isVerifiedProfile'),
      isVerified: readFlag(data, 'isVerified'),
      isLocked: readFlag(data, 'isLocked'),
      active: readFlag(data, 'active'),
      createDate: readTimestamp(data, 'createDate'),
      lastOnlineTimestamp: readTimestamp(data, 'lastOnlineTimestamp'),
      isAdmin: readFlag(data, 'isAdmin'),
      isSuperAdmin: readFlag(data, 'isSuperAdmin'),
      isAdminReport: readFlag(data, 'isAdminReport'),
      roleAdmin: readText(data, 'roleAdmin'),
      isAllowLocation: readFlag(data, 'isAllowLocation'),
      onLatLocation: readText(data, 'onLatLocation'),
      onLongLocation: readText(data, 'onLongLocation'),
      appVersion: readText(data, 'appVersion'),
      appIdentifier: readText(data, 'appIdentifier'),
      deviceBrand: readText(data, 'deviceBrand'),
      deviceModel: readText(data, 'deviceModel'),
      deviceUid: readText(data, 'deviceUid'),
      deviceRelease: readText(data, 'deviceRelease'),
    });
  }

  toJson(): DocumentData {
    return {
      id: this.id,
      email: this.email ?? null,
      fullName: this.fullName,
      phoneNumber: this.phoneNumber,
      nickName: this.nickName ?? null,
      aboutUser: this.aboutUser ?? null,
      profileAvatarUrl: this.profileAvatarUrl ?? null,
      profileBackgroundUrl: this.profileBackgroundUrl ?? null,
      country: this.country,
      city: this.city,
      languageCode: this.languageCode,
      pushToken: this.pushToken ?? null,
      isAllowNotification: this.isAllowNotification,
      userType: this.userType,
      userTypeId: this.userTypeId,
      isVerifiedEmail: this.isVerifiedEmail,
      isVerifiedPhone: this.isVerifiedPhone,
      isVerifiedProfile: this.isVerifiedProfile,
      isVerified: this.isVerified,
      isLocked: this.isLocked,
      active: this.active,
      createDate: this.createDate,
      lastOnlineTimestamp: this.lastOnlineTimestamp,
      isAdmin: this.isAdmin,
      isSuperAdmin: this.isSuperAdmin,
      isAdminReport: this.isAdminReport,
      roleAdmin: this.roleAdmin ?? null,
      isAllowLocation: this.isAllowLocation,
      onLatLocation: this.onLatLocation ?? null,
      onLongLocation: this.onLongLocation ?? null,
      appVersion: this.appVersion,
      appIdentifier: this.appIdentifier ?? null,
      deviceBrand: this.deviceBrand ?? null,
      deviceModel: this.deviceModel ?? null,
      deviceUid: this.deviceUid ?? null,
      deviceRelease: this.deviceRelease ?? null,
    };
  }
}
