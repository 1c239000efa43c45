import { describe, expect, test, vi } from 'vitest';
import { lazyStorage } from './lazy_storage';
import { StorageError } from './storage';
import type { CloudStorage } from './storage';

describe('a file store loaded at its first use', () => {
  test('loads once, passes every call through, and after a failed load tries again', async () => {
    const adapter: CloudStorage = { upload: vi.fn(async (path: string) => `https://files/o/${path}`), deleteByUrl: vi.fn(async () => undefined) };
    const load = vi.fn<() => Promise<CloudStorage>>().mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module')).mockResolvedValue(adapter);
    const storage = lazyStorage(load);
    expect(load).not.toHaveBeenCalled();

    const failed = storage.upload('a.png', new Uint8Array([1]), 'image/png');
    await expect(failed).rejects.toBeInstanceOf(StorageError);
    await expect(failed).rejects.toMatchObject({ code: 'storage/unknown' });

    const onProgress = (): void => undefined;
    await expect(storage.upload('a.png', new Uint8Array([1]), 'image/png', { onProgress })).resolves.toBe('https://files/o/a.png');
    await storage.deleteByUrl('https://files/o/a.png');
    expect(load).toHaveBeenCalledTimes(2);
    expect(adapter.upload).toHaveBeenCalledWith('a.png', new Uint8Array([1]), 'image/png', { onProgress });
    expect(adapter.deleteByUrl).toHaveBeenCalledWith('https://files/o/a.png');
  });
});
