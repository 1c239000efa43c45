/*
 * Turns a change event into the app-wide look. Fields missing from the event are filled from the
 * current values, both theme data are rebuilt from the result, and then all three settings are
 * stored. The app-wide fields change before the first write, while the final state follows the
 * last one.
 */
import { AppTheme } from '../../configs/app_theme';
import { DarkOption, darkOptionToText } from '../../configs/dark_option';
import { Preferences } from '../../configs/preferences';
import { CollectionTheme } from '../../configs/theme_collection';
import { UtilPreferences } from '../../utils/util_preferences';
import { Bloc } from '../bloc';
import { ChangeTheme } from './theme_event';
import type { ThemeEvent } from './theme_event';
import { InitialThemeState, ThemeUpdated, ThemeUpdating } from './theme_state';
import type { ThemeState } from './theme_state';

/** Applies a new theme colour, font or dark option app-wide and stores all three. */
export class ThemeBloc extends Bloc<ThemeEvent, ThemeState> {
  constructor() {
    super('ThemeBloc', new InitialThemeState());
    this.on(ChangeTheme, async (event, emit) => {
      emit(new ThemeUpdating());
      const theme = event.theme ?? AppTheme.currentTheme;
      AppTheme.currentTheme = theme;
      const font = event.font ?? AppTheme.currentFont;
      AppTheme.currentFont = font;
      const darkOption = event.darkOption ?? AppTheme.darkThemeOption;
      AppTheme.darkThemeOption = darkOption;

      // The frame follows the system's mode, so "always on" makes both data dark and "always off"
      // makes both light.
      const light = CollectionTheme.getCollectionTheme(theme.lightThemeName, font);
      const dark = CollectionTheme.getCollectionTheme(theme.darkThemeName, font);
      AppTheme.lightTheme = darkOption === DarkOption.alwaysOn ? dark : light;
      // For red with `alwaysOff`, both fields hold the same "primaryLight" object; with `dynamic`,
      // each keeps its own.
      AppTheme.darkTheme = darkOption === DarkOption.alwaysOff ? light : dark;

      // Awaited one by one: a failed write skips the later ones and `ThemeUpdated`, but the new
      // look stays in force.
      await UtilPreferences.setString(Preferences.theme, theme.name);
      await UtilPreferences.setString(Preferences.font, font);
      await UtilPreferences.setString(Preferences.darkOption, darkOptionToText(darkOption));
      emit(new ThemeUpdated());
    });
  }
}
