import type { TextStore } from '../local/local_messaging';

/** A device's preferences kept in memory, for tests that stand in for a device. */
export function memoryTextStore(): TextStore {
  const values = new Map<string, string>();
  return {
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}
