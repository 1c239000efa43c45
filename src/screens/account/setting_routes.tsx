import { Route } from 'react-router-dom';
import { FontSetting } from './font_setting';
import { LanguageSetting } from './language_setting';
import { Setting } from './setting';
import { SETTING_SCREENS } from './setting_screens';
import { ThemeSetting } from './theme_setting';

/**
 * The routes of the overview at `basePath` and of the choice screens it opens below it, for the router
 * outlet of the tab that opens the settings (so that the tab bar stays shown).
 */
export function settingRoutes(basePath: string): React.ReactElement[] {
  const base = basePath.replace(/\/+$/, '');
  return [
    <Route key="setting" path={base} element={<Setting />} />,
    <Route key="language" path={`${base}/${SETTING_SCREENS.language}`} element={<LanguageSetting />} />,
    <Route key="theme" path={`${base}/${SETTING_SCREENS.theme}`} element={<ThemeSetting />} />,
    <Route key="font" path={`${base}/${SETTING_SCREENS.font}`} element={<FontSetting />} />,
  ];
}
