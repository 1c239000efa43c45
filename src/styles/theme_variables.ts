// Turns the active theme data into the document's CSS custom properties: Ionic's own variables, so its
// components follow the theme, and `--app-*` variables for the app's views. Dark data also switch on
// Ionic's dark palette, whose background and text steps the variables below then refine.
import type { Brightness, ThemeData } from '../configs/theme_data';
import { cssArgb, cssRgbTriple, mixArgb } from './argb';
import { cardTextVariables } from './card_text';

const BLACK = 0xff000000;
const WHITE = 0xffffffff;
export const DARK_PALETTE_CLASS = 'ion-palette-dark';

/** The text colour that reads on a colour of the given brightness. */
function contrastOn(brightness: Brightness): number {
  return brightness === 'dark' ? WHITE : BLACK;
}

function ionicColor(name: string, argb: number, contrast: number): Record<string, string> {
  return {
    [`--ion-color-${name}`]: cssArgb(argb),
    [`--ion-color-${name}-rgb`]: cssRgbTriple(argb),
    [`--ion-color-${name}-contrast`]: cssArgb(contrast),
    [`--ion-color-${name}-contrast-rgb`]: cssRgbTriple(contrast),
    [`--ion-color-${name}-shade`]: cssArgb(mixArgb(argb, BLACK, 0.12)),
    [`--ion-color-${name}-tint`]: cssArgb(mixArgb(argb, WHITE, 0.1)),
  };
}

export function themeVariables(theme: ThemeData): Record<string, string> {
  const dark = theme.brightness === 'dark';
  const text = dark ? WHITE : BLACK;
  const toolbar = theme.appBarTheme?.color ?? theme.primaryColor;
  const toolbarText = theme.appBarTheme ? contrastOn(theme.appBarTheme.brightness) : contrastOn(theme.primaryColorBrightness);
  const font = `'${theme.fontFamily}', sans-serif`;
  return {
    ...ionicColor('primary', theme.primaryColor, contrastOn(theme.primaryColorBrightness)),
    ...ionicColor('secondary', theme.accentColor, contrastOn(theme.accentColorBrightness)),
    ...ionicColor('danger', theme.errorColor, WHITE),
    '--ion-font-family': font,
    '--ion-background-color': cssArgb(theme.scaffoldBackgroundColor),
    '--ion-background-color-rgb': cssRgbTriple(theme.scaffoldBackgroundColor),
    '--ion-text-color': cssArgb(text),
    '--ion-text-color-rgb': cssRgbTriple(text),
    '--ion-toolbar-background': cssArgb(toolbar),
    '--ion-toolbar-color': cssArgb(toolbarText),
    '--ion-tab-bar-background': cssArgb(theme.bottomAppBarColor),
    '--ion-item-background': cssArgb(theme.scaffoldBackgroundColor),
    '--ion-card-background': cssArgb(theme.cardColor),
    // Alerts, pop-ups and sheets stand on the theme's dialog surface: on the dark themes the page is black,
    // and a dialog of the page's colour would have no edge against its backdrop.
    '--ion-overlay-background-color': cssArgb(theme.dialogBackgroundColor),
    '--ion-border-color': cssArgb(theme.dividerColor),
    '--ion-placeholder-color': cssArgb(theme.hintColor),
    '--app-font-family': font,
    '--app-primary-color': cssArgb(theme.primaryColor),
    '--app-primary-light-color': cssArgb(theme.primaryColorLight),
    '--app-primary-dark-color': cssArgb(theme.primaryColorDark),
    '--app-accent-color': cssArgb(theme.accentColor),
    '--app-canvas-color': cssArgb(theme.canvasColor),
    '--app-card-color': cssArgb(theme.cardColor),
    '--app-dialog-background-color': cssArgb(theme.dialogBackgroundColor),
    '--app-dialog-radius': `${theme.dialogBorderRadius}px`,
    '--app-divider-color': cssArgb(theme.dividerColor),
    '--app-highlight-color': cssArgb(theme.highlightColor),
    '--app-splash-color': cssArgb(theme.splashColor),
    '--app-hover-color': cssArgb(theme.hoverColor),
    '--app-selected-row-color': cssArgb(theme.selectedRowColor),
    '--app-unselected-color': cssArgb(theme.unselectedWidgetColor),
    '--app-disabled-color': cssArgb(theme.disabledColor),
    '--app-button-color': cssArgb(theme.buttonTheme.color),
    '--app-toggle-active-color': cssArgb(theme.toggleableActiveColor),
    '--app-secondary-header-color': cssArgb(theme.secondaryHeaderColor),
    '--app-background-color': cssArgb(theme.backgroundColor),
    '--app-indicator-color': cssArgb(theme.indicatorColor),
    '--app-hint-color': cssArgb(theme.hintColor),
    '--app-error-color': cssArgb(theme.errorColor),
    '--app-cursor-color': cssArgb(theme.cursorColor),
    '--app-selection-color': cssArgb(theme.textSelectionColor),
    '--app-selection-handle-color': cssArgb(theme.textSelectionHandleColor),
    ...cardTextVariables(theme.scaffoldBackgroundColor, theme.primaryColor),
  };
}

/** Applies the theme data to the document at once: every screen follows through the variables. */
export function applyThemeToDocument(theme: ThemeData, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables(theme))) root.style.setProperty(name, value);
  root.style.colorScheme = theme.brightness;
  root.classList.toggle(DARK_PALETTE_CLASS, theme.brightness === 'dark');
}
