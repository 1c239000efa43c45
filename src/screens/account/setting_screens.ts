/** The path segments of the three choice screens, below the settings overview's own path. */
export const SETTING_SCREENS = { language: 'language', theme: 'theme', font: 'font' } as const;
export type SettingScreen = keyof typeof SETTING_SCREENS;
