/*
 * Pins down the theme data as literal numbers, so a changed colour in the entries shows up as a
 * failing row. A table of names is run through the lookup with one expected value per column, and
 * further tests cover what the table leaves out: shared constants, the font family, swatches and
 * object identity. The last block checks the state AppTheme starts in, whose light and dark data
 * are compared with the green entries. Only that block resets state first; the others depend on
 * nothing but the arguments they pass.
 */
import { describe, expect, test } from 'vitest';
import { AppTheme } from './app_theme';
import { CollectionTheme } from './theme_collection';

describe('CollectionTheme.getCollectionTheme', () => {
  // The last three rows probe the lookup itself: 'greenlight' differs from a real entry only in
  // case, and 'constructor' is a name plain objects inherit, which a bare index access would find.
  test.each([
    // name, brightness, primary, accent, button, cursor, hint, app bar (dark only)
    ['primaryLight', 'light', 0xffe5634d, 0xff4a90a4, 0xffe5634d, 0xffe5634d, 0xff0b0b0c, null],
    ['brownLight', 'light', 0xffa47747, 0xff93766c, 0xffa1887f, 0xffa1887f, 0x8a000000, null],
    ['pinkLight', 'light', 0xffeb65a0, 0xffbd427b, 0xffe0a6c1, 0xffe0a6c1, 0x8a000000, null],
    ['pastelOrangeLight', 'light', 0xffff9900, 0xfff3a80c, 0xfff6bb41, 0xfff6bb41, 0x8a000000, null],
    ['greenLight', 'light', 0xff4aaaa5, 0xff66998f, 0xff93b7b0, 0xff93b7b0, 0x8a000000, null],
    ['primaryDark', 'dark', 0xffe5634d, 0xff4a90a4, 0xffe5634d, 0xffe5634d, 0xb8ffffff, 0xff0b0b0c],
    ['brownDark', 'dark', 0xffa47747, 0xff93766c, 0xffa1887f, 0xffa1887f, 0x80ffffff, 0xff212121],
    ['pinkDark', 'dark', 0xffeb65a0, 0xffbd427b, 0xffe0a6c1, 0xffe0a6c1, 0x80ffffff, 0xff212121],
    ['pastelOrangeDark', 'dark', 0xffff9900, 0xfff3a80c, 0xffc38609, 0xfff6bb41, 0x80ffffff, 0xff212121],
    ['greenDark', 'dark', 0xff4aaaa5, 0xff3d5c56, 0xff93b7b0, 0xff93b7b0, 0x80ffffff, 0xff212121],
    // Any other name, "Unknown" included (an incomplete theme map), is the red light fallback.
    ['Unknown', 'light', 0xffe5634d, 0xff4a90a4, 0xffe5634d, 0xff4285f4, 0x8a000000, null],
    ['greenlight', 'light', 0xffe5634d, 0xff4a90a4, 0xffe5634d, 0xff4285f4, 0x8a000000, null],
    ['constructor', 'light', 0xffe5634d, 0xff4a90a4, 0xffe5634d, 0xff4285f4, 0x8a000000, null],
  ] as const)('%s', (name, brightness, primary, accent, button, cursor, hint, appBar) => {
    const theme = CollectionTheme.getCollectionTheme(name);
    // One column serves both accent and indicator, because both builders fill indicatorColor from
    // the accent. Light themes have a null appBarTheme, so the optional chain gives undefined; `??
    // null` makes it match the null in the table.
    expect({
      brightness: theme.brightness,
      primary: theme.primaryColor,
      accent: theme.accentColor,
      indicator: theme.indicatorColor,
      button: theme.buttonColor,
      cursor: theme.cursorColor,
      hint: theme.hintColor,
      appBar: theme.appBarTheme?.color ?? null,
    }).toEqual({ brightness, primary, accent, indicator: accent, button, cursor, hint, appBar });
    // No font is passed above, so this checks the default parameter.
    expect(theme.fontFamily).toBe('BeVietnam');
  });

  test('the shared light and dark values', () => {
    const light = CollectionTheme.getCollectionTheme('pinkLight');
    const dark = CollectionTheme.getCollectionTheme('pinkDark');
    expect([light.scaffoldBackgroundColor, light.cardColor, light.dividerColor, light.errorColor]).toEqual([
      0xfffafafa, 0xffffffff, 0x1f000000, 0xffd32f2f,
    ]);
    expect([dark.scaffoldBackgroundColor, dark.cardColor, dark.dividerColor, dark.primaryColorDark]).toEqual([
      0xff000000, 0xff424242, 0x1fffffff, 0xff000000,
    ]);
    // The slider colour belongs to the pinkDark entry and is not shared by the dark themes.
    expect([light.sliderTheme, dark.sliderTheme?.primaryColorLight]).toEqual([null, 0xfff2d9e5]);
    expect([light.chipTheme.labelStyle.color, dark.chipTheme.labelStyle.color]).toEqual([0xff000000, 0xb3ffffff]);
  });

  test('the font family reaches the theme and its chip labels', () => {
    const theme = CollectionTheme.getCollectionTheme('greenLight', 'Mali');
    expect([theme.fontFamily, theme.chipTheme.labelStyle.fontFamily, theme.primaryColor]).toEqual([
      'Mali',
      'Mali',
      0xff4aaaa5,
    ]);
  });

  test('swatches keep hue and saturation at fixed lightness; all dark entries share one grey swatch', () => {
    const dark = CollectionTheme.getCollectionTheme('primaryDark').primarySwatch;
    // toEqual rather than toBe, as each call computes its own swatch object.
    expect(CollectionTheme.getCollectionTheme('greenDark').primarySwatch).toEqual(dark);
    // 0xf2 is 242, which is 95% of 255 rounded.
    expect(dark.shades[50]).toBe(0xfff2f2f2);
    // The stored shades may differ from the computed ones by one unit per channel.
    expect(Math.abs((dark.shades[900] & 0xff) - 0x19)).toBeLessThanOrEqual(1);
    const red = CollectionTheme.getCollectionTheme('primaryLight').primarySwatch;
    expect(red.value).toBe(0xffe5634d);
    // 0xE5634D is hsl(9, 75%, 60%): shade 400 is the value itself.
    expect(red.shades[400]).toBe(0xffe5634d);
  });

  test('every call builds new data', () => {
    // Identity is the point here: toEqual would also pass for a cached object.
    expect(CollectionTheme.getCollectionTheme('greenDark')).not.toBe(CollectionTheme.getCollectionTheme('greenDark'));
  });
});

