// What the app's picker and the system's picker share: the request, the picked image, the refusals and
// the store's size limit that a picked image is checked against.

/** The largest file the cloud stores. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

export interface ImagePickRequest {
  readonly multiple: boolean;
  /** The largest width and height kept; null keeps the picture's size. */
  readonly maxSide: number | null;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

export interface PickedImage {
  /** JPEG bytes, ready to upload. */
  readonly blob: Blob;
  /** A local address for showing the picture before it is uploaded. */
  readonly previewUrl: string;
}

export type ImagePickErrorCode = 'not-an-image' | 'too-large' | 'unreadable';

export class ImagePickError extends Error {
  constructor(
    readonly code: ImagePickErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ImagePickError';
  }
}

export interface ImagePicker {
  /** The picked images, ready to upload; none when the member cancels. */
  pickImages(request: ImagePickRequest): Promise<PickedImage[]>;
}
