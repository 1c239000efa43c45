// Images picked from the device's photos: Capacitor's camera plugin on a device, a file input in the
// browser. Every picked image is checked by its bytes, scaled and re-encoded as JPEG off the page's
// thread, and checked against the store's size limit before the caller sees it, so a selection the
// cloud would refuse is known before anything is uploaded.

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

// The system's picker, with the camera plugin and the re-encoding, loads with the first pick.
const systemPicker: ImagePicker = {
  pickImages: async (request) => (await import('./system_image_picker')).systemPicker.pickImages(request),
};

let current: ImagePicker = systemPicker;

export function getImagePicker(): ImagePicker {
  return current;
}

/** Replaces the picker (tests); `null` brings back the system's. */
export function setImagePicker(picker: ImagePicker | null): void {
  current = picker ?? systemPicker;
}
