/*
 * Runs the start-up as a state machine with two events. Setup emits a waiting state, opens the
 * preference store, queues the stored language and look on their own machines, then picks the
 * introduction or the completed state from a per-version flag. Finishing the introduction writes
 * that flag, so the next start with this version goes straight to completed.
 */
import { Application } from '../../configs/application';
import { AppTheme } from '../../configs/app_theme';
import { Locale } from '../../configs/app_language';
import { darkOptionFromText } from '../../configs/dark_option';
import { PreferenceStore } from '../../configs/preference_store';
import { Preferences, introFlagKey } from '../../configs/preferences';
import { UtilPreferences } from '../../utils/util_preferences';
import { Bloc } from '../bloc';
import { ChangeLanguage } from '../language/language_event';
import type { LanguageBloc } from '../language/language_bloc';
import { ChangeTheme } from '../theme/theme_event';
import type { ThemeBloc } from '../theme/theme_bloc';
import { OnCompletedIntro, SetupApplication } from './application_event';
import type { ApplicationEvent } from './application_event';
import {
  ApplicationIntroView,
  ApplicationSetupCompleted,
  ApplicationWaiting,
  InitialApplicationState,
} from './application_state';
import type { ApplicationState } from './application_state';

/** The start-up: loads the stored settings, then shows the introduction once per app version. */
export class ApplicationBloc extends Bloc<ApplicationEvent, ApplicationState> {
  constructor(
    private readonly themeBloc: ThemeBloc,
    private readonly languageBloc: LanguageBloc,
  ) {
    super('ApplicationBloc', new InitialApplicationState());
    this.on(SetupApplication, async (_event, emit) => {
      emit(new ApplicationWaiting());
      // The field starts as null, so the store has to be in place before the stored settings are
      // read.
      Application.preferences = await PreferenceStore.open();

      const storedTheme = UtilPreferences.getString(Preferences.theme);
      const storedFont = UtilPreferences.getString(Preferences.font);
      const storedLanguage = UtilPreferences.getString(Preferences.language);
      const storedDarkOption = UtilPreferences.getString(Preferences.darkOption);

      // With nothing stored no event is sent and the built-in language stays.
      if (storedLanguage !== null) this.languageBloc.add(new ChangeLanguage(new Locale(storedLanguage)));

      // A missing or unknown stored name matches no entry and leaves the current value: "Mali" is
      // found, null is not.
      const font = AppTheme.fontSupport.find((family) => family === storedFont) ?? AppTheme.currentFont;
      const theme = AppTheme.themeSupport.find((choice) => choice.name === storedTheme) ?? AppTheme.currentTheme;
      const darkOption = darkOptionFromText(storedDarkOption, AppTheme.darkThemeOption);
      // Sent even when nothing is stored. `add` only queues, so this handler goes on without
      // waiting for the theme machine.
      this.themeBloc.add(new ChangeTheme({ theme, font, darkOption }));

      // Only the key's presence counts, here "review.1.2.2", not the value under it.
      emit(
        UtilPreferences.containsKey(introFlagKey(Application.version))
          ? new ApplicationSetupCompleted()
          : new ApplicationIntroView(),
      );
    });
    this.on(OnCompletedIntro, async (_event, emit) => {
      // Written before the state changes: if the write fails, the completed state is not emitted
      // and the introduction stays.
      await UtilPreferences.setBool(introFlagKey(Application.version));
      emit(new ApplicationSetupCompleted());
    });
  }
}
