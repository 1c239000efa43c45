// The ten theme entries (a light and a dark one for each theme colour) and the fallback for any other
// name. Every call builds new theme data; nothing is cached.
import { colorSwatch } from './color_swatch';
import type { Brightness, EdgeInsets, TextStyleData, ThemeData } from './theme_data';

/**
 * Used when a caller names no font; it reaches both the theme and its chip label styles.
 */
export const DEFAULT_FONT_FAMILY = 'BeVietnam';

/**
 * Holds just the colours that vary between light entries; what they have in common is written as
 * literals in lightTheme. Each field is required, so an entry that lacks one does not compile.
 */
interface LightColors {
  /**
   * Seed for colorSwatch. It is separate from primary because they differ outside the red entry:
   * brownLight has 0xffa1887f here and 0xffa47747 as primary.
   */
  readonly swatch: number;
  readonly primary: number;
  readonly primaryLight: number;
  readonly primaryDark: number;
  /**
   * Fills indicatorColor as well as accentColor.
   */
  readonly accent: number;
  /**
   * Fills both buttonColor and the button theme's colour; dark entries set those two apart.
   */
  readonly button: number;
  readonly toggleActive: number;
  readonly secondaryHeader: number;
  readonly background: number;
  readonly hint: number;
  readonly cursor: number;
  readonly selection: number;
  readonly selectionHandle: number;
  readonly chipDeleteIcon: number;
  /**
   * Used for the selected and the secondary selected chip alike. The entries give it alpha 0x3d
   * (61 of 255, about 24%), so the chip's surroundings show through.
   */
  readonly chipSelected: number;
}

/**
 * The dark counterpart differs in shape as well as in values. It has no swatch, primaryDark,
 * background or secondary header, since darkTheme fixes those for all dark entries, but it adds
 * app bar, slider and chip label colours, which light themes leave null or constant.
 */
interface DarkColors {
  readonly primary: number;
  readonly primaryLight: number;
  readonly accent: number;
  readonly button: number;
  /**
   * Goes to buttonTheme.color, while `button` goes to buttonColor. They differ in pastelOrangeDark
   * (0xfff6bb41 here, 0xffc38609 there) and are equal in the other dark entries.
   */
  readonly buttonThemeColor: number;
  readonly toggleActive: number;
  readonly hint: number;
  readonly cursor: number;
  readonly selection: number;
  readonly selectionHandle: number;
  readonly appBar: number;
  /**
   * The three slider colours become the theme's sliderTheme, which light themes do not have.
   */
  readonly sliderPrimary: number;
  readonly sliderPrimaryDark: number;
  readonly sliderPrimaryLight: number;
  /**
   * White at some opacity. The brown and orange entries use 0xde (about 87%) here and 0x3d (about
   * 24%) for the secondary label; the other three use 0xb3 (about 70%) for both.
   */
  readonly chipLabel: number;
  readonly chipSecondaryLabel: number;
}

/**
 * Kept apart from the table because it is used twice: as the primaryLight entry and as the base of
 * FALLBACK. An edit here also changes what unknown names get, except for the hint and cursor
 * colours, which FALLBACK overrides.
 */
const RED_LIGHT: LightColors = {
  swatch: 0xffe5634d,
  primary: 0xffe5634d,
  primaryLight: 0xffff8a65,
  primaryDark: 0xff862413,
  accent: 0xff4a90a4,
  button: 0xffe5634d,
  toggleActive: 0xff4a90a4,
  secondaryHeader: 0xfffcebe9,
  background: 0xfff2b1a6,
  hint: 0xff0b0b0c,
  cursor: 0xffe5634d,
  selection: 0xff4a90a4,
  selectionHandle: 0xff4a90a4,
  chipDeleteIcon: 0xffdf3c20,
  chipSelected: 0x3de5634d,
};

/**
 * The keys are the exact names callers pass. Because the type is Record<string, ...>, the compiler
 * accepts any key: a misspelt one is no type error, and the intended name then quietly gets the
 * fallback.
 */
