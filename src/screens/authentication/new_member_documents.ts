// A new member's two documents, the member record in `users` and the push-routing record in
// `tokenpush`, both under the sign-in user id. They are written in one batch: a member is never left
// with a record that push routing cannot find, nor the other way round.
import { Application } from '../../configs/application';
import type { CategoryUserType } from '../../models/category_user_type';
import type { SystemCategoryCity } from '../../models/system_category_city';
import type { SystemCategoryCountry } from '../../models/system_category_country';
import { TokenPushModel } from '../../models/token_push_model';
import { UserModel } from '../../models/user_model';
import { Timestamp, doc, writeBatch } from '../../platform';
import type { AuthUser, Database } from '../../platform';
import type { PhysicalDeviceData } from '../../utils/physical_device';

export interface NewMemberInput {
  readonly user: AuthUser;
  readonly fullName: string;
  readonly country: SystemCategoryCountry;
  readonly city: SystemCategoryCity;
  readonly userType: CategoryUserType;
  readonly device: PhysicalDeviceData;
  /** The operating system's name as the platform reports it. */
  readonly appIdentifier: string;
}

export function newMemberRecord(input: NewMemberInput): UserModel {
  const createDate = Timestamp.now();
  return new UserModel({
    id: input.user.uid,
    // A phone sign-in has neither an e-mail address nor a photo.
    email: null,
    fullName: input.fullName,
    phoneNumber: input.user.phoneNumber ?? '',
    profileAvatarUrl: null,
    country: input.country.title,
    city: input.city.title ?? '',
    languageCode: 'vi',
    isAllowNotification: false,
    userType: input.userType.title,
    userTypeId: input.userType.id,
    isVerifiedEmail: false,
    isVerifiedPhone: true,
    isVerifiedProfile: false,
    isVerified: false,
    isLocked: false,
    active: true,
    createDate,
    lastOnlineTimestamp: Timestamp.now(),
    isAdmin: false,
    isSuperAdmin: false,
    isAdminReport: false,
    isAllowLocation: false,
    appVersion: Application.version,
    appIdentifier: input.appIdentifier,
    ...input.device,
  });
}

export function newMemberTokenPush(input: NewMemberInput): TokenPushModel {
  return new TokenPushModel({
    idUser: input.user.uid,
    // No device token yet: the push set-up stores it once the main screen opens.
    fcmUser: '',
    typeUser: input.userType.id,
    city: input.city.title ?? '',
    activityDate: Timestamp.now(),
  });
}

/** Writes both documents, or neither. */
export async function writeNewMemberDocuments(database: Database, input: NewMemberInput): Promise<void> {
  const batch = writeBatch(database);
  batch.set(doc(database, 'users', input.user.uid), newMemberRecord(input).toJson());
  batch.set(doc(database, 'tokenpush', input.user.uid), newMemberTokenPush(input).toJson());
  await batch.commit();
}
