// The complete look of the app in one brightness: the colours of every standard element and the
// component themes. Colours are 32-bit ARGB numbers (0xAARRGGBB). The app frame turns the active one
// into the document's CSS custom properties.

export type Brightness = 'light' | 'dark';

export const SWATCH_SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type SwatchShade = (typeof SWATCH_SHADES)[number];

export interface ColorSwatch {
  readonly value: number;
  readonly shades: Readonly<Record<SwatchShade, number>>;
}

export interface TextStyleData {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly fontStyle: 'normal' | 'italic';
  readonly color: number;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface ButtonThemeData {
  /** Button texts take the accent colour. */
  readonly textTheme: 'accent';
  readonly height: number;
  readonly padding: EdgeInsets;
  readonly borderRadius: number;
  readonly color: number;
  readonly disabledColor: number;
  readonly highlightColor: number;
  readonly splashColor: number;
  readonly focusColor: number;
  readonly hoverColor: number;
}

export interface ChipThemeData {
  readonly backgroundColor: number;
  readonly brightness: Brightness;
  readonly deleteIconColor: number;
  readonly disabledColor: number;
  readonly selectedColor: number;
  readonly secondarySelectedColor: number;
  readonly labelStyle: TextStyleData;
  readonly secondaryLabelStyle: TextStyleData;
  readonly padding: EdgeInsets;
  readonly labelPadding: EdgeInsets;
  /** A pill without a border line. */
  readonly shape: 'stadium';
}

export interface SliderThemeData {
  readonly primaryColor: number;
  readonly primaryColorDark: number;
  readonly primaryColorLight: number;
  readonly valueIndicatorTextStyle: Omit<TextStyleData, 'fontFamily' | 'fontSize'>;
}

export interface ThemeData {
  readonly brightness: Brightness;
  readonly primarySwatch: ColorSwatch;
  readonly fontFamily: string;
  readonly primaryColor: number;
  readonly primaryColorBrightness: Brightness;
  readonly primaryColorLight: number;
  readonly primaryColorDark: number;
  readonly accentColor: number;
  readonly accentColorBrightness: Brightness;
  readonly canvasColor: number;
  readonly scaffoldBackgroundColor: number;
  readonly bottomAppBarColor: number;
  readonly cardColor: number;
  readonly dividerColor: number;
  readonly highlightColor: number;
  readonly splashColor: number;
  /** Not set by any entry: the platform's default for the brightness. */
  readonly hoverColor: number;
  readonly selectedRowColor: number;
  readonly unselectedWidgetColor: number;
  readonly disabledColor: number;
  readonly buttonColor: number;
  readonly toggleableActiveColor: number;
  readonly secondaryHeaderColor: number;
  readonly backgroundColor: number;
  readonly dialogBackgroundColor: number;
  readonly indicatorColor: number;
  readonly hintColor: number;
  readonly errorColor: number;
  readonly cursorColor: number;
  readonly textSelectionColor: number;
  readonly textSelectionHandleColor: number;
  readonly buttonTheme: ButtonThemeData;
  readonly inputContentPadding: EdgeInsets;
  readonly chipTheme: ChipThemeData;
  readonly dialogBorderRadius: number;
  /** Dark entries only. */
  readonly appBarTheme: { readonly brightness: Brightness; readonly color: number } | null;
  /** Dark entries only. */
  readonly sliderTheme: SliderThemeData | null;
}
