// The device's key-value preferences. Capacitor's plugin keeps texts only (localStorage on the web,
// the platform store on phones), so flags are kept as the texts "true" and "false".
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

export interface DevicePreferences {
  /** Every key that holds a value. */
  keys(): Promise<string[]>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** The flag under the key; null when nothing, or something other than a flag, is stored. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

function boolFromText(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

const capacitorPreferences: DevicePreferences = {
  keys: async () => (await CapacitorPreferences.keys()).keys,
  getString: async (key) => (await CapacitorPreferences.get({ key })).value,
  setString: (key, value) => CapacitorPreferences.set({ key, value }),
  getBool: async (key) => boolFromText((await CapacitorPreferences.get({ key })).value),
  setBool: (key, value) => CapacitorPreferences.set({ key, value: String(value) }),
  remove: (key) => CapacitorPreferences.remove({ key }),
};

/** A store held in memory only, with the same rules; tests swap it in with `setDevicePreferences`. */
export function createMemoryPreferences(initial: Readonly<Record<string, string>> = {}): DevicePreferences {
  const values = new Map<string, string>(Object.entries(initial));
  return {
    keys: async () => [...values.keys()],
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => {
      values.set(key, value);
    },
    getBool: async (key) => boolFromText(values.get(key) ?? null),
    setBool: async (key, value) => {
      values.set(key, String(value));
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
}

let current: DevicePreferences = capacitorPreferences;

export function getDevicePreferences(): DevicePreferences {
  return current;
}

/** Replaces the device store (tests); `null` brings back the plugin. */
export function setDevicePreferences(impl: DevicePreferences | null): void {
  current = impl ?? capacitorPreferences;
}
