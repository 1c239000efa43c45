/*
 * Checks which states the language machine emits and what reaches the device's store. Each test
 * opens a store on fresh settings and relies on "vi" being the current language at the start.
 * States are recorded as type names, and the stored values are read again at each call.
 */
import { describe, expect, test } from 'vitest';
import { AppLanguage, Locale } from '../../configs/app_language';
import { Application } from '../../configs/application';
import { PreferenceStore } from '../../configs/preference_store';
import { freshSettings, recordStates, storedValues } from '../../test/settings_reset';
import { LanguageBloc } from './language_bloc';
import { ChangeLanguage } from './language_event';

async function opened(): Promise<{ bloc: LanguageBloc; states: string[]; stored: () => Promise<Record<string, string | null>> }> {
  const { device } = freshSettings();
  // The machine saves through this app-wide store, so it is set before any event is added.
  Application.preferences = await PreferenceStore.open(device);
  const bloc = new LanguageBloc();
  return { bloc, states: recordStates(bloc), stored: () => storedValues(device) };
}

async function changeTo(bloc: LanguageBloc, code: string): Promise<void> {
  bloc.add(new ChangeLanguage(new Locale(code)));
  await bloc.settled();
  // The write is started, not awaited, by the handler.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('LanguageBloc', () => {
  test('the current language again only emits LanguageUpdated and stores nothing', async () => {
    const { bloc, states, stored } = await opened();
    await changeTo(bloc, 'vi');
    expect(states).toEqual(['LanguageUpdated']);
    // An equal locale returns before the write, so even the "language" key is absent.
    expect(await stored()).toEqual({});
  });

  test('Vietnamese to English and back switches the current language and stores each', async () => {
    const { bloc, states, stored } = await opened();
    await changeTo(bloc, 'en');
    expect(AppLanguage.defaultLanguage.languageCode).toBe('en');
    expect(await stored()).toEqual({ language: 'en' });
    await changeTo(bloc, 'vi');
    expect(AppLanguage.defaultLanguage.languageCode).toBe('vi');
    expect(await stored()).toEqual({ language: 'vi' });
    expect(states).toEqual(['LanguageUpdating', 'LanguageUpdated', 'LanguageUpdating', 'LanguageUpdated']);
  });

  test('"vi" with a country is another locale', async () => {
    const { bloc, states } = await opened();
    // The codes match but the countries differ, "VN" against null, so the machine takes the full
    // path with both states.
    bloc.add(new ChangeLanguage(new Locale('vi', 'VN')));
    await bloc.settled();
    expect(states).toEqual(['LanguageUpdating', 'LanguageUpdated']);
  });
});
