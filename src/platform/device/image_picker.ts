// Images picked from the device's photos: Capacitor's camera plugin on a device, a file input in the
// browser. Every picked image is checked by its bytes, scaled and re-encoded as JPEG off the page's
// thread, and checked against the store's size limit before the caller sees it, so a selection the
// cloud would refuse is known before anything is uploaded.
import { Capacitor } from '@capacitor/core';
import { sniffImageType } from './image_bytes';
import { reencodeImage } from './image_reencode';
import type { ReencodeRequest } from './image_reencode';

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

/** Lets the member choose files through a file input; none when the chooser is closed. */
function chooseFiles(multiple: boolean): Promise<Blob[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png,image/webp,image/gif';
    input.multiple = multiple;
    input.hidden = true;
    const done = (files: Blob[]): void => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.append(input);
    input.click();
  });
}

async function chooseOnDevice(request: ImagePickRequest): Promise<Blob[]> {
  try {
    // The camera plugin (with its web fallback) loads with the first pick, not with the app.
    const { Camera } = await import('@capacitor/camera');
    const { results } = await Camera.chooseFromGallery({ allowMultipleSelection: request.multiple, quality: request.quality, limit: request.multiple ? 0 : 1 });
    const blobs: Blob[] = [];
    for (const result of results) {
      if (result.webPath === undefined) continue;
      blobs.push(await (await fetch(result.webPath)).blob());
    }
    return blobs;
  } catch (error) {
    // The plugin reports a closed picker as a failure; it is a choice of nothing.
    if (error instanceof Error && /cancel/i.test(error.message)) return [];
    throw error;
  }
}

function reencodeInWorker(request: ReencodeRequest): Promise<Blob> {
  if (typeof Worker === 'undefined') return reencodeImage(request);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./image_compress_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ blob?: Blob; error?: string }>) => {
      worker.terminate();
      if (event.data.blob) resolve(event.data.blob);
      else reject(new Error(event.data.error ?? 'The image could not be read.'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'The image could not be read.'));
    };
    worker.postMessage(request);
  });
}

export type Reencoder = (request: ReencodeRequest) => Promise<Blob>;

/** Checks one chosen file and makes the JPEG that will be uploaded. */
export async function prepareImage(file: Blob, request: ImagePickRequest, reencode: Reencoder = reencodeInWorker): Promise<Blob> {
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  if (sniffImageType(head) === null) throw new ImagePickError('not-an-image', 'Tệp đã chọn không phải là ảnh (JPEG, PNG, WebP, GIF).');
  let jpeg: Blob;
  try {
    jpeg = await reencode({ blob: file, maxSide: request.maxSide, quality: request.quality / 100 });
  } catch {
    throw new ImagePickError('unreadable', 'Không đọc được ảnh đã chọn.');
  }
  if (jpeg.size > MAX_IMAGE_BYTES) throw new ImagePickError('too-large', 'Ảnh đã chọn lớn hơn 10 MB.');
  return jpeg;
}

const systemPicker: ImagePicker = {
  async pickImages(request) {
    const files = Capacitor.isNativePlatform() ? await chooseOnDevice(request) : await chooseFiles(request.multiple);
    const picked: PickedImage[] = [];
    for (const file of files) {
      const blob = await prepareImage(file, request);
      picked.push({ blob, previewUrl: URL.createObjectURL(blob) });
    }
    return picked;
  },
};

let current: ImagePicker = systemPicker;

export function getImagePicker(): ImagePicker {
  return current;
}

/** Replaces the picker (tests); `null` brings back the system's. */
export function setImagePicker(picker: ImagePicker | null): void {
  current = picker ?? systemPicker;
}