const LIGHT_ENTRIES: Readonly<Record<string, LightColors>> = {
  primaryLight: RED_LIGHT,
  brownLight: {
    swatch: 0xffa1887f,
    primary: 0xffa47747,
    primaryLight: 0xffe2bf88,
    primaryDark: 0xff584741,
    accent: 0xff93766c,
    button: 0xffa1887f,
    toggleActive: 0xff765f56,
    secondaryHeader: 0xfff4f1f0,
    background: 0xffd4c8c4,
    hint: 0x8a000000,
    cursor: 0xffa1887f,
    selection: 0xffd4c8c4,
    selectionHandle: 0xffbeada7,
    chipDeleteIcon: 0xff93766c,
    chipSelected: 0x3da1887f,
  },
  pinkLight: {
    swatch: 0xffe0a6c1,
    primary: 0xffeb65a0,
    primaryLight: 0xffff85cb,
    primaryDark: 0xff71284a,
    accent: 0xffbd427b,
    button: 0xffe0a6c1,
    toggleActive: 0xff973563,
    secondaryHeader: 0xfff8ecf2,
    background: 0xffe5b3ca,
    hint: 0x8a000000,
    cursor: 0xffe0a6c1,
    selection: 0xffe5b3ca,
    selectionHandle: 0xffd78eb0,
    chipDeleteIcon: 0xffbd427b,
    chipSelected: 0x3de5634d,
  },
  pastelOrangeLight: {
    swatch: 0xfff6bb41,
    primary: 0xffff9900,
    primaryLight: 0xffffd041,
    primaryDark: 0xff926507,
    accent: 0xfff3a80c,
    button: 0xfff6bb41,
    toggleActive: 0xffc38609,
    secondaryHeader: 0xfffef6e7,
    background: 0xfffadc9e,
    hint: 0x8a000000,
    cursor: 0xfff6bb41,
    selection: 0xfffadc9e,
    selectionHandle: 0xfff8cb6d,
    chipDeleteIcon: 0xfff6bb41,
    chipSelected: 0x3df6bb41,
  },
  greenLight: {
    swatch: 0xff93b7b0,
    primary: 0xff4aaaa5,
    primaryLight: 0xff7accc8,
    primaryDark: 0xff3d5c56,
    accent: 0xff66998f,
    button: 0xff93b7b0,
    toggleActive: 0xff527a72,
    secondaryHeader: 0xfff0f5f4,
    background: 0xffc2d6d2,
    hint: 0x8a000000,
    cursor: 0xff93b7b0,
    selection: 0xffc2d6d2,
    selectionHandle: 0xffa3c2bc,
    chipDeleteIcon: 0xde000000,
    chipSelected: 0x3d93b7b0,
  },
};

/** The red light values, with the platform's cursor blue and the ordinary hint colour. */
const FALLBACK: LightColors = { ...RED_LIGHT, hint: 0x8a000000, cursor: 0xff4285f4 };

/**
 * Searched before the light entries, so a name present in both tables would give the dark theme.
 * The names have to stay distinct across the two.
 */
