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

export interface CloudStorage {
  /** Stores the bytes under `path` (replacing what was there) and answers their download address. */
  upload(path: string, bytes: Uint8Array | Blob, contentType: string): Promise<string>;
  /** Deletes the file a download address points at; deleting one that is already gone succeeds. */
  deleteByUrl(url: string): Promise<void>;
}
