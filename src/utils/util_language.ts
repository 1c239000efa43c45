/** The names the settings show for language codes; they are shown as they stand, never translated. */
export class UtilLanguage {
  private static readonly names: Readonly<Record<string, string>> = {
    vi: 'Vietnamses',
    en: 'English',
  };

  static languageName(code: string): string {
    return Object.hasOwn(UtilLanguage.names, code) ? (UtilLanguage.names[code] as string) : 'Country code not found';
  }

  private constructor() {}
}