const DARK_ENTRIES: Readonly<Record<string, DarkColors>> = {
  primaryDark: {
    primary: 0xffe5634d,
    primaryLight: 0xffff8a65,
    accent: 0xff4a90a4,
    button: 0xffe5634d,
    buttonThemeColor: 0xffe5634d,
    toggleActive: 0xff4a90a4,
    hint: 0xb8ffffff,
    cursor: 0xffe5634d,
    selection: 0xff4a90a4,
    selectionHandle: 0xff4a90a4,
    appBar: 0xff0b0b0c,
    sliderPrimary: 0xffe5634d,
    sliderPrimaryDark: 0xff862413,
    sliderPrimaryLight: 0xfff9d8d3,
    chipLabel: 0xb3ffffff,
    chipSecondaryLabel: 0xb3ffffff,
  },
  brownDark: {
    primary: 0xffa47747,
    primaryLight: 0xffe2bf88,
    accent: 0xff93766c,
    button: 0xffa1887f,
    buttonThemeColor: 0xffa1887f,
    toggleActive: 0xff765f56,
    hint: 0x80ffffff,
    cursor: 0xffa1887f,
    selection: 0xffd4c8c4,
    selectionHandle: 0xffbeada7,
    appBar: 0xff212121,
    sliderPrimary: 0xffa1887f,
    sliderPrimaryDark: 0xff584741,
    sliderPrimaryLight: 0xffe9e4e2,
    chipLabel: 0xdeffffff,
    chipSecondaryLabel: 0x3dffffff,
  },
  pinkDark: {
    primary: 0xffeb65a0,
    primaryLight: 0xffff85cb,
    accent: 0xffbd427b,
    button: 0xffe0a6c1,
    buttonThemeColor: 0xffe0a6c1,
    toggleActive: 0xffbd427b,
    hint: 0x80ffffff,
    cursor: 0xffe0a6c1,
    selection: 0xfff2b1a6,
    selectionHandle: 0xffec8a79,
    appBar: 0xff212121,
    sliderPrimary: 0xffe0a6c1,
    sliderPrimaryDark: 0xff71284a,
    sliderPrimaryLight: 0xfff2d9e5,
    chipLabel: 0xb3ffffff,
    chipSecondaryLabel: 0xb3ffffff,
  },
  pastelOrangeDark: {
    primary: 0xffff9900,
    primaryLight: 0xffffd041,
    accent: 0xfff3a80c,
    button: 0xffc38609,
    buttonThemeColor: 0xfff6bb41,
    toggleActive: 0xfff3a80c,
    hint: 0x80ffffff,
    cursor: 0xfff6bb41,
    selection: 0xfff3a80c,
    selectionHandle: 0xfff3a80c,
    appBar: 0xff212121,
    sliderPrimary: 0xfff6bb41,
    sliderPrimaryDark: 0xff926507,
    sliderPrimaryLight: 0xfffdeece,
    chipLabel: 0xdeffffff,
    chipSecondaryLabel: 0x3dffffff,
  },
  greenDark: {
    primary: 0xff4aaaa5,
    primaryLight: 0xff7accc8,
    accent: 0xff3d5c56,
    button: 0xff93b7b0,
    buttonThemeColor: 0xff93b7b0,
    toggleActive: 0xff3d5c56,
    hint: 0x80ffffff,
    cursor: 0xff93b7b0,
    selection: 0xff3d5c56,
    selectionHandle: 0xff3d5c56,
    appBar: 0xff212121,
    sliderPrimary: 0xff93b7b0,
    sliderPrimaryDark: 0xff3d5c56,
    sliderPrimaryLight: 0xffe0ebe9,
    chipLabel: 0xb3ffffff,
    chipSecondaryLabel: 0xb3ffffff,
  },
};

/**
 * A pure grey, with three equal channels and so no saturation, which makes every shade computed
 * from it a neutral grey. It does not depend on the entry, which is why all dark themes have equal
 * swatches.
 */
const DARK_SWATCH_VALUE = 0xff212121;

/**
 * These four inset objects are placed in each theme by reference, not copied. Their fields are
 * readonly to the type checker only, so code that forced a write to one theme's padding would
 * change it in the others too.
 */
const BUTTON_PADDING: EdgeInsets = { left: 16, top: 0, right: 16, bottom: 0 };
const INPUT_CONTENT_PADDING: EdgeInsets = { left: 15, top: 12, right: 15, bottom: 12 };
const CHIP_PADDING: EdgeInsets = { left: 4, top: 4, right: 4, bottom: 4 };
const CHIP_LABEL_PADDING: EdgeInsets = { left: 8, top: 0, right: 8, bottom: 0 };

/**
 * Both chip label styles come from here, so primary and secondary labels can differ in colour
 * alone.
 */
function chipLabel(fontFamily: string, color: number): TextStyleData {
  return { fontFamily, fontSize: 12, fontWeight: 400, fontStyle: 'normal', color };
}

