import { beforeEach, describe, expect, test } from 'vitest';
import { Application } from '../configs/application';
import { PreferenceStore } from '../configs/preference_store';
import { createMemoryPreferences } from '../platform/device/preferences';
import type { DevicePreferences } from '../platform/device/preferences';
import { freshSettings } from '../test/settings_reset';
import { UtilPreferences } from './util_preferences';

async function openOn(device: DevicePreferences): Promise<void> {
  Application.preferences = await PreferenceStore.open(device);
}

beforeEach(() => {
  freshSettings();
});

describe('UtilPreferences', () => {
  test('before the store is open, reads throw and writes reject, touching nothing', async () => {
    expect(() => UtilPreferences.getString('theme')).toThrow(/not open/);
    expect(() => UtilPreferences.containsKey('theme')).toThrow(/not open/);
    await expect(UtilPreferences.setString('theme', 'red')).rejects.toThrow(/not open/);
    await expect(UtilPreferences.setBool('review.1.2.2')).rejects.toThrow(/not open/);
  });

  test('a key never written reads as none and is not contained', async () => {
    await openOn(createMemoryPreferences({ theme: 'red' }));
    expect([UtilPreferences.getString('font'), UtilPreferences.containsKey('font')]).toEqual([null, false]);
    expect(UtilPreferences.getString('theme')).toBe('red');
  });

  test('a flag set now is contained in this process and in every later one', async () => {
    const device = createMemoryPreferences();
    await openOn(device);
    await UtilPreferences.setBool('review.1.2.2');
    await UtilPreferences.setString('language', 'en');
    expect(UtilPreferences.containsKey('review.1.2.2')).toBe(true);

    Application.preferences = null;
    await openOn(device);
    expect(UtilPreferences.containsKey('review.1.2.2')).toBe(true);
    expect(UtilPreferences.getString('language')).toBe('en');
    expect(await device.getBool('review.1.2.2')).toBe(true);
  });
});
