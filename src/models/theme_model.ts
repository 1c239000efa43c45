// A theme colour the member can choose: its name (the key of its translated label), the colour of its
// swatch, and the names of its light and dark entries in the theme collection.

export class ThemeModel {
  constructor(
    readonly name: string,
    /** 32-bit ARGB. */
    readonly color: number,
    readonly lightThemeName: string,
    readonly darkThemeName: string,
  ) {}

  /** Missing or null keys take their defaults ("Unknown", opaque black); another type fails. */
  static fromJson(json: Readonly<Record<string, unknown>>): ThemeModel {
    return new ThemeModel(
      readText(json, 'name'),
      readColor(json, 'color'),
      readText(json, 'light'),
      readText(json, 'dark'),
    );
  }
}

const UNKNOWN = 'Unknown';
const OPAQUE_BLACK = 0xff000000;

function readText(json: Readonly<Record<string, unknown>>, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return UNKNOWN;
  if (typeof value !== 'string') throw new TypeError(`ThemeModel: "${key}" holds ${typeof value}, not text`);
  return value;
}

function readColor(json: Readonly<Record<string, unknown>>, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return OPAQUE_BLACK;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new TypeError(`ThemeModel: "${key}" holds ${JSON.stringify(value)}, not a 32-bit colour`);
  }
  return value;
}