/** The interaction colours of buttons, black-based on light entries and white-based on dark ones. */
function buttonStates(brightness: Brightness): {
  disabledColor: number;
  highlightColor: number;
  splashColor: number;
  focusColor: number;
  hoverColor: number;
} {
  // RGB part only; the top byte stays zero so that withAlpha can fill it by OR.
  const base = brightness === 'light' ? 0x000000 : 0xffffff;
  // Builds 0xAARRGGBB: 0x61 on white gives 0x61000000 | 0x00ffffff = 0x61ffffff. Bit operators
  // work on signed 32-bit numbers, so an alpha of 0x80 or more would come out negative; `>>> 0`
  // turns the result back into an unsigned number. The alphas below are all under 0x80, but the
  // shift keeps the helper right for larger ones.
  const withAlpha = (alpha: number): number => ((alpha << 24) | base) >>> 0;
  return {
    disabledColor: withAlpha(0x61),
    highlightColor: withAlpha(0x29),
    splashColor: withAlpha(0x1f),
    focusColor: withAlpha(0x1f),
    hoverColor: withAlpha(0x0a),
  };
}

/**
 * Combines one entry's colours with the constants every light theme shares. Editing a literal here
 * therefore changes all five light entries and the fallback; a colour that should vary needs a
 * field in LightColors and a value in each entry. The font family is written both at the top level
 * and into the chip labels, so the two agree.
 */
function lightTheme(colors: LightColors, fontFamily: string): ThemeData {
  return {
    brightness: 'light',
    primarySwatch: colorSwatch(colors.swatch),
    fontFamily,
    primaryColor: colors.primary,
    primaryColorBrightness: 'dark',
    primaryColorLight: colors.primaryLight,
    primaryColorDark: colors.primaryDark,
    accentColor: colors.accent,
    accentColorBrightness: 'dark',
    canvasColor: 0xfffafafa,
    scaffoldBackgroundColor: 0xfffafafa,
    bottomAppBarColor: 0xffffffff,
    cardColor: 0xffffffff,
    dividerColor: 0x1f000000,
    highlightColor: 0x66bcbcbc,
    splashColor: 0x66c8c8c8,
    hoverColor: 0x0a000000,
    selectedRowColor: 0xfff5f5f5,
    unselectedWidgetColor: 0x8a000000,
    disabledColor: 0x61000000,
    buttonColor: colors.button,
    toggleableActiveColor: colors.toggleActive,
    secondaryHeaderColor: colors.secondaryHeader,
    backgroundColor: colors.background,
    dialogBackgroundColor: 0xffffffff,
    indicatorColor: colors.accent,
    hintColor: colors.hint,
    errorColor: 0xffd32f2f,
    cursorColor: colors.cursor,
    textSelectionColor: colors.selection,
    textSelectionHandleColor: colors.selectionHandle,
    buttonTheme: {
      textTheme: 'accent',
      height: 48,
      padding: BUTTON_PADDING,
      borderRadius: 8,
      color: colors.button,
      ...buttonStates('light'),
    },
    inputContentPadding: INPUT_CONTENT_PADDING,
    chipTheme: {
      backgroundColor: 0x1f000000,
      brightness: 'light',
      deleteIconColor: colors.chipDeleteIcon,
      disabledColor: 0x0c000000,
      selectedColor: colors.chipSelected,
      secondarySelectedColor: colors.chipSelected,
      labelStyle: chipLabel(fontFamily, 0xff000000),
      secondaryLabelStyle: chipLabel(fontFamily, 0xff000000),
      padding: CHIP_PADDING,
      labelPadding: CHIP_LABEL_PADDING,
      shape: 'stadium',
    },
    dialogBorderRadius: 8,
    appBarTheme: null,
    sliderTheme: null,
  };
}

/**
 * Mirrors lightTheme for the dark entries, with more of the values fixed: the swatch,
 * primaryColorDark, the backgrounds and the chip surfaces are the same whatever the entry. Unlike
 * the light builder it fills appBarTheme and sliderTheme, so readers of ThemeData must handle null
 * for both. The slider's text style carries no font family or size, as its type omits them.
 */
