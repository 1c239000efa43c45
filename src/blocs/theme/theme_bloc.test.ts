/*
 * Checks that a theme event updates the app-wide look, the emitted states and the stored values
 * together. Each test opens a store on fresh settings, sends changes and waits for the queue,
 * which also covers the writes because the theme handler awaits them. The last test passes in a
 * device that refuses one key, to show what remains after a partly failed change.
 */
import { describe, expect, test } from 'vitest';
import { AppTheme } from '../../configs/app_theme';
import { Application } from '../../configs/application';
import { DarkOption } from '../../configs/dark_option';
import { PreferenceStore } from '../../configs/preference_store';
import { createMemoryPreferences } from '../../platform/device/preferences';
import type { DevicePreferences } from '../../platform/device/preferences';
import { freshSettings, recordStates, storedValues } from '../../test/settings_reset';
import { ThemeBloc } from './theme_bloc';
import { ChangeTheme } from './theme_event';

/**
 * A function, so the list is read when a test runs; index 1 is the red choice among five.
 */
const red = (): (typeof AppTheme.themeSupport)[number] => AppTheme.themeSupport[1]!;

/** Fresh settings over an opened store, as after the start-up. */
async function openedStore(device?: DevicePreferences): Promise<{ device: DevicePreferences; observed: string[] }> {
  const settings = freshSettings({}, device);
  Application.preferences = await PreferenceStore.open(settings.device);
  return settings;
}

async function change(bloc: ThemeBloc, event: ChangeTheme): Promise<void> {
  bloc.add(event);
  await bloc.settled();
}

describe('ThemeBloc', () => {
  test.each([
    { darkOption: DarkOption.dynamic, stored: 'dynamic', light: 'light', dark: 'dark' },
    { darkOption: DarkOption.alwaysOn, stored: 'on', light: 'dark', dark: 'dark' },
    { darkOption: DarkOption.alwaysOff, stored: 'off', light: 'light', dark: 'light' },
  ])('dark option $darkOption gives $light/$dark theme data and is stored as "$stored"', async (row) => {
    const { device } = await openedStore();
    const bloc = new ThemeBloc();
    const states = recordStates(bloc);
    // Red uses "primaryLight" and "primaryDark". With `alwaysOn` both theme data come from the
    // dark one, with `alwaysOff` both from the light one.
    await change(bloc, new ChangeTheme({ theme: red(), font: 'Mali', darkOption: row.darkOption }));
    expect(states).toEqual(['ThemeUpdating', 'ThemeUpdated']);
    expect([AppTheme.lightTheme.brightness, AppTheme.darkTheme.brightness]).toEqual([row.light, row.dark]);
    expect(AppTheme.lightTheme.primaryColor).toBe(0xffe5634d);
    expect(AppTheme.darkTheme.fontFamily).toBe('Mali');
    expect(await storedValues(device)).toEqual({ theme: 'red', font: 'Mali', darkOption: row.stored });
  });

  test('a change of the font alone keeps theme and dark option, recomputes both data and stores all three', async () => {
    const { device } = await openedStore();
    const bloc = new ThemeBloc();
    await change(bloc, new ChangeTheme({ theme: red(), darkOption: DarkOption.dynamic }));
    // Kept for the identity check below, which shows that a new object was assigned and the old
    // one not reused.
    const before = AppTheme.lightTheme;
    await change(bloc, new ChangeTheme({ font: 'Mali' }));
    expect(AppTheme.currentTheme.name).toBe('red');
    expect(AppTheme.darkThemeOption).toBe(DarkOption.dynamic);
    expect(AppTheme.lightTheme).not.toBe(before);
    expect([AppTheme.lightTheme.fontFamily, AppTheme.darkTheme.fontFamily]).toEqual(['Mali', 'Mali']);
    expect([AppTheme.lightTheme.brightness, AppTheme.darkTheme.brightness]).toEqual(['light', 'dark']);
    // The second event named only the font, yet the handler writes all three keys from the values
    // in force.
    expect(await storedValues(device)).toEqual({ theme: 'red', font: 'Mali', darkOption: 'dynamic' });
  });

  test('a failed write keeps the settings already set, emits no ThemeUpdated, and the next change works', async () => {
    let refuse = true;
    const memory = createMemoryPreferences();
    const { device, observed } = await openedStore({
      ...memory,
      // Refuses only the font key. The handler writes theme, font and dark option in that order,
      // so the theme is stored and the dark option is not reached.
      setString: (key, value) => (refuse && key === 'font' ? Promise.reject(new Error('write refused')) : memory.setString(key, value)),
    });
    const bloc = new ThemeBloc();
    const states = recordStates(bloc);
    await change(bloc, new ChangeTheme({ theme: red() }));
    expect(observed).toEqual(['onError -- bloc: ThemeBloc, error: Error: write refused']);
    expect(states).toEqual(['ThemeUpdating']);
    // The app-wide fields are set before the first write, so the refused one does not undo them.
    expect(AppTheme.currentTheme.name).toBe('red');

    refuse = false;
    // Works on the same machine, since the earlier error was caught for that event alone.
    await change(bloc, new ChangeTheme({ font: 'Mali' }));
    expect(bloc.state.type).toBe('ThemeUpdated');
    expect(await device.getString('font')).toBe('Mali');
  });
});
