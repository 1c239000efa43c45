// A file store whose adapter loads at its first use: the first screen stores no file, so it need not
// carry the code that uploads them.
import { StorageError } from './storage';
import type { CloudStorage } from './storage';

export interface LazyStorage extends CloudStorage {
  /** The adapter itself, loaded now if it was not yet. */
  adapter(): Promise<CloudStorage>;
}

export function lazyStorage(load: () => Promise<CloudStorage>): LazyStorage {
  let loading: Promise<CloudStorage> | null = null;
  const ready = (): Promise<CloudStorage> => {
    loading ??= load().catch(() => {
      // Tried again at the next use: the network may be back.
      loading = null;
      throw new StorageError('storage/unknown', 'The file store could not be reached.');
    });
    return loading;
  };
  return {
    adapter: ready,
    upload: async (path, bytes, contentType, options) => (await ready()).upload(path, bytes, contentType, options),
    deleteByUrl: async (url) => (await ready()).deleteByUrl(url),
  };
}