function darkTheme(colors: DarkColors, fontFamily: string): ThemeData {
  return {
    brightness: 'dark',
    primarySwatch: colorSwatch(DARK_SWATCH_VALUE),
    fontFamily,
    primaryColor: colors.primary,
    primaryColorBrightness: 'dark',
    primaryColorLight: colors.primaryLight,
    primaryColorDark: 0xff000000,
    accentColor: colors.accent,
    accentColorBrightness: 'light',
    canvasColor: 0xff212121,
    scaffoldBackgroundColor: 0xff000000,
    bottomAppBarColor: 0xff0b0b0c,
    cardColor: 0xff424242,
    dividerColor: 0x1fffffff,
    highlightColor: 0x40cccccc,
    splashColor: 0x40cccccc,
    hoverColor: 0x0affffff,
    selectedRowColor: 0xfff5f5f5,
    unselectedWidgetColor: 0xb3ffffff,
    disabledColor: 0x62ffffff,
    buttonColor: colors.button,
    toggleableActiveColor: colors.toggleActive,
    secondaryHeaderColor: 0xff616161,
    backgroundColor: 0xff616161,
    dialogBackgroundColor: 0xff424242,
    indicatorColor: colors.accent,
    hintColor: colors.hint,
    errorColor: 0xffd32f2f,
    cursorColor: colors.cursor,
    textSelectionColor: colors.selection,
    textSelectionHandleColor: colors.selectionHandle,
    buttonTheme: {
      textTheme: 'accent',
      height: 48,
      padding: BUTTON_PADDING,
      borderRadius: 8,
      color: colors.buttonThemeColor,
      ...buttonStates('dark'),
    },
    inputContentPadding: INPUT_CONTENT_PADDING,
    chipTheme: {
      backgroundColor: 0x1fffffff,
      brightness: 'dark',
      deleteIconColor: 0xdeffffff,
      disabledColor: 0x0cffffff,
      selectedColor: 0x3dffffff,
      secondarySelectedColor: 0x3d212121,
      labelStyle: chipLabel(fontFamily, colors.chipLabel),
      secondaryLabelStyle: chipLabel(fontFamily, colors.chipSecondaryLabel),
      padding: CHIP_PADDING,
      labelPadding: CHIP_LABEL_PADDING,
      shape: 'stadium',
    },
    dialogBorderRadius: 8,
    appBarTheme: { brightness: 'dark', color: colors.appBar },
    sliderTheme: {
      primaryColor: colors.sliderPrimary,
      primaryColorDark: colors.sliderPrimaryDark,
      primaryColorLight: colors.sliderPrimaryLight,
      valueIndicatorTextStyle: { fontWeight: 400, fontStyle: 'normal', color: 0xffffffff },
    },
  };
}

/**
 * Turns an entry name into complete theme data: it picks the colour set, then hands it to the
 * builder for its brightness. It holds no state, so equal arguments give equal but separate
 * objects.
 */
export class CollectionTheme {
  /** The theme data of the entry named `name` (exact, case-sensitive); any other name gives the fallback. */
  static getCollectionTheme(name: string, fontFamily: string = DEFAULT_FONT_FAMILY): ThemeData {
    // Object.hasOwn ignores inherited properties. Plain indexing with 'constructor' or 'toString'
    // would return a function from Object.prototype, which would pass the truthiness test below
    // and yield a theme full of undefined colours.
    const dark = Object.hasOwn(DARK_ENTRIES, name) ? DARK_ENTRIES[name] : undefined;
    if (dark) return darkTheme(dark, fontFamily);
    const light = Object.hasOwn(LIGHT_ENTRIES, name) ? LIGHT_ENTRIES[name] : undefined;
    // The fallback is light whatever the name suggests: 'blueDark' is in neither table, so it
    // gives the red light theme rather than a dark one.
    return lightTheme(light ?? FALLBACK, fontFamily);
  }

  /**
   * Makes `new CollectionTheme()` a type error, as the class offers static access only.
   */
  private constructor() {}
}
