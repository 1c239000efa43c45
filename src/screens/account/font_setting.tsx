import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useState } from 'react';
import { useTranslate } from '../../app_locale_delegate';
import { useBlocState } from '../../blocs/bloc_hooks';
import { useBloc } from '../../blocs/bloc_provider';
import { ThemeBloc } from '../../blocs/theme/theme_bloc';
import { ChangeTheme } from '../../blocs/theme/theme_event';
import { ThemeUpdating } from '../../blocs/theme/theme_state';
import { AppTheme } from '../../configs/app_theme';
import { AppButton } from '../../widgets/app_button';
import { AppListTitle } from '../../widgets/app_list_title';
import { themeColors, themeTextStyles } from '../../widgets/theme_style';
import { SettingFrame } from './setting_frame';

/** The choice of the font family, each name drawn in its own font; nothing changes until "apply". */
export function FontSetting(): React.JSX.Element {
  const translate = useTranslate();
  const themeBloc = useBloc(ThemeBloc);
  const state = useBlocState(themeBloc);
  const [selected, setSelected] = useState<string>(AppTheme.currentFont);

  return (
    <SettingFrame
      title={translate.translate('font')}
      footer={
        <AppButton
          text={translate.translate('apply')}
          loading={state instanceof ThemeUpdating}
          onPressed={() => themeBloc.add(new ChangeTheme({ font: selected }))}
        />
      }
    >
      <div style={{ padding: '10px 20px 0' }}>
        {AppTheme.fontSupport.map((family) => (
          <AppListTitle
            key={family}
            title={family}
            textStyle={{ ...themeTextStyles.subtitle1, fontFamily: `'${family}', sans-serif` }}
            border
            trailing={
              family === selected ? (
                <IonIcon icon={checkmark} aria-label="selected" style={{ color: themeColors.primary, fontSize: 24 }} />
              ) : undefined
            }
            onPressed={() => setSelected(family)}
          />
        ))}
      </div>
    </SettingFrame>
  );
}
