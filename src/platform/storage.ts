// Stored files (the members' images) as the app sees them: upload bytes under a path and get the
// address they are downloaded from; delete by that address.

export type StorageErrorCode =
  | 'storage/unauthenticated'
  | 'storage/unauthorized'
  | 'storage/invalid-argument'
  | 'storage/invalid-url'
  | 'storage/object-not-found'
  | 'storage/quota-exceeded'
  | 'storage/unknown';

export class StorageError extends Error {
  constructor(
    readonly code: StorageErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

/** How far an upload has gone: bytes sent of the whole. */
export interface UploadProgress {
  readonly sent: number;
  readonly total: number;
}

export interface UploadOptions {
  /** Called as the bytes go out, and once more with everything sent. */
  readonly onProgress?: (progress: UploadProgress) => void;
}

export interface CloudStorage {
  /** Stores the bytes under `path` (replacing what was there) and answers their download address. */
  upload(path: string, bytes: Uint8Array | Blob, contentType: string, options?: UploadOptions): Promise<string>;
  /** Deletes the file a download address points at; deleting one that is already gone succeeds. */
  deleteByUrl(url: string): Promise<void>;
}

/**
 * The object path a download address names, or null when it is no address of the file store. Both the
 * local cloud's and the real service's addresses end in `/o/<encoded path>`.
 */
export function storagePathOfUrl(url: string): string | null {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return null;
  }
  const marker = address.pathname.lastIndexOf('/o/');
  if (marker < 0) return null;
  const encoded = address.pathname.slice(marker + 3);
  if (encoded === '' || encoded.includes('/')) return null;
  try {
    return decodeURIComponent(encoded);
  } catch {
    return null;
  }
}

/** Whether a download address names a file under `images/<uid>/`, the member's own folder. */
export function isOwnImageUrl(url: string, uid: string): boolean {
  const path = storagePathOfUrl(url);
  if (path === null || uid === '') return false;
  const segments = path.split('/');
  return segments.length >= 3 && segments[0] === 'images' && segments[1] === uid && segments.every((s) => s !== '' && s !== '.' && s !== '..');
}
