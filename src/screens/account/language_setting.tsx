import { IonIcon } from '@ionic/react';
import { checkmark, close } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useTranslate } from '../../app_locale_delegate';
import { useBlocListener } from '../../blocs/bloc_hooks';
import { useBloc } from '../../blocs/bloc_provider';
import { LanguageBloc } from '../../blocs/language/language_bloc';
import { ChangeLanguage } from '../../blocs/language/language_event';
import { LanguageUpdated } from '../../blocs/language/language_state';
import { AppLanguage } from '../../configs/app_language';
import type { Locale } from '../../configs/app_language';
import { UtilLanguage } from '../../utils/util_language';
import { UtilOther } from '../../utils/util_other';
import { AppButton } from '../../widgets/app_button';
import { AppListTitle } from '../../widgets/app_list_title';
import { AppTextInput } from '../../widgets/app_text_input';
import { TextController } from '../../widgets/text_controller';
import { themeColors, themeTextStyles } from '../../widgets/theme_style';
import { SettingFrame } from './setting_frame';

const CLEAR_DELAY_MS = 100;


/** The supported languages whose shown name contains the search text, ignoring case; all for no text. */
export function filterLanguages(search: string): readonly Locale[] {
  if (search === '') return AppLanguage.supportLanguage;
  const wanted = search.toUpperCase();
  return AppLanguage.supportLanguage.filter((locale) =>
    UtilLanguage.languageName(locale.languageCode).toUpperCase().includes(wanted),
  );
}

/** The choice of the app's language, with a search over the language names. */
export function LanguageSetting(): React.JSX.Element {
  const translate = useTranslate();
  const languageBloc = useBloc(LanguageBloc);
  const controller = useRef(new TextController()).current;
  const [loading, setLoading] = useState(false);
  const [shown, setShown] = useState<readonly Locale[]>(AppLanguage.supportLanguage);
  const [selected, setSelected] = useState<Locale>(AppLanguage.defaultLanguage);

  useBlocListener(languageBloc, (state) => {
    if (state instanceof LanguageUpdated) setLoading(false);
  });

  const filter = (search: string): void => setShown(filterLanguages(search));
  const clear = (): void => {
    setTimeout(() => {
      controller.clear();
      filter('');
    }, CLEAR_DELAY_MS);
  };
  const confirm = (): void => {
    UtilOther.hiddenKeyboard();
    setLoading(true);
    languageBloc.add(new ChangeLanguage(selected));
  };

  return (
    <SettingFrame
      title={translate.translate('change_language')}
      footer={<AppButton text={translate.translate('confirm')} loading={loading} onPressed={confirm} />}
    >
      <div style={{ padding: '15px 20px' }}>
        <AppTextInput
          hintText={translate.translate('search')}
          controller={controller}
          icon={close}
          onChanged={filter}
          onSubmitted={filter}
          onTapIcon={clear}
        />
      </div>
      <div style={{ padding: '0 20px' }}>
        {shown.map((locale) => {
          const isSelected = locale.equals(selected);
          return (
            <AppListTitle
              key={locale.toString()}
              title={UtilLanguage.languageName(locale.languageCode)}
              border
              {...(isSelected
                ? {
                    trailing: <IonIcon icon={checkmark} aria-label="selected" style={{ color: themeColors.primary, fontSize: 24 }} />,
                    textStyle: { ...themeTextStyles.subtitle1, color: themeColors.primary },
                  }
                : {})}
              onPressed={() => setSelected(locale)}
            />
          );
        })}
      </div>
    </SettingFrame>
  );
}
