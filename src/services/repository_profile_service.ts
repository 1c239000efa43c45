// A member's extended profile and its images: reading it whole, saving the editor, deleting an image.
// A save uploads first and writes every document in one batch afterwards, so it either lands whole or
// leaves nothing behind: the files it uploaded are deleted again when any later step fails.
import { v4 as uuidv4 } from 'uuid';
import { UserProfileImageModel } from '../models/user_profile_image_model';
import { UserModel } from '../models/user_model';
import type { UserProfileModel } from '../models/user_profile_model';
import {
  type CloudStorage,
  type Database,
  type DocumentReference,
  type UploadProgress,
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDatabase,
  getDoc,
  getStorage,
  isOwnImageUrl,
  writeBatch,
} from '../platform';
import { IMAGE_TYPE } from '../utils/code_tables';
import { IMAGES_COLLECTION, PRIVATE_PROFILE_COLLECTION, PROFILE_COLLECTION, imageCollectionOf, joinProfile, splitProfile } from './profile_documents';

/** The member keys the editor changes; every other key of the member document keeps its stored value. */
export interface MemberChanges {
  readonly country: string;
  readonly city: string;
  readonly userTypeId: string;
  readonly userType: string;
  readonly fullName: string;
  readonly aboutUser: string | null;
}

/** What the save is doing, for its progress message. */
export type SaveStage = 'avatar' | 'profileImages' | 'activityImages';

export interface ProfileSave {
  /** The member's record as it is now; it is not changed. */
  readonly member: UserModel;
  readonly changes: MemberChanges;
  /** The profile to store, a working copy. */
  readonly profile: UserProfileModel;
  readonly avatar: Blob | null;
  /** Null when nothing was picked for the gallery. */
  readonly profileImages: readonly Blob[] | null;
  readonly activityImages: readonly Blob[] | null;
  readonly onStage?: (stage: SaveStage, progress: UploadProgress) => void;
}

export interface SavedProfile {
  /** The member's new record, to take the place of the old one. */
  readonly member: UserModel;
  readonly profile: UserProfileModel;
  readonly images: readonly UserProfileImageModel[];
}

/** Scans of documents go to a folder of their own, which only the member and administrators read. */
function uploadFolder(uid: string, stage: SaveStage): string {
  return stage === 'profileImages' ? `images/${uid}/private` : `images/${uid}/profile`;
}

export class RepositoryProfileService {
  constructor(
    private readonly database: Database = getDatabase(),
    private readonly storage: CloudStorage = getStorage(),
  ) {}

  /** The member's profile, the private lines included; null when the member has saved none yet. */
  async readProfile(uid: string): Promise<UserProfileModel | null> {
    const [publicSnapshot, privateSnapshot] = await Promise.all([
      getDoc(doc(this.database, PROFILE_COLLECTION, uid)),
      getDoc(doc(this.database, PRIVATE_PROFILE_COLLECTION, uid)),
    ]);
    const publicData = publicSnapshot.data();
    if (publicData === undefined) return null;
    return joinProfile(publicData, privateSnapshot.data());
  }

  /** The collection of the member's image records of one type. */
  imagesOf(uid: string, typeImage: string) {
    return collection(this.database, imageCollectionOf(typeImage), uid, IMAGES_COLLECTION);
  }

