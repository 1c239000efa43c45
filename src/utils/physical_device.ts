// The device data kept in a member's record: only a physical phone has any. An emulator, a simulator
// and the web leave all four values null.
import { getDeviceInfo } from '../platform';
import type { DeviceInfo } from '../platform';

export interface PhysicalDeviceData {
  readonly deviceModel: string | null;
  readonly deviceBrand: string | null;
  readonly deviceUid: string | null;
  readonly deviceRelease: string | null;
}

export const NO_DEVICE_DATA: PhysicalDeviceData = { deviceModel: null, deviceBrand: null, deviceUid: null, deviceRelease: null };

export async function readPhysicalDevice(deviceInfo: DeviceInfo = getDeviceInfo()): Promise<PhysicalDeviceData> {
  const platform = deviceInfo.platform();
  if (platform !== 'android' && platform !== 'ios') return NO_DEVICE_DATA;
  const info = await deviceInfo.getInfo();
  if (info.isVirtual) return NO_DEVICE_DATA;
  const deviceUid = await deviceInfo.getId();
  return platform === 'android'
    ? { deviceModel: info.model, deviceBrand: info.manufacturer, deviceUid, deviceRelease: info.osVersion }
    : { deviceModel: info.name, deviceBrand: info.model, deviceUid, deviceRelease: info.osVersion };
}
