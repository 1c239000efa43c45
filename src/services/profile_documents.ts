// Where a member's extended profile is kept. What other members may see stays in `userprofile`/{uid},
// shaped as ever; the private lines (identity-card number, home address, birth date, guide-card
// number) live in `userprivate`/{uid}, which only the member and administrators read. Scans of
// documents (image type "1") are private too: their records lie under `userprivate`/{uid}/`images`,
// the pictures of work (type "2") under `userprofile`/{uid}/`images`.
import { UserProfileModel } from '../models/user_profile_model';
import type { DocumentData } from '../platform';
import type { JsonMap } from '../models/model_reader';
import { IMAGE_TYPE } from '../utils/code_tables';

export const PROFILE_COLLECTION = 'userprofile';
export const PRIVATE_PROFILE_COLLECTION = 'userprivate';
export const IMAGES_COLLECTION = 'images';

export const PRIVATE_PROFILE_KEYS = ['cmnd', 'addressUser', 'birthDate', 'guideCard'] as const;

/** The collection that holds the records of one image type. */
export function imageCollectionOf(typeImage: string): string {
  return typeImage === IMAGE_TYPE.profileDocument.code ? PRIVATE_PROFILE_COLLECTION : PROFILE_COLLECTION;
}

/** The two documents of a profile: the public one keeps every key, with the private lines left out. */
export function splitProfile(profile: UserProfileModel): { publicData: DocumentData; privateData: DocumentData } {
  const whole = profile.toJson();
  const publicData: DocumentData = { ...whole };
  const privateData: DocumentData = { idUser: whole['idUser'] ?? null };
  for (const key of PRIVATE_PROFILE_KEYS) {
    privateData[key] = whole[key] ?? null;
    publicData[key] = null;
  }
  // Others see that a guide holds a card (an empty text), never its number.
  publicData['guideCard'] = profile.guideCard === null ? null : '';
  return { publicData, privateData };
}

/** The whole profile from its public document and, when it could be read, its private one. */
export function joinProfile(publicData: JsonMap, privateData: JsonMap | undefined): UserProfileModel {
  const profile = UserProfileModel.fromJson(publicData);
  if (privateData === undefined) return profile;
  const own = UserProfileModel.fromJson(privateData);
  profile.cmnd = own.cmnd;
  profile.addressUser = own.addressUser;
  profile.birthDate = own.birthDate;
  profile.guideCard = own.guideCard;
  return profile;
}
