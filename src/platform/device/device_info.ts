// What the app learns about the device it runs on. Capacitor's plugin answers on phones and in the
// browser alike; on the web `isVirtual` is false but there is no hardware to name, so callers decide by
// `platform` as well.
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DeviceDetails {
  readonly platform: DevicePlatform;
  /** True on an emulator or simulator. */
  readonly isVirtual: boolean;
  /** The name the owner gave the device (iOS), when the system tells it. */
  readonly name: string | null;
  readonly model: string;
  readonly manufacturer: string;
  /** The operating system's release, as "14" or "17.2". */
  readonly osVersion: string;
}

export interface DeviceInfo {
  /** Which system the app runs on; known at once, without asking the plugin. */
  platform(): DevicePlatform;
  getInfo(): Promise<DeviceDetails>;
  /** The device identifier: the Android id, or the identifier for the vendor on iOS. */
  getId(): Promise<string>;
}

function currentPlatform(): DevicePlatform {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}

const capacitorDeviceInfo: DeviceInfo = {
  platform: currentPlatform,
  getInfo: async () => {
    const info = await Device.getInfo();
    return {
      platform: info.platform,
      isVirtual: info.isVirtual,
      name: info.name ?? null,
      model: info.model,
      manufacturer: info.manufacturer,
      osVersion: info.osVersion,
    };
  },
  getId: async () => (await Device.getId()).identifier,
};

let current: DeviceInfo = capacitorDeviceInfo;

export function getDeviceInfo(): DeviceInfo {
  return current;
}

/** Replaces the device information (tests); `null` brings back the plugin. */
export function setDeviceInfo(impl: DeviceInfo | null): void {
  current = impl ?? capacitorDeviceInfo;
}
