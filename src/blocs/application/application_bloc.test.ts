import { beforeEach, describe, expect, test } from 'vitest';
import { AppLanguage } from '../../configs/app_language';
import { AppTheme } from '../../configs/app_theme';
import { DarkOption } from '../../configs/dark_option';
import { PreferenceStore } from '../../configs/preference_store';
import { createMemoryPreferences } from '../../platform/device/preferences';
import { freshSettings, recordStates, storedValues } from '../../test/settings_reset';
import { LanguageBloc } from '../language/language_bloc';
import { ThemeBloc } from '../theme/theme_bloc';
import { ApplicationBloc } from './application_bloc';
import { OnCompletedIntro, SetupApplication } from './application_event';

function machines(): { app: ApplicationBloc; theme: ThemeBloc; language: LanguageBloc } {
  const theme = new ThemeBloc();
  const language = new LanguageBloc();
  return { app: new ApplicationBloc(theme, language), theme, language };
}

async function setUp(): Promise<ReturnType<typeof machines> & { states: string[] }> {
  const blocs = machines();
  const states = recordStates(blocs.app);
  blocs.app.add(new SetupApplication());
  await blocs.app.settled();
  await blocs.theme.settled();
  await blocs.language.settled();
  return { ...blocs, states };
}

beforeEach(() => {
  freshSettings();
});

describe('ApplicationBloc', () => {
  test('first start: waiting, then the introduction, with the green dark theme stored and Vietnamese kept', async () => {
    const { device } = freshSettings();
    const { states, theme } = await setUp();
    expect(states).toEqual(['ApplicationWaiting', 'ApplicationIntroView']);
    expect(theme.state.type).toBe('ThemeUpdated');
    expect(AppTheme.currentTheme.name).toBe('green');
    expect(AppTheme.darkThemeOption).toBe(DarkOption.alwaysOn);
    expect([AppTheme.lightTheme.brightness, AppTheme.darkTheme.brightness]).toEqual(['dark', 'dark']);
    expect(AppTheme.lightTheme.primaryColor).toBe(0xff4aaaa5);
    expect(AppLanguage.defaultLanguage.languageCode).toBe('vi');
    expect(await storedValues(device)).toEqual({ theme: 'green', font: 'BeVietnam', darkOption: 'on' });
  });

  test.each<{ stored: Record<string, string>; expected: Record<string, string> }>([
    {
      stored: { theme: 'pink', font: 'Mali', darkOption: 'off', language: 'en' },
      expected: { theme: 'pink', font: 'Mali', dark: DarkOption.alwaysOff, language: 'en' },
    },
    {
      stored: { theme: 'orange', darkOption: 'on' },
      expected: { theme: 'orange', font: 'BeVietnam', dark: DarkOption.alwaysOn, language: 'vi' },
    },
    {
      stored: { theme: 'purple', font: 'Comic Sans', darkOption: 'sometimes' },
      expected: { theme: 'green', font: 'BeVietnam', dark: DarkOption.dynamic, language: 'vi' },
    },
  ])('stored settings $stored are handed to the theme and language machines', async ({ stored, expected }) => {
    freshSettings(stored);
    await setUp();
    expect({
      theme: AppTheme.currentTheme.name,
      font: AppTheme.currentFont,
      dark: AppTheme.darkThemeOption,
      language: AppLanguage.defaultLanguage.languageCode,
    }).toEqual(expected);
    expect(AppTheme.lightTheme.fontFamily).toBe(expected.font);
  });

  test('finishing the introduction stores the flag of this version, and the next start skips it', async () => {
    const { device } = freshSettings();
    const first = await setUp();
    first.app.add(new OnCompletedIntro());
    await first.app.settled();
    expect(first.states.at(-1)).toBe('ApplicationSetupCompleted');
    expect(await device.getBool('review.1.2.2')).toBe(true);

    freshSettings({}, device);
    const second = await setUp();
    expect(second.states).toEqual(['ApplicationWaiting', 'ApplicationSetupCompleted']);
  });

  test("another version's flag does not skip the introduction", async () => {
    freshSettings({ 'review.1.2.1': 'true' });
    const { states } = await setUp();
    expect(states.at(-1)).toBe('ApplicationIntroView');
  });

  test('a store that cannot be opened is printed by the observer and the splash stays', async () => {
    const broken = { ...createMemoryPreferences(), keys: () => Promise.reject(new Error('storage is gone')) };
    const { observed } = freshSettings({}, broken);
    const { app, states } = await setUp();
    expect(observed).toEqual(['onError -- bloc: ApplicationBloc, error: Error: storage is gone']);
    expect(states).toEqual(['ApplicationWaiting']);
    expect(app.state.type).toBe('ApplicationWaiting');
  });

  test('a flag that cannot be written leaves the introduction on screen', async () => {
    const device = createMemoryPreferences();
    const { observed } = freshSettings({}, { ...device, setBool: () => Promise.reject(new Error('disk full')) });
    const { app } = await setUp();
    app.add(new OnCompletedIntro());
    await app.settled();
    expect(observed).toEqual(['onError -- bloc: ApplicationBloc, error: Error: disk full']);
    expect(app.state.type).toBe('ApplicationIntroView');
  });
});

describe('PreferenceStore', () => {
  test('reads answer from what was stored at opening and from its own writes', async () => {
    const device = createMemoryPreferences({ theme: 'red' });
    const store = await PreferenceStore.open(device);
    expect([store.getString('theme'), store.containsKey('theme')]).toEqual(['red', true]);
    expect([store.getString('font'), store.containsKey('font')]).toEqual([null, false]);
    await store.setString('font', 'Mali');
    await store.setBool('review.1.2.2', true);
    expect(store.getString('font')).toBe('Mali');
    expect(store.containsKey('review.1.2.2')).toBe(true);
    expect(await device.getString('font')).toBe('Mali');
  });

  test('a write the device refuses is not kept', async () => {
    const device = createMemoryPreferences();
    const store = await PreferenceStore.open({ ...device, setString: () => Promise.reject(new Error('refused')) });
    await expect(store.setString('theme', 'red')).rejects.toThrow('refused');
    expect(store.containsKey('theme')).toBe(false);
  });
});
