import type { DocumentData } from '../platform';
import { type JsonMap, readText } from './model_reader';

export interface UserProfileImageFields {
  /** Download address of the uploaded file. */
  imageUrl: string | null;
  /** "1" a profile document, "2" a picture of work done. */
  typeImage: string | null;
}

export interface UserProfileImageModel extends UserProfileImageFields {}

/** An image of a member's profile, in the sub-collection `images` of the profile document. */
export class UserProfileImageModel {
  constructor(fields: Partial<UserProfileImageFields> = {}) {
    this.imageUrl = fields.imageUrl ?? null;
    this.typeImage = fields.typeImage ?? null;
  }

  static fromJson(data: JsonMap): UserProfileImageModel {
    return new UserProfileImageModel({ imageUrl: readText(data, 'imageUrl'), typeImage: readText(data, 'typeImage') });
  }

  toJson(): DocumentData {
    return { imageUrl: this.imageUrl ?? null, typeImage: this.typeImage ?? null };
  }
}