describe('AppTheme', () => {
  test('starts green, "BeVietnam", always dark, with the green light and dark data', () => {
    // AppTheme is read through the class and not an instance, so the reset keeps these checks
    // independent of earlier use.
    AppTheme.reset();
    expect(AppTheme.themeSupport.map((theme) => [theme.name, theme.color])).toEqual([
      ['green', 0xff4aaaa5],
      ['red', 0xffe5634d],
      ['brown', 0xffa47747],
      ['pink', 0xffeb65a0],
      ['orange', 0xffff9900],
    ]);
    // The current theme has to be an equal copy, not the list's own first object.
    expect(AppTheme.currentTheme).not.toBe(AppTheme.themeSupport[0]);
    expect(AppTheme.currentTheme).toEqual(AppTheme.themeSupport[0]);
    expect([AppTheme.currentFont, AppTheme.darkThemeOption]).toEqual(['BeVietnam', 'alwaysOn']);
    expect([AppTheme.lightTheme.brightness, AppTheme.lightTheme.primaryColor]).toEqual(['light', 0xff4aaaa5]);
    // The accent tells the two green entries apart (greenLight has 0xff66998f); their primary
    // colour is the same.
    expect([AppTheme.darkTheme.brightness, AppTheme.darkTheme.accentColor]).toEqual(['dark', 0xff3d5c56]);
    expect(AppTheme.fontSupport).toEqual(['BeVietnam', 'Mali']);
  });
});
