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
import type { ThemeModel } from '../../models/theme_model';
import { AppButton } from '../../widgets/app_button';
import { AppText } from '../../widgets/app_text';
import { cssColor } from '../../widgets/color';
import { themeColors, themeTextStyles } from '../../widgets/theme_style';
import { SettingFrame } from './setting_frame';

/** The choice of the theme colour; nothing changes until "apply". */
export function ThemeSetting(): React.JSX.Element {
  const translate = useTranslate();
  const themeBloc = useBloc(ThemeBloc);
  const state = useBlocState(themeBloc);
  const [selected, setSelected] = useState<ThemeModel>(AppTheme.currentTheme);

  return (
    <SettingFrame
      title={translate.translate('theme')}
      footer={
        <AppButton
          text={translate.translate('apply')}
          loading={state instanceof ThemeUpdating}
          onPressed={() => themeBloc.add(new ChangeTheme({ theme: selected }))}
        />
      }
    >
      <div style={{ padding: '10px 20px 0' }}>
        {AppTheme.themeSupport.map((entry) => {
          const isSelected = entry.name === selected.name;
          return (
            <button
              key={entry.name}
              type="button"
              aria-pressed={isSelected}
              onClick={() => setSelected(entry)}
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                padding: '20px 0',
                border: 'none',
                borderBottom: `1px solid ${themeColors.divider}`,
                background: 'transparent',
                color: 'inherit',
                font: 'inherit',
                cursor: 'pointer',
                textAlign: 'left',
              }}
            >
              <span style={{ width: 24, height: 24, flexShrink: 0, background: cssColor(entry.color) }} />
              <span style={{ flex: 1, minWidth: 0, marginLeft: 10 }}>
                <AppText text={translate.translate(entry.name)} textStyle={themeTextStyles.subtitle2} />
              </span>
              {isSelected ? <IonIcon icon={checkmark} aria-label="selected" style={{ color: themeColors.primary, fontSize: 24 }} /> : null}
            </button>
          );
        })}
      </div>
    </SettingFrame>
  );
}
