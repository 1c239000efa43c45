// The device's preferences as the app holds them once opened: every stored value is read at opening,
// so reads answer at once; writes go to the device and are kept here when the device has taken them.
import { getDevicePreferences } from '../platform';
import type { DevicePreferences } from '../platform';

export class PreferenceStore {
  private constructor(
    private readonly device: DevicePreferences,
    private readonly values: Map<string, string>,
  ) {}

  /** Reads every stored value of the device's store. */
  static async open(device: DevicePreferences = getDevicePreferences()): Promise<PreferenceStore> {
    const values = new Map<string, string>();
    for (const key of await device.keys()) {
      const value = await device.getString(key);
      if (value !== null) values.set(key, value);
    }
    return new PreferenceStore(device, values);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.device.setString(key, value);
    this.values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.device.setBool(key, value);
    this.values.set(key, String(value));
  }
}
