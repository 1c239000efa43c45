import type { CSSProperties } from 'react';

/** A text's style, as the views take it (colour, size, weight, family and the like). */
export type TextStyle = CSSProperties;

/**
 * The active theme's colours and named text styles, read from the CSS custom properties that the app
 * frame sets for the light or dark theme in force; the fallbacks are the platform's light defaults.
 */
export const themeColors = {
  primary: 'var(--ion-color-primary, #4aaaa5)',
  divider: 'var(--app-divider-color, rgba(0, 0, 0, 0.12))',
  hover: 'var(--app-hover-color, rgba(0, 0, 0, 0.04))',
  highlight: 'var(--app-highlight-color, rgba(188, 188, 188, 0.4))',
  text: 'var(--ion-text-color, #000)',
  /**
   * 70% of the theme's text colour: white at 70% on the dark themes, and on the light ones the same share
   * of their dark text, which white would not show against.
   */
  secondaryText: 'rgba(var(--ion-text-color-rgb, 255, 255, 255), 0.7)',
} as const;

export const themeTextStyles = {
  /** The body text style (14, regular). */
  body: { fontSize: 14, fontWeight: 400, color: themeColors.text },
  /** The first subtitle style (16, regular). */
  subtitle1: { fontSize: 16, fontWeight: 400, color: themeColors.text },
  /** The second subtitle style (14, medium). */
  subtitle2: { fontSize: 14, fontWeight: 500, color: themeColors.text },
} as const satisfies Record<string, TextStyle>;

/** A style that also sets CSS custom properties (Ionic components are themed through them). */
export type StyleWithVars = CSSProperties & Partial<Record<`--${string}`, string>>;