  async saveProfile(save: ProfileSave): Promise<SavedProfile> {
    const uid = save.member.id;
    const uploaded: string[] = [];
    try {
      let avatarUrl = save.member.profileAvatarUrl;
      if (save.avatar !== null) {
        avatarUrl = await this.uploadAll(uid, [save.avatar], 'avatar', save, uploaded).then((urls) => urls[0] ?? null);
      }
      const images: UserProfileImageModel[] = [];
      if (save.profileImages !== null) {
        const urls = await this.uploadAll(uid, save.profileImages, 'profileImages', save, uploaded);
        for (const url of urls) images.push(new UserProfileImageModel({ imageUrl: url, typeImage: IMAGE_TYPE.profileDocument.code }));
      }
      if (save.activityImages !== null) {
        const urls = await this.uploadAll(uid, save.activityImages, 'activityImages', save, uploaded);
        for (const url of urls) images.push(new UserProfileImageModel({ imageUrl: url, typeImage: IMAGE_TYPE.work.code }));
      }

      const cmnd = save.profile.cmnd?.trim() ?? '';
      const member = new UserModel({
        ...save.member,
        ...save.changes,
        profileAvatarUrl: avatarUrl,
        isVerifiedProfile: cmnd !== '',
        lastOnlineTimestamp: Timestamp.now(),
      });
      const profile = save.profile;
      profile.idUser = uid;
      profile.cmnd = cmnd;

      const batch = writeBatch(this.database);
      batch.update(doc(this.database, 'users', uid), {
        country: member.country,
        city: member.city,
        userTypeId: member.userTypeId,
        userType: member.userType,
        fullName: member.fullName,
        profileAvatarUrl: member.profileAvatarUrl,
        isVerifiedProfile: member.isVerifiedProfile,
        aboutUser: member.aboutUser,
        lastOnlineTimestamp: member.lastOnlineTimestamp,
      });
      // The push token itself is the push set-up's to write: only the routing keys change here. The
      // stored routing decides, since the push set-up may have stored a token after this record was read.
      const routing = doc(this.database, 'tokenpush', uid);
      const hasToken = (member.pushToken ?? '') !== '' || ((await getDoc(routing)).data()?.['fcmUser'] ?? '') !== '';
      if (hasToken) {
        batch.update(routing, { city: member.city, typeUser: member.userTypeId, activityDate: Timestamp.now() });
      }
      const { publicData, privateData } = splitProfile(profile);
      batch.set(doc(this.database, PROFILE_COLLECTION, uid), publicData);
      batch.set(doc(this.database, PRIVATE_PROFILE_COLLECTION, uid), privateData);
      for (const image of images) batch.set(doc(this.imagesOf(uid, image.typeImage ?? '')), image.toJson());
      await batch.commit();

      const previous = save.member.profileAvatarUrl;
      if (save.avatar !== null && previous !== null && previous !== '' && previous !== avatarUrl && isOwnImageUrl(previous, uid)) {
        // The old avatar is no longer shown anywhere; a failure here only leaves a stray file.
        await this.storage.deleteByUrl(previous).catch((error: unknown) => console.warn('The previous avatar was not deleted:', error));
      }
      return { member, profile, images };
    } catch (error) {
      await Promise.all(
        uploaded.map((url) => this.storage.deleteByUrl(url).catch((cleanup: unknown) => console.warn('An uploaded file was not deleted:', cleanup))),
      );
      throw error;
    }
  }

  /**
   * Deletes an image's file, then its record. The file must lie in the member's own folder; a file that
   * is already gone counts as deleted, so its record can still be removed.
   */
  async deleteImage(uid: string, recordId: string, image: UserProfileImageModel): Promise<void> {
    const url = image.imageUrl ?? '';
    if (url !== '') {
      if (!isOwnImageUrl(url, uid)) throw new Error('Ảnh này không nằm trong thư mục của bạn.');
      await this.storage.deleteByUrl(url);
    }
    await deleteDoc(this.imageRecord(uid, recordId, image.typeImage ?? ''));
  }

  private imageRecord(uid: string, recordId: string, typeImage: string): DocumentReference {
    return doc(this.imagesOf(uid, typeImage), recordId);
  }

  /** Uploads the files side by side; every address is kept in `uploaded` so a failed save can delete it. */
  private async uploadAll(uid: string, files: readonly Blob[], stage: SaveStage, save: ProfileSave, uploaded: string[]): Promise<string[]> {
    const total = files.reduce((sum, file) => sum + file.size, 0);
    const sent = files.map(() => 0);
    const report = (): void => save.onStage?.(stage, { sent: sent.reduce((a, b) => a + b, 0), total });
    report();
    const results = await Promise.allSettled(
      files.map(async (file, index) => {
        const url = await this.storage.upload(`${uploadFolder(uid, stage)}/${uuidv4()}.jpg`, file, 'image/jpeg', {
          onProgress: (progress) => {
            sent[index] = progress.sent;
            report();
          },
        });
        uploaded.push(url);
        return url;
      }),
    );
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
    return results.map((result) => (result as PromiseFulfilledResult<string>).value);
  }
}
