// A handle on the settings machines for browser tests, so that a test can change the theme or the
// language the way the settings screens do. It exists only in development builds, or when the test
// driver sets `__WANDELO_TEST_HOOKS__` on the window before the app's code runs.
import type { LanguageBloc } from '../blocs/language/language_bloc';
import { ChangeLanguage } from '../blocs/language/language_event';
import type { ThemeBloc } from '../blocs/theme/theme_bloc';
import { ChangeTheme } from '../blocs/theme/theme_event';
import { AppTheme } from '../configs/app_theme';
import { Locale } from '../configs/app_language';
import type { DarkOption } from '../configs/dark_option';

export interface SettingsTestHooks {
  changeTheme(change: { theme?: string; font?: string; darkOption?: DarkOption }): Promise<string>;
  changeLanguage(languageCode: string): Promise<string>;
}

declare global {
  interface Window {
    __WANDELO_TEST_HOOKS__?: boolean;
    __wandelo?: SettingsTestHooks;
  }
}

export function installTestHooks(themeBloc: ThemeBloc, languageBloc: LanguageBloc): void {
  if (!import.meta.env.DEV && window.__WANDELO_TEST_HOOKS__ !== true) return;
  window.__wandelo = {
    changeTheme: async ({ theme, font, darkOption }) => {
      const model = theme === undefined ? undefined : AppTheme.themeSupport.find((choice) => choice.name === theme);
      if (theme !== undefined && !model) throw new Error(`No theme named ${theme}`);
      themeBloc.add(new ChangeTheme({ ...(model ? { theme: model } : {}), ...(font ? { font } : {}), ...(darkOption ? { darkOption } : {}) }));
      await themeBloc.settled();
      return themeBloc.state.type;
    },
    changeLanguage: async (languageCode) => {
      languageBloc.add(new ChangeLanguage(new Locale(languageCode)));
      await languageBloc.settled();
      return languageBloc.state.type;
    },
  };
}
