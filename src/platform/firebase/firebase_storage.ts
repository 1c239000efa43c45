// Stored files on the real cloud, over the web SDK's resumable upload, which reports the bytes sent as
// they go. Deleting takes a download address; only addresses of this app's own bucket are accepted, so
// an address from elsewhere never names a file to delete.
import { deleteObject, getDownloadURL, ref, uploadBytesResumable } from 'firebase/storage';
import type { FirebaseStorage, StorageReference } from 'firebase/storage';
import { StorageError } from '../storage';
import type { CloudStorage, StorageErrorCode, UploadOptions } from '../storage';

const CODES: Readonly<Record<string, StorageErrorCode>> = {
  'storage/unauthenticated': 'storage/unauthenticated',
  'storage/unauthorized': 'storage/unauthorized',
  'storage/invalid-argument': 'storage/invalid-argument',
  'storage/invalid-default-bucket': 'storage/invalid-argument',
  'storage/no-default-bucket': 'storage/invalid-argument',
  'storage/cannot-slice-blob': 'storage/invalid-argument',
  'storage/invalid-url': 'storage/invalid-url',
  'storage/invalid-root-operation': 'storage/invalid-url',
  'storage/bucket-not-found': 'storage/object-not-found',
  'storage/object-not-found': 'storage/object-not-found',
  'storage/quota-exceeded': 'storage/quota-exceeded',
};

export function toStorageError(error: unknown): StorageError {
  if (error instanceof StorageError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const mapped = typeof code === 'string' && Object.hasOwn(CODES, code) ? CODES[code] : undefined;
  const message = error instanceof Error ? error.message : String(error);
  return new StorageError(mapped ?? 'storage/unknown', message);
}

export class FirebaseStorageAdapter implements CloudStorage {
  constructor(private readonly storage: FirebaseStorage) {}

  async upload(path: string, bytes: Uint8Array | Blob, contentType: string, options: UploadOptions = {}): Promise<string> {
    // A copy: the caller's array may be a view on a shared or larger buffer.
    const body = bytes instanceof Uint8Array ? new Uint8Array(bytes) : bytes;
    const total = body instanceof Blob ? body.size : body.byteLength;
    const { onProgress } = options;
    try {
      const task = uploadBytesResumable(ref(this.storage, path), body, { contentType });
      await new Promise<void>((resolve, reject) => {
        task.on('state_changed', (snapshot) => onProgress?.({ sent: snapshot.bytesTransferred, total }), reject, resolve);
      });
      const url = await getDownloadURL(task.snapshot.ref);
      onProgress?.({ sent: total, total });
      return url;
    } catch (error) {
      throw toStorageError(error);
    }
  }

  async deleteByUrl(url: string): Promise<void> {
    const target = this.referenceOf(url);
    try {
      await deleteObject(target);
    } catch (error) {
      const failure = toStorageError(error);
      if (failure.code === 'storage/object-not-found') return;
      throw failure;
    }
  }

  private referenceOf(url: string): StorageReference {
    let target: StorageReference;
    try {
      target = ref(this.storage, url);
    } catch (error) {
      throw toStorageError(error);
    }
    if (!/^https?:\/\//i.test(url) || target.bucket !== ref(this.storage).bucket || target.fullPath === '') {
      throw new StorageError('storage/invalid-url', 'This is not a download address of the file store.');
    }
    return target;
  }
}
