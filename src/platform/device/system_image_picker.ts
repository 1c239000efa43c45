// The system's image picker: Capacitor's camera plugin on a device, a file input in the browser, each
// picked image checked by its bytes and re-encoded off the page's thread. It loads with the first pick.
import { Capacitor } from '@capacitor/core';
import { sniffImageType } from './image_bytes';
import { ImagePickError, MAX_IMAGE_BYTES } from './image_picker_types';
import type { ImagePicker, ImagePickRequest, PickedImage } from './image_picker_types';
import { reencodeImage } from './image_reencode';
import type { ReencodeRequest } from './image_reencode';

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

export const systemPicker: ImagePicker = {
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

