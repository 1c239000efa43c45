import { AppLanguage } from '../../configs/app_language';
import { Preferences } from '../../configs/preferences';
import { UtilPreferences } from '../../utils/util_preferences';
import { Bloc } from '../bloc';
import { ChangeLanguage } from './language_event';
import type { LanguageEvent } from './language_event';
import { InitialLanguageState, LanguageUpdated, LanguageUpdating } from './language_state';
import type { LanguageState } from './language_state';

/** Switches the app's language and remembers it. */
export class LanguageBloc extends Bloc<LanguageEvent, LanguageState> {
  constructor() {
    super('LanguageBloc', new InitialLanguageState());
    this.on(ChangeLanguage, (event, emit) => {
      if (event.locale.equals(AppLanguage.defaultLanguage)) {
        emit(new LanguageUpdated());
        return;
      }
      emit(new LanguageUpdating());
      AppLanguage.defaultLanguage = event.locale;
      // Not awaited: the new language shows at once, and a failed write goes to the app-wide handler.
      void UtilPreferences.setString(Preferences.language, event.locale.languageCode);
      emit(new LanguageUpdated());
    });
  }
}
