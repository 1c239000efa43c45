import { IonIcon, IonToggle, useIonRouter } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useTranslate } from '../../app_locale_delegate';
import { useBlocState } from '../../blocs/bloc_hooks';
import { useBloc } from '../../blocs/bloc_provider';
import { LanguageBloc } from '../../blocs/language/language_bloc';
import { ThemeBloc } from '../../blocs/theme/theme_bloc';
import { ChangeTheme } from '../../blocs/theme/theme_event';
import { AppLanguage } from '../../configs/app_language';
import { AppTheme } from '../../configs/app_theme';
import { DarkOption } from '../../configs/dark_option';
import { UtilLanguage } from '../../utils/util_language';
import { AppListTitle } from '../../widgets/app_list_title';
import { AppText } from '../../widgets/app_text';
import { themeColors, themeTextStyles } from '../../widgets/theme_style';
import { DarkModeDialog } from './dark_mode_dialog';
import { SettingFrame } from './setting_frame';
import { SETTING_SCREENS } from './setting_screens';
import type { SettingScreen } from './setting_screens';

function darkOptionLabelKey(option: DarkOption): string {
  if (option === DarkOption.dynamic) return 'dynamic_theme';
  if (option === DarkOption.alwaysOff) return 'always_off';
  return 'always_on';
}

function ValueWithArrow({ text }: { readonly text: string }): React.JSX.Element {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <AppText text={text} textStyle={themeTextStyles.body} />
      <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 20 }} />
    </span>
  );
}

/** The settings overview: language, notifications, dark mode, theme colour and font. */
export function Setting(): React.JSX.Element {
  const translate = useTranslate();
  const router = useIonRouter();
  const location = useLocation();
  const themeBloc = useBloc(ThemeBloc);
  // The values below are read at every drawing; a new settings state draws the overview again.
  useBlocState(themeBloc);
  useBlocState(useBloc(LanguageBloc));

  // Lives only as long as the screen: it starts on at each opening and is stored nowhere.
  const [notification, setNotification] = useState(true);
  const [darkChoice, setDarkChoice] = useState<DarkOption>(AppTheme.darkThemeOption);
  const [dialogOpen, setDialogOpen] = useState(false);

  const onNavigate = (screen: SettingScreen): void => {
    router.push(`${location.pathname.replace(/\/+$/, '')}/${SETTING_SCREENS[screen]}`);
  };
  const openDarkModeDialog = (): void => {
    // An earlier choice that was not applied is forgotten.
    setDarkChoice(AppTheme.darkThemeOption);
    setDialogOpen(true);
  };
  const closeDialog = useCallback(() => setDialogOpen(false), []);
  const applyDarkMode = (): void => {
    themeBloc.add(new ChangeTheme({ darkOption: darkChoice }));
    setDialogOpen(false);
  };

  return (
    <SettingFrame title={translate.translate('setting')}>
      <div style={{ padding: '15px 20px 0' }}>
        <AppListTitle
          title={translate.translate('language')}
          border
          trailing={<ValueWithArrow text={UtilLanguage.languageName(AppLanguage.defaultLanguage.languageCode)} />}
          onPressed={() => onNavigate('language')}
        />
        <AppListTitle
          title={translate.translate('notification')}
          border
          trailing={
            <IonToggle
              aria-label={translate.translate('notification')}
              checked={notification}
              onIonChange={(event) => setNotification(event.detail.checked)}
            />
          }
        />
        <AppListTitle
          title={translate.translate('dark_mode')}
          border
          trailing={<ValueWithArrow text={translate.translate(darkOptionLabelKey(AppTheme.darkThemeOption))} />}
          onPressed={openDarkModeDialog}
        />
        <AppListTitle
          title={translate.translate('theme')}
          border
          trailing={
            <span
              data-testid="theme-swatch"
              style={{ display: 'block', width: 16, height: 16, marginRight: 10, background: themeColors.primary }}
            />
          }
          onPressed={() => onNavigate('theme')}
        />
        <AppListTitle
          title={translate.translate('font')}
          border
          trailing={<ValueWithArrow text={AppTheme.currentFont} />}
          onPressed={() => onNavigate('font')}
        />
      </div>
      {dialogOpen ? (
        <DarkModeDialog choice={darkChoice} onChoose={setDarkChoice} onClose={closeDialog} onApply={applyDarkMode} />
      ) : null}
    </SettingFrame>
  );
}
