// The app-wide look: the theme colour, the font, the dark option and the two theme data the app frame
// uses. Values are computed on first use; only the theme state machine replaces them.
import { ThemeModel } from '../models/theme_model';
import { DarkOption } from './dark_option';
import { CollectionTheme, DEFAULT_FONT_FAMILY } from './theme_collection';
import type { ThemeData } from './theme_data';

const THEME_CHOICES = [
  { name: 'green', color: 0xff4aaaa5, light: 'greenLight', dark: 'greenDark' },
  { name: 'red', color: 0xffe5634d, light: 'primaryLight', dark: 'primaryDark' },
  { name: 'brown', color: 0xffa47747, light: 'brownLight', dark: 'brownDark' },
  { name: 'pink', color: 0xffeb65a0, light: 'pinkLight', dark: 'pinkDark' },
  { name: 'orange', color: 0xffff9900, light: 'pastelOrangeLight', dark: 'pastelOrangeDark' },
] as const;

const GREEN = THEME_CHOICES[0];

export class AppTheme {
  private static themes: readonly ThemeModel[] | null = null;
  private static theme: ThemeModel | null = null;
  private static font: string | null = null;
  private static dark: DarkOption | null = null;
  private static light: ThemeData | null = null;
  private static darkData: ThemeData | null = null;

  /** The five theme choices, in the order the theme screen offers them. */
  static get themeSupport(): readonly ThemeModel[] {
    AppTheme.themes ??= THEME_CHOICES.map((choice) => ThemeModel.fromJson(choice));
    return AppTheme.themes;
  }

  static readonly fontSupport: readonly string[] = [DEFAULT_FONT_FAMILY, 'Mali'];

  /** Green at first: an object of its own with the values of the first choice. */
  static get currentTheme(): ThemeModel {
    AppTheme.theme ??= ThemeModel.fromJson(GREEN);
    return AppTheme.theme;
  }

  static set currentTheme(theme: ThemeModel) {
    AppTheme.theme = theme;
  }

  static get currentFont(): string {
    AppTheme.font ??= DEFAULT_FONT_FAMILY;
    return AppTheme.font;
  }

  static set currentFont(font: string) {
    AppTheme.font = font;
  }

  static get darkThemeOption(): DarkOption {
    AppTheme.dark ??= DarkOption.alwaysOn;
    return AppTheme.dark;
  }

  static set darkThemeOption(option: DarkOption) {
    AppTheme.dark = option;
  }

  /** The theme data the app uses when the system is light. */
  static get lightTheme(): ThemeData {
    AppTheme.light ??= CollectionTheme.getCollectionTheme(AppTheme.currentTheme.lightThemeName, DEFAULT_FONT_FAMILY);
    return AppTheme.light;
  }

  static set lightTheme(theme: ThemeData) {
    AppTheme.light = theme;
  }

  /** The theme data the app uses when the system is dark. */
  static get darkTheme(): ThemeData {
    AppTheme.darkData ??= CollectionTheme.getCollectionTheme(AppTheme.currentTheme.darkThemeName, DEFAULT_FONT_FAMILY);
    return AppTheme.darkData;
  }

  static set darkTheme(theme: ThemeData) {
    AppTheme.darkData = theme;
  }

  /** Back to the values of a fresh start (tests). */
  static reset(): void {
    AppTheme.theme = null;
    AppTheme.font = null;
    AppTheme.dark = null;
    AppTheme.light = null;
    AppTheme.darkData = null;
  }

  private constructor() {}
}
